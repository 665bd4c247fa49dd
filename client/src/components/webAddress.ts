// Apart from the sanitiser so that screens resolving a picture do not load DOMPurify with it.

// Anything with a scheme of its own ("javascript:", "data:", "file:" …) as opposed to a path.
const schemePattern = /^[a-z][a-z\d+.-]*:/i
// A relative address is a path, not arbitrary text: no spaces, quotes or angle brackets.
const pathPattern = /^[^\s"'<>`\\]+$/

function absolute(address: string, base: string): URL | undefined {
  // A server path ("/uploads/…") joins onto the base as the gateway's calls do, so a base with
  // a path of its own keeps it; "//host/…" names another host.
  const path = address.startsWith('/') && !address.startsWith('//') ? address.slice(1) : address
  try {
    return new URL(path, base.replace(/\/*$/, '/'))
  } catch {
    return undefined
  }
}

/**
 * An http(s) address, or a relative one resolved against `base` (the server); '' for anything
 * else, so that no other scheme ever reaches a player, a picture or a link.
 */
export function webAddress(address: string | null | undefined, base: string): string {
  const text = (address ?? '').trim()
  if (!text) return ''
  if (schemePattern.test(text) && !/^https?:/i.test(text)) return ''
  if (!schemePattern.test(text) && !pathPattern.test(text)) return ''
  const url = absolute(text, base)
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : ''
}
