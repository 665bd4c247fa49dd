// The building blocks of every call's contract: what a form may hold, and the two reply shapes.

/**
 * An identifier as it travels. Records may carry it as a number or as its decimal text, and ids
 * read from a screen's route parameters are texts; both sides treat 3 and "3" as the same id.
 */
export type Id = number | string

/** One value of a form field as the client hands it to the gateway. */
export type FormScalar = string | number | boolean

/**
 * A form field's value: a scalar, or a list of scalars (sent as repeated keys, `a=1&a=2`; an empty
 * selection is sent as one empty value instead of a list).
 */
export type FormValue = FormScalar | readonly FormScalar[]

/** Holds for a flat form: every field is a `FormValue` (or left out). */
export type FlatForm<F> = { [K in keyof F]: FormValue | undefined }

/** The form of a call that sends none (an empty body). */
export type NoForm = { [field: string]: never }

/** The `data` of a call whose reply carries no payload: only `success` and `msg` count. */
export type NoData = undefined

/** A call answered with an `Envelope` whose `data` is `D`. */
export interface Call<F extends FlatForm<F>, D> {
  form: F
  data: D
}

/** A call that only the administrator may make; the server refuses it to everyone else. */
export interface AdminCall<F extends FlatForm<F>, D> extends Call<F, D> {
  access: 'admin'
}

/** A call answered with a `RowsEnvelope` whose `rows` are `R` (the carousel alone). */
export interface RowsCall<F extends FlatForm<F>, R> {
  form: F
  reply: 'rows'
  row: R
}
