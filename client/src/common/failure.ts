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
