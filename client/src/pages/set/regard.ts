import { reactive } from 'vue'
import { defineScreen } from '../../common/app'

export default defineScreen(() => ({
  state: reactive({ text: '该app用于Brindlewick人士，信息的交流' }),
}))
