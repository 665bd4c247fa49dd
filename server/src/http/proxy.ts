import net from 'node:net'

/**
 * Which hops in front of us are our own load balancers: how many (1: the peer is one), or their
 * addresses and ranges. Only what they appended to X-Forwarded-For is believed; the entries a
 * client wrote itself stand to the left of it and are never read.
 */
export type TrustedProxies = false | number | string[]

// The ranges proxy-addr (Fastify's trustProxy) knows by name, and what they stand for.
const NAMED_SUBNETS: Readonly<Record<string, [string, number, 'ipv4' | 'ipv6'][]>> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
}

function isAddressOrRange(item: string): boolean {
  if (Object.hasOwn(NAMED_SUBNETS, item)) return true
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
  return addressListSetting('TRUST_PROXY', text, "a number of hops or the balancers' addresses")
}

/** A comma-separated list of addresses, ranges (`10.0.0.0/8`) and named ranges (`loopback`). */
export function addressListSetting(
  name: string,
  text: string,
  expected = 'addresses or ranges',
): string[] {
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
  const wrong = items.find((item) => !isAddressOrRange(item))
  if (wrong !== undefined) throw new Error(`${name} must be ${expected}, not "${wrong}"`)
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

/** Tells whether an address is one of a list that `addressListSetting` accepted. */
export function addressMatcher(items: readonly string[]): (address: string) => boolean {
  const list = new net.BlockList()
  for (const item of items) {
    for (const [network, bits, family] of NAMED_SUBNETS[item] ?? []) {
      list.addSubnet(network, bits, family)
    }
    if (NAMED_SUBNETS[item]) continue
    const [address = '', prefix] = item.split('/')
    const family = net.isIP(address) === 4 ? 'ipv4' : 'ipv6'
    list.addSubnet(address, Number(prefix ?? (family === 'ipv4' ? 32 : 128)), family)
  }
  return (address) => {
    // A dual-stack socket reports an IPv4 peer as ::ffff:a.b.c.d.
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
    const family = net.isIP(plain)
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6')
  }
}
