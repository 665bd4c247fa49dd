import { endpoint, Nothing } from './endpoint'

/** The administrator at the desk. */
export interface Operator {
  id: number
  name: string
  loginName: string
  /** The organisation's clocks (TIME_ZONE), on which the desk shows and reads every time. */
  timeZone: string
}

export const sessionEndpoints = {
  'GET /me': endpoint<Operator>()(Nothing),
}
