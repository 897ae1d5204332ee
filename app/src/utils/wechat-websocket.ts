/**
 * The messaging link: opens the one socket, keeps it alive with a heartbeat,
 * signs the stored session in on every open and reconnects on a schedule.
 * A new link object is made on every app show; the socket's callback slots
 * then belong to it, and `retire()` silences the one it replaced.
 */
import { Command, encodeFrame, HEARTBEAT_FRAME, HEARTBEAT_MS, Service } from '@zelmora/contract/socket'
import type { Feedback, NetworkStatus, SocketAdapter } from '../platform/types'
import type { Storage } from '../common/storage'
import { NETWORK_TIMEOUT_MS } from '../common/settings'

/** What every attempt of the link connects with. */
export interface LinkOptions {
  url: string
}

export interface LinkDeps {
  socket: SocketAdapter
  network: NetworkStatus
  feedback: Feedback
  storage: Storage
}

/** Reconnect waits: 20 attempts 3 s apart, 30 more 10 s apart, then one every 7.5 minutes. */
export function reconnectDelay(attemptsSoFar: number): number {
  if (attemptsSoFar < 20) return 3000
  if (attemptsSoFar < 50) return 10_000
  return 450_000
}

export const NO_NETWORK_DIALOG = { title: '网络错误', content: '请重新打开网络', showCancel: false } as const

export class WebSocketLink {
  /** the socket is open */
  _isLogin = false
  /** the service answered this open's sign-in (101); false again once the socket closes */
  signedIn = false
  /** false after a connect attempt found no network; true again once the socket opens */
  _netWork = true
  /** the app itself closed the link: no reconnection */
  _isClosed = false
  _timeout = HEARTBEAT_MS
  _timeoutObj: ReturnType<typeof setInterval> | null = null
  /** reconnection attempts scheduled so far; never reset during this object's life */
  _connectNum = 0
  readonly _heartCheck: boolean
  readonly _isReconnection: boolean
  /** replaced by a newer link: nothing of this one runs any more */
  private retired = false

  constructor(
    private readonly deps: LinkDeps,
    heartCheck: boolean,
    isReconnection: boolean,
  ) {
    this._heartCheck = heartCheck
    this._isReconnection = isReconnection
    deps.socket.onOpen(() => this.onSocketOpened())
  }

  async initWebSocket(options: LinkOptions): Promise<void> {
    if (this.retired || this._isLogin) return
    const type = await this.deps.network.type()
    if (this.retired) return
    if (type === 'none') {
      this._netWork = false
      void this.deps.feedback.modal({ ...NO_NETWORK_DIALOG })
      return
    }
    this.deps.socket.connect(options.url, NETWORK_TIMEOUT_MS)
  }

  onSocketClosed(options: LinkOptions): void {
    this.deps.socket.onClose(() => {
      if (this.retired) return
      if (this._heartCheck) this.stopHeartbeat()
      this._isLogin = false
      this.signedIn = false
      if (!this._isClosed && this._isReconnection) this.reConnect(options)
    })
  }

  onNetworkChange(options: LinkOptions): void {
    this.deps.network.onChange(() => {
      // while the network was fine, a loss shows itself as a close first
      if (this.retired || this._netWork) return
      this._isLogin = false
      if (this._isReconnection) this.reConnect(options)
    })
  }

  /** Stops everything of this link for good: its heartbeat and any attempt it still has scheduled. */
  retire(): void {
    this.retired = true
    this.stopHeartbeat()
  }

  get isRetired(): boolean {
    return this.retired
  }

  /**
   * Signs the open socket in with the stored session now (a new sign-in on this phone): until the
   * service answers, the socket counts as not signed in. A closed socket signs in when it opens.
   */
  signInAgain(): void {
    if (this.retired || !this._isLogin) return
    this.signedIn = false
    this.sendLogin()
  }

  private onSocketOpened(): void {
    if (this.retired) return
    this._isLogin = true
    this.signedIn = false
    if (this._heartCheck) this.startHeartbeat()
    this.sendLogin()
    this._netWork = true
  }

  private sendLogin(): void {
    const userInfo = this.deps.storage.get('userInfo')
    if (!userInfo) return
    const token = this.deps.storage.get('token')
    const data = { userId: userInfo.userId, token: typeof token === 'string' ? token : '', clientType: 2, userType: 0 }
    // a failed login send shows nothing; the next open tries again
    void this.deps.socket.send(encodeFrame(Service.session, Command.login, data))
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    const timer = setInterval(() => {
      void this.deps.socket.send(HEARTBEAT_FRAME).then((sent) => {
        // a failed beat stops the timer until the next open
        if (!sent && this._timeoutObj === timer) this.stopHeartbeat()
      })
    }, this._timeout)
    this._timeoutObj = timer
  }

  private stopHeartbeat(): void {
    if (this._timeoutObj !== null) clearInterval(this._timeoutObj)
    this._timeoutObj = null
  }

  private reConnect(options: LinkOptions): void {
    const delay = reconnectDelay(this._connectNum)
    this._connectNum++
    // attempts are never cancelled: one that finds the socket open does nothing
    setTimeout(() => void this.initWebSocket(options), delay)
  }
}
