import { reactive } from 'vue'
import { defineScreen } from '../../common/app'

export default defineScreen(({ settings }) => ({
  state: reactive({
    text: '该app用于Brindlewick人士，信息的交流',
    // Which version runs, so that a member (or support) can tell after an update.
    version: '当前版本：v' + settings.appVersion,
  }),
}))
