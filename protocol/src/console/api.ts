// Its own module, so that what the console's log-in page loads holds no endpoint's schema.

/** Where the console's endpoints live. */
export const CONSOLE_API = '/console/api'
