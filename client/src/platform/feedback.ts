export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  readonly text: string
  readonly duration: number
  readonly icon: ToastIcon
  /** Blocks taps on the screen beneath while the toast is up. */
  readonly mask: boolean
}

export interface DialogOptions {
  readonly title?: string
  readonly content: string
  readonly showCancel: boolean
  readonly confirmText?: string
  readonly cancelText?: string
}

/** `dismiss`: closed without a button, by the system back key. */
export type DialogOutcome = 'confirm' | 'cancel' | 'dismiss'

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface Feedback {
  /** A new toast replaces the one on show. */
  toast(options: ToastOptions): void
  /**
   * A modal dialog; several may be open, the newest on top. Aborting `closing` closes it as
   * dismissed (the screen that asked has moved on).
   */
  dialog(options: DialogOptions, closing?: AbortSignal): Promise<DialogOutcome>
  /** A modal spinner with a title, open until closed. */
  waiting(title: string): WaitingDialog
}
