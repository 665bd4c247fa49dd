import { reactive } from 'vue'
import { defineScreen } from '../../common/app'

/** The external reporting page, full screen; left with the back control. */
export default defineScreen(({ settings }) => ({
  state: reactive({}),
  address: settings.ReportPageAddress,
}))
