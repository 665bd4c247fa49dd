import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors'
import { Value } from '@sinclair/typebox/value'
import type { FastifySchemaCompiler } from 'fastify'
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

/**
 * Fastify's validator for the console's routes: TypeBox's compiled check. A query string arrives
 * as text, so it is converted to the schema's types first; defaults are filled in.
 */
export const consoleValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema)
  return (data: unknown) => {
    let value: unknown = data ?? {}
    if (httpPart === 'querystring') value = Value.Convert(schema, Value.Clone(value))
    value = Value.Default(schema, value)
    if (check.Check(value)) return { value }
    const first = check.Errors(value).First()
    return { error: new Refusal(first ? describeError(first) : '请求内容有误', 400) }
  }
}
