/*
 * Stands in for the gateway in tests: each call is recorded in order and answered by the function
 * scripted under its key. Two small helpers build the accepted and the refused answer, so a script
 * reads as a list of outcomes.
 */
import type { ConsoleKey } from '@brindlewick/protocol/console'
import type { Answer, Gateway } from './gateway'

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
    // Recorded before the script is looked up, so a request nobody scripted still appears in the
    // list.
    sent.push({ key, input })
    const reply = script[key]
    if (!reply) throw new Error(`nothing scripted for ${key}`)
    // Promise.resolve passes a promise through, so a script may also return one that settles
    // later. The cast lets one helper serve calls with different answer types.
    return Promise.resolve(reply(input)) as never
  }
  return {
    sent,
    call: (key, input) => answer(key, input),
    // All uploads share the script key 'upload'; the route and the file's name and size are kept
    // in the recorded input, not the file itself.
    upload: (key, file, name, input) =>
      answer('upload', { key, name, size: file.size, ...(input ? { input } : {}) }),
    login: (userName, password) => answer('login', { userName, password }),
    logout: () => answer('logout', {}),
  }
}

export const ok = <T>(data: T): Answer<T> => ({ ok: true, data, msg: '' })
export const refusal = (status: number, msg: string): Answer<never> => ({ ok: false, msg, status })
