import { Refusal } from '../../http/refusal'

// A path of ours ("/uploads/…"), never "//host/…", and nothing that could break out of markup.
const OWN_PATH = /^\/(?!\/)[^\s"'<>`\\]*$/
const NO_MARKUP = /^[^\s"'<>`\\]+$/

/**
 * An address the phone may load a film or a picture from: http(s), or a path on our own server.
 * '' stays '' (none); anything else is refused with the field's label.
 */
export function webOrOwnAddress(text: string, label: string): string {
  const address = text.trim()
  if (!address || OWN_PATH.test(address)) return address
  if (NO_MARKUP.test(address) && /^https?:\/\//i.test(address)) {
    try {
      const url = new URL(address)
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname) return address
    } catch {
      // falls through to the refusal
    }
  }
  throw new Refusal(`${label}只能是 http(s) 地址或本站路径`)
}
