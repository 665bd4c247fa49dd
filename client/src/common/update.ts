import type { Services } from './app'

/**
 * Asks the server for a newer version and offers it; started by onLaunch, never waited for.
 * Left empty until the update service exists.
 */
export async function checkUpdate(_services: Services): Promise<void> {}
