import type { Feedback, ToastIcon } from '../platform/feedback'
import type { Shell } from './shell'

export interface Api {
  /** A short toast; nothing when `text` is empty. */
  msg(text?: string | null, duration?: number, mask?: boolean, icon?: ToastIcon): void
  /** A one-button notice titled "提示"; returns at once. With `goBack`, confirming goes back one screen. */
  hideAlert(text?: string | null, goBack?: boolean): void
  /**
   * A question; resolves with the member's answer. No dialog and no result without `content`.
   * Aborting `closing` closes the question unanswered.
   */
  alerts(
    title: string,
    content?: string | null,
    showCancel?: boolean,
    closing?: AbortSignal,
  ): Promise<{ confirm: boolean }> | undefined
}

export function createApi(feedback: Feedback, shell: Pick<Shell, 'goBack'>): Api {
  return {
    msg(text, duration = 2000, mask = false, icon = 'none') {
      if (!text) return
      feedback.toast({ text, duration, mask, icon })
    },
    hideAlert(text, goBack = false) {
      if (!text) return
      void feedback.dialog({ title: '提示', content: text, showCancel: false }).then((outcome) => {
        if (outcome === 'confirm' && goBack) shell.goBack(1)
      })
    },
    alerts(title, content, showCancel = false, closing) {
      if (!content) return undefined
      return feedback
        .dialog({ title, content, showCancel }, closing)
        .then((outcome) => ({ confirm: outcome === 'confirm' }))
    },
  }
}
