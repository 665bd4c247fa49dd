import { nextTick } from 'vue'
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

/**
 * Vant draws a toast as a dialog without a name that takes the focus order: it is a status
 * message, which a screen reader reads out when its text changes and which is not a stop for Tab.
 */
function announceToasts() {
  for (const toast of document.querySelectorAll('.van-toast')) {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.removeAttribute('tabindex')
  }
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
      void nextTick(announceToasts)
    },
    dialog: (options, closing) => dialogs.dialog(options, closing),
    waiting: (title) => dialogs.waiting(title),
  }
}
