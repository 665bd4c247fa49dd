// Vant's toast with its styles: a chunk of its own, loaded by the first toast (or after the first
// screen has been drawn), so the first screen's script does not carry it.
import 'vant/es/toast/style'

export { showToast } from 'vant'
