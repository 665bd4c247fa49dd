/** The JSON object that answers every server call. */
export interface Envelope<T = unknown> {
  success: boolean
  msg: string
  data?: T
}

/** The carousel call alone answers its list in `rows`, of which the client takes `total`. */
export interface RowsEnvelope<T> {
  success: boolean
  msg: string
  rows: T[]
  total: number
}
