import type { Shell } from '../common/shell'
import type { BackKeys } from './backkey'

const GUARD = { brindlewick: 'back-guard' }

/**
 * The browser's back button acts as the system back key: an open dialog first, then the screen
 * stack. One extra history entry catches the press; it is put back after every press that was
 * used, so pressing back on the bottom screen with nothing open leaves the app as a phone would.
 * Page visibility is the app's foreground and background.
 */
export function connectBrowserEvents(shell: Shell, backKeys: BackKeys): void {
  history.pushState(GUARD, '')
  window.addEventListener('popstate', () => {
    if (backKeys.dispatch() || shell.backKey()) history.pushState(GUARD, '')
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') shell.foreground()
    else shell.background()
  })
}
