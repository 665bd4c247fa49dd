/**
 * The address a list picture is loaded from. Replies give pictures as paths on the server
 * ("/uploads/…"), which must resolve against ServerBase rather than the page's own origin (a
 * native build runs on its own origin). Only http(s) addresses are kept; anything else shows no
 * picture.
 */
export function pictureAddress(serverBase: string, address: string | null | undefined): string {
  const text = (address ?? '').trim()
  if (!text) return ''
  if (text.startsWith('//')) return new URL(text, serverBase).href
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return /^https?:\/\//i.test(text) ? text : ''
  // ServerBase may carry a path of its own, so join instead of resolving against its origin.
  return serverBase + (text.startsWith('/') ? '' : '/') + text
}
