import { watch } from 'vue'
import type { Shell } from '../common/shell'
import type { BackKeys } from './backkey'

const GUARD = { brindlewick: 'back-guard' }

/**
 * The browser's back button acts as the system back key: an open overlay first, then the screen
 * stack. One extra history entry catches the press. A press that closed something puts it back
 * at once; a press on the bottom screen with nothing open is left spent, so the next one leaves
 * the app as a phone would, until anything is opened again, which re-arms it: otherwise that
 * screen's back press would leave the app instead of closing it.
 * Page visibility is the app's foreground and background.
 */
export function connectBrowserEvents(shell: Shell, backKeys: BackKeys): void {
  let armed = false
  const arm = () => {
    if (armed) return
    history.pushState(GUARD, '')
    armed = true
  }
  arm()
  window.addEventListener('popstate', () => {
    armed = false
    if (backKeys.dispatch() || shell.backKey()) arm()
  })
  watch(
    () => shell.state.stack.length,
    (depth, before) => {
      if (depth > before) arm()
    },
  )
  backKeys.onPush(arm)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') shell.foreground()
    else shell.background()
  })
}
