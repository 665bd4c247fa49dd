/** Registers the service worker that keeps the app for an offline start and applies updates. */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    // The app works without it; only offline starts and updates do not.
    console.warn('service worker not registered', error)
  })
}
