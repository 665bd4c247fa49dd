import { reactive } from 'vue'
import { ADVISE_CONTENT_MAX, ADVISE_TITLE_MAX, type AdviseCategoryId } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { TimerHandle } from '../../platform/timers'
import { adviseCategories } from './shared/categories'
import { withinLimit } from './shared/textLimit'

/** How long "提交成功！" shows before the screen closes. */
const closeDelay = 1000

/** The form for a new suggestion. It reads no route parameters, whoever opens it. */
export default defineScreen(({ send, api, shell, platform }) => {
  const { timers } = platform
  const state = reactive({
    title: '',
    index: 0,
    textareaAValue: '',
    category: [...adviseCategories],
    /** From the tap until the reply, and on success until the screen closes. */
    saving: false,
  })
  let closing: TimerHandle | undefined

  // Empty means no text at all: a text of spaces passes.
  const checks = () => [
    { failed: state.title === '', toast: '请输入标题！' },
    { failed: state.index === 0, toast: '请选择类别！' },
    { failed: state.textareaAValue === '', toast: '请输入内容!' },
  ]

  const savaRegister = async () => {
    if (state.saving) return
    const failed = checks().find((check) => check.failed)
    if (failed) {
      api.msg(failed.toast)
      return
    }
    state.saving = true
    let saved = false
    try {
      const reply = await send.ajax('/appAdvise/save', {
        status: 0,
        title: state.title,
        content: state.textareaAValue,
        category: state.index as AdviseCategoryId,
      })
      saved = reply.success
      if (!saved) {
        // Say why, e.g. a text longer than the server takes; the form keeps what was typed.
        api.msg(reply.msg)
        return
      }
      api.msg('提交成功！')
      closing = timers.setTimeout(() => {
        closing = undefined
        shell.goBack(1)
      }, closeDelay)
    } finally {
      if (!saved) state.saving = false
    }
  }

  return {
    state,
    // Gone before the second is up (a back press): the timer must not close the screen below.
    onUnload() {
      timers.clearTimeout(closing)
      closing = undefined
    },
    // The fields stop at the server's limits: a pasted text keeps its start.
    titleInput(value: string) {
      state.title = withinLimit(value, ADVISE_TITLE_MAX)
    },
    categoryChange(index: number) {
      if (index >= 0 && index < state.category.length) state.index = index
    },
    textareaAInput(value: string) {
      state.textareaAValue = withinLimit(value, ADVISE_CONTENT_MAX)
    },
    savaRegister,
  }
})
