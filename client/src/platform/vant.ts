import type { DialogList } from './dialogs'
import type { Feedback, ToastIcon } from './feedback'

const toastTypes: Record<ToastIcon, 'text' | 'success' | 'loading' | 'fail'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
  error: 'fail',
}

let toastCode: Promise<typeof import('./vantToast')> | undefined
/** Loads Vant's toast once; toasts asked for meanwhile are shown in their order once it is there. */
export const loadToast = () => (toastCode ??= import('./vantToast'))

/** Toasts through Vant's single toast (a new one replaces the old); dialogs through DialogHost. */
export function createVantFeedback(dialogs: DialogList): Feedback {
  return {
    toast({ text, duration, icon, mask }) {
      loadToast().then(
        ({ showToast }) =>
          showToast({ message: text, duration, type: toastTypes[icon], forbidClick: mask }),
        // Its code could not be fetched (offline): the toast is lost, nothing else.
        () => (toastCode = undefined),
      )
    },
    dialog: (options, closing) => dialogs.dialog(options, closing),
    waiting: (title) => dialogs.waiting(title),
  }
}
