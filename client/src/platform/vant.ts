import { showToast } from 'vant'
import 'vant/es/toast/style'
import './toast.css'
import type { DialogList } from './dialogs'
import type { Feedback, ToastIcon } from './feedback'

const toastTypes: Record<ToastIcon, 'text' | 'success' | 'loading' | 'fail'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
  error: 'fail',
}

/** Toasts through Vant's single toast (a new one replaces the old); dialogs through DialogHost. */
export function createVantFeedback(dialogs: DialogList): Feedback {
  return {
    toast({ text, duration, icon, mask }) {
      showToast({
        message: text,
        duration,
        type: toastTypes[icon],
        forbidClick: mask,
        className: mask ? undefined : 'bw-toast--through',
      })
    },
    dialog: (options, closing) => dialogs.dialog(options, closing),
    waiting: (title) => dialogs.waiting(title),
  }
}
