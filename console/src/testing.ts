/*
 * Test doubles for what the console's models reach outside themselves: the server's gateway and
 * the browser's window. The gateway's four methods all pass through one function, which notes the
 * request and then looks up a reply by key. The history is a list of entries and an index, which a
 * router reads and moves through the window. Going back or forward calls the listeners, while
 * pushing or replacing an entry calls none, as in a browser.
 */
import type { ConsoleKey } from '@brindlewick/protocol/console'
import type { Answer, Gateway } from './gateway'
import type { BrowserWindow } from './router'

export interface Sent {
  key: string
  input: unknown
}

type Script = Partial<
  Record<ConsoleKey | 'login' | 'logout' | 'upload', (input: unknown) => Answer<unknown>>
>

/** A gateway that records every request in order and answers from a script. */
export function scriptedGateway(script: Script): Gateway & { sent: Sent[] } {
  const sent: Sent[] = []
  const answer = (key: keyof Script, input: unknown) => {
    // Noted before the lookup, so a request with nothing scripted is still in `sent` when the
    // error is thrown.
    sent.push({ key, input })
    const reply = script[key]
    if (!reply) throw new Error(`nothing scripted for ${key}`)
    return Promise.resolve(reply(input)) as never
  }
  return {
    sent,
    call: (key, input) => answer(key, input),
    // Uploads share one script entry, so the upload's own key moves into the input; of the file
    // only the size is kept.
    upload: (key, file, name, input) =>
      answer('upload', { key, name, size: file.size, ...(input ? { input } : {}) }),
    login: (userName, password) => answer('login', { userName, password }),
    logout: () => answer('logout', {}),
  }
}

export const ok = <T>(data: T): Answer<T> => ({ ok: true, data, msg: '' })
export const refusal = (status: number, msg: string): Answer<never> => ({ ok: false, msg, status })

/** A browser's history of hash addresses, its entries kept across a "reload" of the router. */
export function browserHistory(start = '') {
  const entries: Array<{ hash: string; state: unknown }> = [{ hash: start, state: null }]
  let at = 0
  const listeners = { popstate: new Set<() => void>(), hashchange: new Set<() => void>() }
  // Both sets are called, so a router listening to both events follows twice; the second time it
  // finds its address unchanged.
  const traversed = () => {
    for (const listener of [...listeners.popstate, ...listeners.hashchange]) listener()
  }
  const window: BrowserWindow = {
    location: {
      get hash() {
        return entries[at]!.hash
      },
    },
    history: {
      get state() {
        return entries[at]!.state
      },
      pushState(state, _unused, url) {
        // Drops the entries ahead, as a browser does: with three entries and `at` 0, a push leaves
        // two.
        entries.splice(at + 1, Infinity, { hash: url, state })
        at += 1
      },
      replaceState(state, _unused, url) {
        entries[at] = { hash: url, state }
      },
      back() {
        if (at === 0) return
        at -= 1
        traversed()
      },
    },
    addEventListener: (type, listener) => listeners[type].add(listener),
    removeEventListener: (type, listener) => listeners[type].delete(listener),
  }
  return {
    window,
    /** The entries up to the current one. */
    past: () => entries.slice(0, at + 1).map((entry) => entry.hash),
    forward() {
      at += 1
      traversed()
    },
    /** The operator types an address into the bar. */
    type(hash: string) {
      // A typed address has no state, hence no opener: closing it makes the router replace the
      // entry instead of going back.
      entries.splice(at + 1, Infinity, { hash, state: null })
      at += 1
      for (const listener of listeners.hashchange) listener()
    },
    listening: () => listeners.popstate.size + listeners.hashchange.size,
  }
}
