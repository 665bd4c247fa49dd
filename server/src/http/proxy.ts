import net from 'node:net'

/**
 * Which hops in front of us are our own load balancers: how many (1: the peer is one), or their
 * addresses and ranges. Only what they appended to X-Forwarded-For is believed; the entries a
 * client wrote itself stand to the left of it and are never read.
 */
export type TrustedProxies = false | number | string[]

// The ranges proxy-addr knows by name.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrRange(item: string): boolean {
  if (NAMED_RANGES.has(item)) return true
  const [address = '', prefix, ...rest] = item.split('/')
  const family = net.isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  const bits = Number(prefix)
  return /^[0-9]{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128)
}

/** Reads TRUST_PROXY: unset or 0 for none, a number of hops, or a comma-separated list. */
export function proxySetting(raw: string | undefined): TrustedProxies {
  const text = (raw ?? '').trim()
  if (text === '' || text === '0') return false
  if (/^[0-9]+$/.test(text)) return Number(text)
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
  const wrong = items.find((item) => !isAddressOrRange(item))
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY must be a number of hops or the balancers' addresses, not "${wrong}"`,
    )
  }
  return items
}

/**
 * The setting as Fastify's `trustProxy` takes it. Fastify reads a bare number as "trust
 * nothing", so a number of hops becomes the test it stands for: the first hops from the socket.
 */
export function trustProxyOption(
  trusted: TrustedProxies,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted === 'number') return (_address, hop) => hop < trusted
  return trusted
}
