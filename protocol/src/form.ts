import type { FormScalar, FormValue } from './call'

/**
 * URL-encodes a form in the order its fields were filled (as for any object, integer-like
 * names would come first; no form uses them). A list is sent as one field per item and an
 * empty list as one empty value, so the server sees the field either way; `undefined` leaves
 * the field out.
 */
export function encodeForm(form: object | undefined): string {
  const params = new URLSearchParams()
  if (!form) return ''
  for (const [name, value] of Object.entries(form) as Array<[string, FormValue | undefined]>) {
    if (value === undefined) continue
    if (Array.isArray(value)) {
      if (value.length === 0) params.append(name, '')
      for (const item of value as readonly FormScalar[]) params.append(name, String(item))
    } else {
      params.append(name, String(value))
    }
  }
  return params.toString()
}
