import type { Device } from './update'

/** The web build in a browser: whatever its user agent says, it is never a native package. */
export function createWebDevice(): Device {
  return {
    kind: 'web',
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    restart: () => location.reload(),
  }
}
