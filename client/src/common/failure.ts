import type { FailureClass } from '../platform/http'

/**
 * What a failed server call rejects with, after the gateway has already told the member.
 * Callers let it end their operation; the shell and the app swallow it instead of reporting.
 */
export class GatewayFailure extends Error {
  override readonly name = 'GatewayFailure'
  constructor(readonly failure: FailureClass | 'unknown') {
    super(`request failed: ${failure}`)
  }
}

export function isGatewayFailure(error: unknown): error is GatewayFailure {
  return error instanceof GatewayFailure
}

/**
 * A screen's code could not be fetched (offline, or the server unreachable). Like a failed
 * request it is the network's doing, not a fault of ours: the member is told as the gateway
 * tells a failed request, and the screen is not opened.
 */
export class ScreenCodeUnavailable extends Error {
  override readonly name = 'ScreenCodeUnavailable'
  constructor(
    readonly route: string,
    options?: ErrorOptions,
  ) {
    super(`the code of ${route} could not be loaded`, options)
  }
}

export function isScreenCodeUnavailable(error: unknown): error is ScreenCodeUnavailable {
  return error instanceof ScreenCodeUnavailable
}
