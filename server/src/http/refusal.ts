/**
 * A request we will not carry out for a reason the member can act on. Routes and services throw
 * it; the error handler answers `{ success: false, msg }`. Anything else that is thrown is a fault
 * of ours and is answered generically.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
