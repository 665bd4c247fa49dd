import type { ActivityProjection } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Gateway } from '../../gateway'
import { every, LIVE_INTERVAL } from '../../polling'

export interface ProjectionState {
  projection: ActivityProjection | null
  error: string
  renewing: boolean
}

/** The code as a picture source: the SVG the server drew, never parsed into the page. */
export function codeSource(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** What the screen says under a changing code; nothing for the static one. */
export function codeNote(projection: ActivityProjection): string {
  if (projection.codeInterval === 0) return ''
  return `签到码每 ${projection.codeInterval} 秒自动更换,截图转发无效`
}

/**
 * The venue's screen: the code, the count kept up to date, a new code on demand. A changing code
 * needs no clock here: the polled tag changes when the server's window turns.
 */
export function createProjection(gateway: Gateway, activityId: number) {
  const state = reactive<ProjectionState>({ projection: null, error: '', renewing: false })
  let poller: { stop(): void } | undefined

  async function load(): Promise<boolean> {
    const answer = await gateway.call('GET /activities/projection', { id: activityId })
    if (!answer.ok) {
      state.error = answer.msg
      return false
    }
    state.projection = answer.data
    state.error = ''
    return true
  }

  async function refresh(): Promise<void> {
    const answer = await gateway.call('GET /activities/signCount', { id: activityId })
    // A missed answer keeps the last count; the next one catches up.
    if (!answer.ok || !state.projection) return
    // Renewed from another desk: the code on the wall no longer signs anyone in.
    if (answer.data.codeTag !== state.projection.codeTag) await load()
    else Object.assign(state.projection, answer.data)
  }

  return {
    state,
    async start(): Promise<void> {
      if (await load()) poller = every(LIVE_INTERVAL, refresh)
    },
    stop(): void {
      poller?.stop()
    },
    async renew(): Promise<void> {
      state.renewing = true
      const answer = await gateway.call('POST /activities/renewCode', { id: activityId })
      state.renewing = false
      if (answer.ok) {
        state.projection = answer.data
        state.error = ''
      } else {
        state.error = answer.msg
      }
    },
  }
}
