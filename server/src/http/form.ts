import type { IncomingHttpHeaders } from 'node:http'
import { Refusal } from './refusal'

/** A decoded form: a key given once is a text, a repeated key a list of texts. */
export type FormFields = Record<string, string | string[]>

export const FORM_BODY_LIMIT = 64 * 1024
const DEFAULT_MAX_LENGTH = 2000

const utf8 = new TextDecoder('utf-8', { fatal: true })

function decodeComponent(raw: string): string {
  // decodeURIComponent throws on a broken escape and on escapes that are not valid UTF-8.
  return decodeURIComponent(raw.replace(/\+/g, ' '))
}

/**
 * Parses an application/x-www-form-urlencoded body strictly: invalid UTF-8 and broken percent
 * escapes are refused rather than silently turned into replacement characters.
 */
function parseFormBody(body: Buffer): FormFields {
  let text: string
  try {
    text = utf8.decode(body)
  } catch {
    throw new Refusal('请求内容不是有效的 UTF-8 文本', 400)
  }
  const fields: FormFields = Object.create(null)
  if (text === '') return fields
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    let name: string
    let value: string
    try {
      name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq))
      value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1))
    } catch {
      throw new Refusal('请求内容编码有误', 400)
    }
    // No text a member types holds a NUL, and PostgreSQL cannot store one.
    if (name.includes('\0') || value.includes('\0')) throw new Refusal('请求内容含有无效字符', 400)
    const existing = fields[name]
    if (existing === undefined) fields[name] = value
    else if (Array.isArray(existing)) existing.push(value)
    else fields[name] = [existing, value]
  }
  return fields
}

const TOO_LONG = '请求内容过长'

/**
 * Reads and parses a form-encoded request body, at most FORM_BODY_LIMIT bytes. Most calls carry
 * no fields, and a request that declares an empty body is answered without reading its stream.
 */
export async function readFormBody(
  headers: IncomingHttpHeaders,
  body: AsyncIterable<Buffer>,
): Promise<FormFields> {
  const { 'content-length': length, 'transfer-encoding': encoding } = headers
  if (encoding === undefined && (length === undefined || length === '0')) {
    return Object.create(null) as FormFields
  }
  if (Number(length) > FORM_BODY_LIMIT) throw new Refusal(TOO_LONG, 413)
  const chunks: Buffer[] = []
  let size = 0
  try {
    for await (const chunk of body) {
      size += chunk.length
      if (size > FORM_BODY_LIMIT) throw new Refusal(TOO_LONG, 413)
      chunks.push(chunk)
    }
  } catch (error) {
    if (error instanceof Refusal) throw error
    throw new Refusal('请求内容不完整', 400)
  }
  return parseFormBody(Buffer.concat(chunks, size))
}

/** Record ids are PostgreSQL integers; a larger number would fail in the query, not here. */
const LARGEST_ID = 2_147_483_647

/** A positive whole number such as a record id, from its decimal text. */
export function parseId(raw: string, label: string): number {
  if (!/^[1-9][0-9]*$/.test(raw) || Number(raw) > LARGEST_ID) {
    throw new Refusal(`${label}有误`)
  }
  return Number(raw)
}

interface TextOptions {
  /** What the member calls the field, for the refusal message. */
  label: string
  max?: number
}

/** Reads typed values out of a form; every refusal names the field in the member's words. */
export class FormReader {
  constructor(private readonly fields: FormFields) {}

  /** A single value, or undefined when absent. Repeating a single-valued key is refused. */
  optionalText(name: string, { label, max = DEFAULT_MAX_LENGTH }: TextOptions): string | undefined {
    const value = this.fields[name]
    if (value === undefined) return undefined
    if (Array.isArray(value)) throw new Refusal(`${label}只能填写一项`)
    if (value.length > max) throw new Refusal(`${label}不能超过${max}个字符`)
    return value
  }

  /** A single value that must be present and not empty. */
  text(name: string, options: TextOptions): string {
    const value = this.optionalText(name, options)
    if (value === undefined || value === '') throw new Refusal(`请填写${options.label}`)
    return value
  }

  /** A positive whole number such as a record id. */
  id(name: string, options: TextOptions): number {
    return parseId(this.text(name, { ...options, max: 15 }), options.label)
  }

  /**
   * A list sent as repeated keys. One value is a list of one; an empty value (how an empty
   * selection travels) and an absent key are the empty list.
   */
  list(name: string, { label, max = DEFAULT_MAX_LENGTH }: TextOptions): string[] {
    const value = this.fields[name]
    const values = value === undefined ? [] : Array.isArray(value) ? value : [value]
    const items = values.filter((item) => item !== '')
    for (const item of items) {
      if (item.length > max) throw new Refusal(`${label}不能超过${max}个字符`)
    }
    return items
  }
}
