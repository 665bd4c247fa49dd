import { reactive } from 'vue'
import { defineScreen } from '../../common/app'

/** The suggestion box's menu: send a suggestion, or see the ones sent. */
export default defineScreen(({ shell }) => ({
  state: reactive({}),
  navto: (route: string) => shell.openScreen(route),
}))
