import { endpoint, Nothing } from './endpoint'

/** The administrator at the desk. */
export interface Operator {
  id: number
  name: string
  loginName: string
}

export const sessionEndpoints = {
  'GET /me': endpoint<Operator>()(Nothing),
}
