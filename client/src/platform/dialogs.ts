/*
 * Keeps the open dialogs and waiting notices in one list and gives each a back key handler for as
 * long as it is open. A dialog settles its promise with an outcome, while a waiting notice stays
 * until its caller closes it. Both kinds draw ids from one counter, and removal goes by id.
 */
import { shallowReactive } from 'vue'
import type { BackKeys } from './backkey'
import type { DialogOptions, DialogOutcome } from './feedback'

export interface OpenDialog {
  readonly id: number
  readonly kind: 'dialog'
  readonly options: DialogOptions
  answer(outcome: DialogOutcome): void
}

export interface OpenWaiting {
  readonly id: number
  readonly kind: 'waiting'
  title: string
}

/** The dialogs on show, newest last; rendered by DialogHost. */
export interface DialogList {
  readonly open: Array<OpenDialog | OpenWaiting>
  dialog(options: DialogOptions, closing?: AbortSignal): Promise<DialogOutcome>
  waiting(title: string): { setTitle(title: string): void; close(): void }
}

export function createDialogList(backKeys: BackKeys): DialogList {
  const open = shallowReactive<Array<OpenDialog | OpenWaiting>>([])
  let nextId = 1
  const remove = (id: number) => {
    const at = open.findIndex((entry) => entry.id === id)
    if (at >= 0) open.splice(at, 1)
  }
  return {
    open,
    dialog(options, closing) {
      return new Promise((resolve) => {
        const id = nextId++
        let done = false
        const answer = (outcome: DialogOutcome) => {
          // A direct answer, the back key and the abort signal can all arrive; the first wins and
          // later ones do nothing.
          if (done) return
          done = true
          releaseBackKey()
          remove(id)
          resolve(outcome)
        }
        const releaseBackKey = backKeys.push(() => answer('dismiss'))
        open.push({ id, kind: 'dialog', options, answer })
        // A signal that has already aborted fires no further event, so it is checked here, after
        // the entry is in the list and can be removed.
        if (closing?.aborted) answer('dismiss')
        closing?.addEventListener('abort', () => answer('dismiss'), { once: true })
      })
    },
    waiting(title) {
      // Reactive on its own so that title changes redraw without touching the list.
      const entry = shallowReactive<OpenWaiting>({ id: nextId++, kind: 'waiting', title })
      open.push(entry)
      // The back key cannot close a wait the app is still in the middle of.
      const releaseBackKey = backKeys.push(() => {})
      return {
        setTitle: (next) => (entry.title = next),
        close: () => {
          releaseBackKey()
          remove(entry.id)
        },
      }
    },
  }
}
