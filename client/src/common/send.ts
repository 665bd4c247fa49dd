import {
  encodeForm,
  type CallPath,
  type Envelope,
  type FormOf,
  type ReplyOf,
} from '@brindlewick/protocol'
import type { HttpClient } from '../platform/http'
import type { Timers } from '../platform/timers'
import { GatewayFailure } from './failure'
import { messagesTab } from './registry'
import type { Settings } from './settings'
import type { Shell } from './shell'

export interface Send {
  /**
   * Posts `form` to `path` (which may carry a query of its own) and resolves with the reply,
   * whatever its `success`; rejects with GatewayFailure once the member has been told.
   */
  ajax<P extends CallPath>(path: P | `${P}?${string}`, form?: FormOf<P>): Promise<ReplyOf<P>>
  /** Refreshes the unread badge of the messages tab, in the background. */
  msage(): void
}

export interface SendDeps {
  readonly http: HttpClient
  readonly timers: Timers
  readonly settings: Pick<Settings, 'ServerBase' | 'requestTimeout'>
  readonly shell: Pick<Shell, 'goBack' | 'setTabBadge' | 'removeTabBadge'>
  /** The gateway's own toasts: fixed texts, 3000 ms, no icon, no mask. */
  toast(text: string): void
}

const failureToasts = [
  ['abort', '^网络连接接超时,请检查网络^'],
  ['timeout', '^似乎已断开与互联网的连接^'],
  ['parsererror', '^登录过期,请重新登录^'],
] as const

/** The gateway's toast for a request that failed in the given way. */
export function failureToast(failure: GatewayFailure['failure']): string | undefined {
  return failureToasts.find(([word]) => word === failure)?.[1]
}

export function createSend(deps: SendDeps): Send {
  const post = (path: string, form?: object) =>
    deps.http.postForm(
      deps.settings.ServerBase + '/a' + path,
      encodeForm(form),
      deps.settings.requestTimeout,
    )

  // Only the words in the message decide; each test stands on its own.
  const reactToFailure = (error: unknown): GatewayFailure => {
    const message = error instanceof Error ? error.message : String(error)
    let failure: GatewayFailure['failure'] = 'unknown'
    for (const [word, text] of failureToasts) {
      if (!message.includes(word)) continue
      failure = word
      deps.toast(text)
      // An expired session: back to the bottom screen once this event is done with.
      if (word === 'parsererror') deps.timers.setTimeout(() => deps.shell.goBack(100), 0)
    }
    return new GatewayFailure(failure)
  }

  return {
    async ajax<P extends CallPath>(path: string, form?: FormOf<P>) {
      try {
        return (await post(path, form)) as ReplyOf<P>
      } catch (error) {
        throw reactToFailure(error)
      }
    },
    msage() {
      post('/appNotification/getUnread').then(
        (reply) => {
          const { success, data } = (reply ?? {}) as Partial<Envelope<unknown>>
          const count = Number(data)
          if (success === true && count > 0) deps.shell.setTabBadge(messagesTab, String(count))
          else deps.shell.removeTabBadge(messagesTab)
        },
        (error: unknown) => {
          reactToFailure(error)
        },
      )
    },
  }
}
