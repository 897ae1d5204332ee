import { BlockList, isIP } from 'node:net'

/**
 * Which connections come from the service's own proxies (load balancers), whose
 * `X-Forwarded-For` then names the client. From any other connection the header is the client's
 * own word and is ignored, so that it cannot choose the address the per-address limits count.
 */
export interface ProxyTrust {
  /** true when no proxy is listed: every address is the client's own */
  readonly none: boolean
  trusts(address: string): boolean
  /** The client behind a connection from `remote` that carried the given `X-Forwarded-For`. */
  clientAddress(remote: string, forwardedFor: string | string[] | undefined): string
}

/** IPv4 addresses as IPv6 sockets report them (`::ffff:10.0.0.1`). */
const MAPPED_V4 = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i

function plain(address: string): string {
  return MAPPED_V4.exec(address)?.[1] ?? address
}

/**
 * The trust of a list of addresses and CIDR ranges (`10.0.0.5`, `10.1.0.0/16`, `fd00::/8`);
 * an entry that is neither throws, so that a mistyped setting stops the start.
 */
export function proxyTrust(list: readonly string[]): ProxyTrust {
  const proxies = new BlockList()
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/')
    const family = isIP(address)
    const prefix = Number(bits)
    const valid = family !== 0 && extra === undefined &&
      (bits === undefined || (/^\d{1,3}$/.test(bits) && prefix <= (family === 4 ? 32 : 128)))
    if (!valid) throw new Error(`TRUSTED_PROXIES: not an address or CIDR range: ${entry}`)
    const type = family === 4 ? 'ipv4' : 'ipv6'
    if (bits === undefined) proxies.addAddress(address, type)
    else proxies.addSubnet(address, prefix, type)
  }

  function trusts(address: string): boolean {
    if (list.length === 0) return false
    const a = plain(address)
    const family = isIP(a)
    return family !== 0 && proxies.check(a, family === 4 ? 'ipv4' : 'ipv6')
  }

  return {
    none: list.length === 0,
    trusts,
    clientAddress(remote, forwardedFor) {
      if (!trusts(remote)) return remote
      const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor ?? '').split(',')
        .map((h) => h.trim()).filter(Boolean)
      // Each proxy appends who connected to it: read from the right, past our own proxies; the
      // first hop that is none of them is the client (what lies left of it, it wrote itself).
      // The same walk as Fastify's request.ip with `trusts` as its trust.
      let client = remote
      for (let i = hops.length - 1; i >= 0 && trusts(client); i--) client = hops[i]
      return client
    },
  }
}
