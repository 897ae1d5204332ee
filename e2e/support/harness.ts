/**
 * What a journey uses: the phone of the current test, the app opened at a page, the
 * demo accounts signed in, and the service's own output. Every test file gets its own
 * service and browser (see setup.ts); every test gets a new phone profile.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { phoneContext } from './browser.ts'
import type { Service } from './service.ts'
import { routeSocketTo } from './socket-proxy.ts'

/** The seeded demo accounts. */
export const accounts = {
  merchant: { userName: '13800000001', roleType: 1, userType: 1 },
  broker: { userName: '13800000002', roleType: 2, userType: 2 },
  broker2: { userName: '13800000003', roleType: 2, userType: 2 },
  staff: { userName: 'staff01', roleType: 3, userType: 3 },
} as const

export type Role = keyof typeof accounts

export interface Session {
  token: string
  userInfo: Record<string, unknown> & { userId: number }
}

export type Query = Record<string, string | number> | string

export interface Phone {
  context: BrowserContext
  page: Page
  /** console lines and uncaught errors of the page, in order */
  log: string[]
  errors: Error[]
}

interface RunState {
  service?: Service
  browser?: Browser
  phones: Phone[]
}

const run: RunState = { phones: [] }

/** Wired by setup.ts for each test file. */
export function attachRun(service: Service, browser: Browser) {
  run.service = service
  run.browser = browser
}

export function runPhones(): Phone[] {
  return run.phones
}

function service(): Service {
  if (!run.service) throw new Error('the journey service is not running (is support/setup.ts in setupFiles?)')
  return run.service
}

/**
 * Runs `body` against another service than the file's (e.g. one on ports of its own):
 * phones opened, sign-ins and calls inside it go there.
 */
export async function usingService<T>(other: Service, body: () => Promise<T>): Promise<T> {
  const own = run.service
  run.service = other
  try {
    return await body()
  } finally {
    run.service = own
  }
}

/** Where a phone of the demo stands: in the seeded city (the browser reports WGS-84). */
export const IN_THE_CITY = { latitude: 29.5725, longitude: 106.5695 } as const

/** The phone may tell its position, and it is in the seeded city. */
export async function standInTheCity(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(IN_THE_CITY)
}

/**
 * A new phone: its own profile (storage, cookies), its socket carried to this run's service
 * (the shared build dials port 8443); `carrySocket: false` leaves the socket where the build dials it.
 */
export async function newPhone(options: { carrySocket?: boolean } = {}): Promise<Phone> {
  if (!run.browser) throw new Error('the journey browser is not running')
  const context = await phoneContext(run.browser)
  context.setDefaultTimeout(15_000)
  if (options.carrySocket !== false) await routeSocketTo(context, service().socketUrl)
  // A same-origin blank document, so storage can be written before the app starts.
  await context.route(`${service().origin}/__blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }))
  const page = await context.newPage()
  const phone: Phone = { context, page, log: [], errors: [] }
  page.on('console', (message) => phone.log.push(`[${message.type()}] ${message.text()}`))
  page.on('pageerror', (error) => {
    phone.errors.push(error)
    phone.log.push(`[pageerror] ${error.message}`)
  })
  run.phones.push(phone)
  return phone
}

/** The current test's phone (opened before each test). */
export function phone(): Page {
  const first = run.phones[0]
  if (!first) throw new Error('no phone yet: journeys run inside a test')
  return first.page
}

export function queryText(query: Query | undefined): string {
  if (query === undefined) return ''
  if (typeof query === 'string') return query.replace(/^\?/, '')
  // written as the app writes its own addresses: a blank is %20, not the form encoding's "+", which the app keeps
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** The address of a page of the app, as the app writes it: "#/pages/...?query". */
export function appUrl(path = 'pages/login/choose_role', query?: Query): string {
  const text = queryText(query)
  return `${service().origin}/#/${path.replace(/^\/+/, '')}${text ? `?${text}` : ''}`
}

/**
 * Starts the app on the phone at a page (the role page by default) and waits until the
 * frame has drawn it. A page other than the role page opens over the role page, as a link would.
 */
export async function openApp(path?: string, options: { query?: Query; page?: Page } = {}): Promise<Page> {
  const page = options.page ?? phone()
  await page.goto(appUrl(path, options.query))
  // pages below the top stay mounted but hidden: wait for the shown one
  await page.locator('#app > *').filter({ visible: true }).first().waitFor()
  return page
}

/** Signs a demo account in through the service, as another device of its owner would. */
export async function serviceSignIn(role: Role): Promise<Session> {
  const account = accounts[role]
  const operation = role === 'staff' ? 'employeeLogin' : 'login'
  const fields: Record<string, string> = { userName: account.userName, password: service().demoPassword }
  if (role !== 'staff') fields.userType = String(account.userType)
  const envelope = (await call(`/app/user/${operation}`, fields)) as { code: number; msg: string; result: Session }
  if (envelope.code !== 0) throw new Error(`sign-in of ${role} failed: ${envelope.msg}`)
  return envelope.result
}

/** Sends one catalogue operation to the service from outside the app; resolves the envelope. */
export async function call(path: string, fields: Record<string, string> = {}, token = ''): Promise<unknown> {
  const reply = await fetch(`${service().origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Token: token },
    body: new URLSearchParams(fields).toString(),
  })
  return reply.json()
}

/**
 * A shortcut past the sign-in pages: signs the account in and stores the session on the
 * phone as a sign-in page does (`roleType`, `userInfo`, `token`, `tel`). Open the app afterwards.
 */
export async function signIn(role: Role, page: Page = phone()): Promise<Session> {
  const session = await serviceSignIn(role)
  await storeValues({ roleType: accounts[role].roleType, userInfo: session.userInfo, token: session.token, tel: accounts[role].userName }, page)
  return session
}

/** Writes local storage keys in the app's stored form, before the app starts. Open the app afterwards. */
export async function storeValues(values: Record<string, unknown>, page: Page = phone()): Promise<void> {
  await page.goto(`${service().origin}/__blank`)
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/** Everything the service has printed so far. */
export function serviceOutput(): string {
  return service().output()
}

/**
 * The SMS code the service's development driver printed for a phone number
 * ("[sms] <phone> <code>"), waiting for one that comes after `after` characters of output.
 */
export async function smsCode(phoneNumber: string, options: { after?: number; timeoutMs?: number } = {}): Promise<string> {
  const pattern = new RegExp(`^\\[sms\\] ${phoneNumber} (\\d+)\\s*$`, 'gm')
  const deadline = Date.now() + (options.timeoutMs ?? 10_000)
  for (;;) {
    const codes = [...serviceOutput().slice(options.after ?? 0).matchAll(pattern)]
    const last = codes.at(-1)
    if (last) return last[1]
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phoneNumber} in the service output`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** The back-office command line on this run's data: `admin('article', 'set', ...)`. */
export function admin(...args: string[]): Promise<string> {
  return service().admin(...args)
}

/** The demo accounts' password in this run (a setting of the service, never built in). */
export function demoPassword(): string {
  return service().demoPassword
}

export function serviceOrigin(): string {
  return service().origin
}

/** The messaging socket's address, for a client that is not the app (a native socket). */
export function serviceSocketUrl(): string {
  return service().socketUrl
}

/** What the app keeps in local storage, each value in its stored form. */
export function storedValues(page: Page = phone()): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const values: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      const text = localStorage.getItem(key)!
      try {
        values[key] = JSON.parse(text)
      } catch {
        values[key] = text
      }
    }
    return values
  })
}

/** What a user sees: the first shown element with exactly this text (pages below the top stay in the page, hidden). */
export function shown(text: string | RegExp, page: Page = phone()) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first()
}

/** Waits until the text is on screen. */
export async function see(text: string | RegExp, page: Page = phone()): Promise<void> {
  await shown(text, page).waitFor({ state: 'visible' })
}

/** Waits until no element with the text is on screen. */
export async function seeNo(text: string | RegExp, page: Page = phone()): Promise<void> {
  await page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first().waitFor({ state: 'detached' })
}

/** Taps what shows the text, with a finger. */
export async function tap(text: string | RegExp, page: Page = phone()): Promise<void> {
  await shown(text, page).tap()
}

/** The top page's title as the title bar shows it. */
export function title(page: Page = phone()): Promise<string> {
  return page.locator('.title-bar .title-text').filter({ visible: true }).first().innerText()
}
