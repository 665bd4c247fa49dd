import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors'
import { Value } from '@sinclair/typebox/value'
import type { FastifySchemaCompiler } from 'fastify'
import { INVALID_CHARACTER } from '../http/body'
import { Refusal } from '../http/refusal'

// The console's inputs are checked against their JSON schema before a handler runs. The schema's
// `title` is the field's name in the operator's words, so a refusal can say which field is wrong.

/** The one sentence an operator reads for the first thing wrong with an input. */
export function describeError(error: ValueError): string {
  const label = typeof error.schema.title === 'string' ? error.schema.title : undefined
  if (!label) return '请求内容有误'
  const { schema, value } = error
  if (value === undefined || (value === '' && error.type === ValueErrorType.StringMinLength)) {
    return `请填写${label}`
  }
  switch (error.type) {
    case ValueErrorType.StringMaxLength:
      return `${label}不能超过${schema.maxLength}个字`
    case ValueErrorType.ArrayMaxItems:
      return `${label}最多${schema.maxItems}项`
    case ValueErrorType.ArrayMinItems:
      return `请选择${label}`
    default:
      return `${label}有误`
  }
}

const DECIMAL_INTEGER = /^-?\d+$/

/**
 * The field of a query whose whole number is not written as one: TypeBox's conversion would read
 * "1.9", "true" or "0x1" as 1. A query's schema is one object of plain fields.
 */
function looseInteger(schema: TSchema, query: unknown): string | undefined {
  const properties = (schema as { properties?: Record<string, TSchema> }).properties
  if (!properties || typeof query !== 'object' || query === null) return undefined
  for (const [key, field] of Object.entries(properties)) {
    const raw = (query as Record<string, unknown>)[key]
    if (field.type === 'integer' && typeof raw === 'string' && !DECIMAL_INTEGER.test(raw)) {
      return typeof field.title === 'string' ? `${field.title}有误` : '请求内容有误'
    }
  }
  return undefined
}

/** Whether any text in a checked input holds a NUL, which PostgreSQL cannot store. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0')
  if (Array.isArray(value)) return value.some(holdsNul)
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsNul)
  return false
}

/**
 * Fastify's validator for the console's routes: TypeBox's compiled check. A query string arrives
 * as text, so it is converted to the schema's types first; defaults are filled in.
 */
export const consoleValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema)
  return (data: unknown) => {
    let value: unknown = data ?? {}
    if (httpPart === 'querystring') {
      const loose = looseInteger(schema, value)
      if (loose) return { error: new Refusal(loose, 400) }
      value = Value.Convert(schema, Value.Clone(value))
    }
    value = Value.Default(schema, value)
    if (!check.Check(value)) {
      const first = check.Errors(value).First()
      return { error: new Refusal(first ? describeError(first) : '请求内容有误', 400) }
    }
    // Walked only once it matches its schema, whose depth is known.
    if (holdsNul(value)) return { error: new Refusal(INVALID_CHARACTER, 400) }
    return { value }
  }
}
