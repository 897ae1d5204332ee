import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { proxyTrust } from '../../src/core/client-address.ts'
import { DEMO_ACCOUNTS } from '../../src/seed/seed.ts'
import { startService, type TestService } from '../helpers.ts'

describe('the client behind a connection', () => {
  it.each([
    ['no proxy listed: the header is ignored', [], '10.0.0.1', '1.2.3.4', '10.0.0.1'],
    ['a listed proxy: the hop it appended', ['10.0.0.1'], '10.0.0.1', '203.0.113.9', '203.0.113.9'],
    ['a listed proxy: what the client wrote left of its own hop is its word', ['10.0.0.1'], '10.0.0.1', '1.1.1.1, 203.0.113.9', '203.0.113.9'],
    ['a range of proxies, two hops through them', ['10.0.0.0/8'], '10.0.0.1', '203.0.113.9, 10.2.0.7', '203.0.113.9'],
    ['an unlisted connection, whatever the header says', ['10.0.0.0/8'], '192.0.2.5', '203.0.113.9', '192.0.2.5'],
    ['an IPv4 proxy as an IPv6 socket reports it', ['10.0.0.1'], '::ffff:10.0.0.1', '203.0.113.9', '203.0.113.9'],
    ['an IPv6 range', ['fd00::/8'], 'fd00::1', '2001:db8::5', '2001:db8::5'],
    ['a listed proxy without the header', ['10.0.0.1'], '10.0.0.1', undefined, '10.0.0.1'],
    ['the header sent twice', ['10.0.0.1'], '10.0.0.1', ['1.1.1.1', '203.0.113.9'], '203.0.113.9'],
  ] as const)('%s', (_case, list, remote, header, client) => {
    expect(proxyTrust(list).clientAddress(remote, header as string | string[] | undefined)).toBe(client)
  })

  it.each(['10.0.0.300', '10.0.0.0/33', 'proxy.local', '10.0.0.0/8/1', 'fd00::/129'])('refuses the setting %s', (entry) => {
    expect(() => proxyTrust([entry])).toThrow(`TRUSTED_PROXIES: not an address or CIDR range: ${entry}`)
  })
})

describe('per-address sign-in limits behind a proxy', () => {
  let s: TestService
  afterEach(() => s?.close())

  const failFrom = (headers: Record<string, string>) => s.app.inject({
    method: 'POST', url: '/app/user/login', remoteAddress: '10.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ userName: '13900000099', userType: '2', password: 'guess' }).toString(),
  }).then((r) => r.json().msg as string)
  const broker = DEMO_ACCOUNTS.broker
  const signInFrom = (client: string) => s.app.inject({
    method: 'POST', url: '/app/user/login', remoteAddress: '10.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
    payload: new URLSearchParams({ userName: broker.userName, userType: String(broker.userType), password: s.config.demoPassword }).toString(),
  }).then((r) => r.json().code as number)

  it('count each client: one guessing client does not hold the others', async () => {
    s = await startService(10, { signInAddressLockAfter: 3, trustedProxies: ['10.0.0.0/24'] })
    for (let i = 0; i < 3; i++) expect(await failFrom({ 'x-forwarded-for': '203.0.113.9' })).toBe('账号或密码错误')
    expect(await failFrom({ 'x-forwarded-for': '203.0.113.9' })).toMatch(/^登录失败次数过多/)
    expect(await signInFrom('198.51.100.4')).toBe(0)
  })

  it('without the setting, count the connection: a forged header does not choose the address', async () => {
    s = await startService(10, { signInAddressLockAfter: 3 })
    for (let i = 0; i < 3; i++) expect(await failFrom({ 'x-forwarded-for': `203.0.113.${i}` })).toBe('账号或密码错误')
    expect(await failFrom({ 'x-forwarded-for': '203.0.113.200' })).toMatch(/^登录失败次数过多/)
  })
})

describe('connections from a listed proxy', () => {
  let s: TestService
  const sockets: net.Socket[] = []
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy()
    await s?.close()
  })

  it.each([
    ['are not held to the per-address number: they carry many clients', ['127.0.0.1'], 0],
    ['are, when the proxy is not listed', [], 2],
  ])('%s', async (_case, trustedProxies, cut) => {
    s = await startService(10, { connectionsPerAddress: 2, trustedProxies })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as net.AddressInfo).port
    const open = await Promise.all(Array.from({ length: 4 }, () => new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket)).on('error', reject)
      sockets.push(socket)
    })))
    const closed = await Promise.all(open.map((socket) => new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 500)
      socket.once('close', () => (clearTimeout(timer), resolve(true)))
    })))
    expect(closed.filter(Boolean)).toHaveLength(cut)
  })
})
