/** Deterministic stand-ins for every platform capability, recording what the app did with them. */
import type {
  ActionSheetOptions, ActionSheetView, AddressBar, AppRuntime, CredentialStore, Dialer, Feedback, HttpClient, HttpReply,
  KeyValueStore, LocalFile, ModalOptions, NetworkStatus, NetworkType, OsName, SocketAdapter, SystemInfo,
  ToastOptions, Uploader,
} from '../../src/platform/types'

// ---------------------------------------------------------------- HTTP

export interface SentRequest {
  url: string
  path: string
  headers: Record<string, string>
  body: string
  fields: Record<string, string>
}

/** What a scripted path answers: an envelope (sent with status 200), a whole reply, null for no reply, or a function of the request. */
export type Scripted = HttpReply | null | { code: unknown; msg?: unknown; result?: unknown } | ((request: SentRequest) => unknown)

export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = []
  private scripts = new Map<string, Scripted[]>()

  /** Answer the next request to the path (or every one, if it is the last script left). */
  reply(path: string, ...answers: Scripted[]): this {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), ...answers])
    return this
  }

  /** Answer with success and this result. */
  ok(path: string, result: unknown = null): this {
    return this.reply(path, { code: 0, msg: '', result })
  }

  /** Requests sent to one path, newest last. */
  to(path: string): SentRequest[] {
    return this.sent.filter((request) => request.path === path)
  }

  last(path?: string): SentRequest | undefined {
    const list = path ? this.to(path) : this.sent
    return list[list.length - 1]
  }

  async post(url: string, headers: Record<string, string>, body: string): Promise<HttpReply | null> {
    const path = new URL(url, 'http://app.test').pathname
    const request: SentRequest = { url, path, headers, body, fields: Object.fromEntries(new URLSearchParams(body)) }
    this.sent.push(request)
    const queue = this.scripts.get(path)
    if (!queue || queue.length === 0) return null
    const script = queue.length > 1 ? queue.shift()! : queue[0]
    const answer = typeof script === 'function' ? await script(request) : script
    if (answer === null || answer === undefined) return null
    if (typeof answer === 'object' && 'statusCode' in answer) return answer as HttpReply
    return { statusCode: 200, data: answer }
  }
}

export class FakeUploader implements Uploader {
  readonly uploads: { url: string; file: LocalFile; field: string; headers: Record<string, string> }[] = []
  answer: string | null = JSON.stringify({ code: 0, result: 'http://app.test/uploads/1.jpg' })

  /** when set, uploads wait in `held` until the test finishes them, in any order */
  hold = false
  readonly held: { file: LocalFile; finish(answer: string | null): void }[] = []

  async upload(url: string, file: LocalFile, field: string, _fields?: Record<string, string>, _timeoutMs?: number, headers: Record<string, string> = {}): Promise<string | null> {
    this.uploads.push({ url, file, field, headers })
    if (!this.hold) return this.answer
    return new Promise((resolve) => this.held.push({ file, finish: resolve }))
  }
}

// ---------------------------------------------------------------- storage

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value)
  }

  get(key: string): unknown {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : ''
  }

  set(key: string, value: unknown): void {
    this.values.set(key, structuredClone(value))
  }

  remove(key: string): void {
    this.values.delete(key)
  }

  clear(): void {
    this.values.clear()
  }
}

export class FakeCredentials implements CredentialStore {
  readonly saved = new Map<string, string>()

  async save(account: string, password: string): Promise<void> {
    this.saved.set(account, password)
  }

  async load(account: string): Promise<string> {
    return this.saved.get(account) ?? ''
  }

  async clear(): Promise<void> {
    this.saved.clear()
  }
}

// ---------------------------------------------------------------- feedback

export class RecordingFeedback implements Feedback {
  readonly toasts: ToastOptions[] = []
  /** the toast on screen now, or null */
  current: ToastOptions | null = null
  loading: string | null = null
  readonly loadingTexts: string[] = []
  readonly modals: ModalOptions[] = []
  readonly sheets: ActionSheetOptions[] = []
  readonly alerts: string[] = []
  /** answers for the next modals (confirm by default) and action sheets (cancel by default) */
  readonly modalAnswers: boolean[] = []
  readonly sheetAnswers: (number | null)[] = []

  toast(options: ToastOptions): void {
    this.toasts.push(options)
    this.current = options
  }

  hideToast(): void {
    this.current = null
  }

  showLoading(title: string): void {
    this.loading = title
    this.loadingTexts.push(title)
  }

  hideLoading(): void {
    this.loading = null
  }

  async modal(options: ModalOptions): Promise<{ confirm: boolean }> {
    this.modals.push(options)
    return { confirm: this.modalAnswers.length ? this.modalAnswers.shift()! : true }
  }

  async actionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.sheets.push(options)
    return this.sheetAnswers.length ? this.sheetAnswers.shift()! : null
  }

  /** sheets are answered at once from sheetAnswers, so none is ever on screen */
  readonly sheet: ActionSheetView = { open: false, title: '', items: [], choose: () => {} }

  async alert(content: string): Promise<void> {
    this.alerts.push(content)
  }

  /** the texts of the toasts shown, loading toasts left out */
  messages(): string[] {
    return this.toasts.filter((toast) => toast.icon !== 'loading').map((toast) => toast.title)
  }
}

// ---------------------------------------------------------------- runtime, dialer, address

export class FakeRuntime implements AppRuntime {
  version = '1.1.46'
  os: OsName = 'android'
  windowWidth = 375
  windowHeight = 667
  readonly opened: string[] = []
  quits = 0
  private showHandlers: (() => void)[] = []
  private hideHandlers: (() => void)[] = []

  systemInfo(): SystemInfo {
    return { osName: this.os, statusBarHeight: 20, windowWidth: this.windowWidth, windowHeight: this.windowHeight }
  }

  openUrl(url: string): void {
    this.opened.push(url)
  }

  quit(): void {
    this.quits++
  }

  onShow(handler: () => void): void {
    this.showHandlers.push(handler)
  }

  onHide(handler: () => void): void {
    this.hideHandlers.push(handler)
  }

  /** the user brings the app back to the foreground */
  show(): void {
    this.showHandlers.forEach((handler) => handler())
  }

  hide(): void {
    this.hideHandlers.forEach((handler) => handler())
  }
}

export class FakeDialer implements Dialer {
  readonly calls: string[] = []

  call(phoneNumber: string): void {
    this.calls.push(phoneNumber)
  }
}

export class FakeAddress implements AddressBar {
  readonly shown: string[] = []
  private backHandler: () => boolean = () => false
  private openHandler: (url: string) => void = () => {}
  /** set when the back key had nothing left to pop: the app was left */
  left = false

  constructor(private readonly start = '') {}

  initial(): string {
    return this.start
  }

  show(url: string): void {
    this.shown.push(url)
  }

  onBack(handler: () => boolean): void {
    this.backHandler = handler
  }

  onOpen(handler: (url: string) => void): void {
    this.openHandler = handler
  }

  /** the user types an address into the bar */
  enter(url: string): void {
    this.openHandler(url)
  }

  pressBack(): void {
    if (!this.backHandler()) this.left = true
  }
}

// ---------------------------------------------------------------- socket and network

export class FakeSocket implements SocketAdapter {
  readonly connects: string[] = []
  readonly sent: string[] = []
  /** whether the next sends succeed */
  sendsSucceed = true
  isOpen = false
  closes = 0
  private openHandler: () => void = () => {}
  private closeHandler: () => void = () => {}
  private messageHandler: (text: string) => void = () => {}

  connect(url: string): void {
    this.connects.push(url)
  }

  async send(text: string): Promise<boolean> {
    if (!this.isOpen || !this.sendsSucceed) return false
    this.sent.push(text)
    return true
  }

  close(): void {
    this.closes++
  }

  onOpen(handler: () => void): void {
    this.openHandler = handler
  }

  onClose(handler: () => void): void {
    this.closeHandler = handler
  }

  onMessage(handler: (text: string) => void): void {
    this.messageHandler = handler
  }

  /** the service accepts the connection */
  open(): void {
    this.isOpen = true
    this.openHandler()
  }

  /** the connection drops */
  drop(): void {
    this.isOpen = false
    this.closeHandler()
  }

  /** a frame arrives from the service */
  receive(frame: unknown): void {
    this.messageHandler(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** the frames sent, parsed */
  frames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text))
  }
}

export class FakeNetwork implements NetworkStatus {
  current: NetworkType = 'wifi'
  private handler: (type: NetworkType) => void = () => {}

  async type(): Promise<NetworkType> {
    return this.current
  }

  onChange(handler: (type: NetworkType) => void): void {
    this.handler = handler
  }

  change(type: NetworkType): void {
    this.current = type
    this.handler(type)
  }
}
