import type { FormFields } from './body'
import { Refusal } from './refusal'

const DEFAULT_MAX_LENGTH = 2000

/**
 * The field names of a form, as the protocol declares them (of every member of a union); none for
 * a call that sends no form. Reading any other name does not compile.
 */
export type FieldOf<F> = F extends unknown
  ? string extends keyof F
    ? never
    : Extract<keyof F, string>
  : never

/** The largest id an integer column holds on PostgreSQL; SQLite's would hold more. */
const ID_MAX = 2_147_483_647

/** A record id, from its decimal text: a whole number from 1 to ID_MAX on both databases. */
export function parseId(raw: string, label: string): number {
  if (!/^[1-9][0-9]{0,9}$/.test(raw) || Number(raw) > ID_MAX) {
    throw new Refusal(`${label}有误`)
  }
  return Number(raw)
}

interface TextOptions {
  /** What the member calls the field, for the refusal message. */
  label: string
  max?: number
}

/**
 * Reads typed values out of one call's form, by the names `Field` its protocol form has (see
 * FieldOf); every refusal names the field in the member's words. A reader of a form with more
 * fields may stand in for one with fewer.
 */
export class FormReader<Field extends string> {
  constructor(private readonly fields: FormFields) {}

  /** A single value, or undefined when absent. Repeating a single-valued key is refused. */
  optionalText(name: Field, { label, max = DEFAULT_MAX_LENGTH }: TextOptions): string | undefined {
    const value = this.fields[name]
    if (value === undefined) return undefined
    if (Array.isArray(value)) throw new Refusal(`${label}只能填写一项`)
    if (value.length > max) throw new Refusal(`${label}不能超过${max}个字符`)
    return value
  }

  /** A single value that must be present and not empty. */
  text(name: Field, options: TextOptions): string {
    const value = this.optionalText(name, options)
    if (value === undefined || value === '') throw new Refusal(`请填写${options.label}`)
    return value
  }

  /** One of the short codes `allowed`, such as a list's kind or state. */
  oneOf<T extends string>(name: Field, allowed: readonly T[], { label }: TextOptions): T {
    const value = this.text(name, { label, max: 10 })
    if (!(allowed as readonly string[]).includes(value)) throw new Refusal(`${label}有误`)
    return value as T
  }

  /** A positive whole number such as a record id. */
  id(name: Field, options: TextOptions): number {
    return parseId(this.text(name, { ...options, max: 15 }), options.label)
  }

  /** A whole number from 0, of at most nine digits: page numbers and sizes never need more. */
  wholeNumber(name: Field, { label }: TextOptions): number {
    const raw = this.text(name, { label, max: 9 })
    if (!/^[0-9]+$/.test(raw)) throw new Refusal(`${label}有误`)
    return Number(raw)
  }

  /**
   * A list sent as repeated keys. One value is a list of one; an empty value (how an empty
   * selection travels) and an absent key are the empty list.
   */
  list(name: Field, { label, max = DEFAULT_MAX_LENGTH }: TextOptions): string[] {
    const value = this.fields[name]
    const values = value === undefined ? [] : Array.isArray(value) ? value : [value]
    const items = values.filter((item) => item !== '')
    for (const item of items) {
      if (item.length > max) throw new Refusal(`${label}不能超过${max}个字符`)
    }
    return items
  }
}
