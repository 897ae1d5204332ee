/**
 * The server client: every operation is a POST of form fields answered by an
 * envelope. `globalRequest` owns the loading toast, the failure toast and the
 * two session codes, so callers only ever see a success; a quiet call keeps all
 * three off the screen. Uploads are read here too: callers get the addresses.
 */
import {
  catalogue, type Envelope, type OperationName, type RequestOf, type ResultOf, NOT_SIGNED_IN, SESSION_ENDED,
} from '@zelmora/contract/catalogue'
import type { HttpClient, HttpReply, LocalFile, Uploader } from '../platform/types'
import type { Msg } from './msg'
import type { Storage } from './storage'
import { NETWORK_TIMEOUT_MS } from './settings'

/** the wait before a caller that is not signed in is sent back to the role page */
export const RELAUNCH_DELAY_MS = 100
export const NO_REPLY_TEXT = '网络不给力，请稍后重试'
export const BAD_REPLY_TEXT = '服务暂时不可用，请稍后重试'

/** Form fields of a request sent by path; `ctx.api` takes each operation's own (`RequestOf`). */
export type Fields = Record<string, unknown>

/** A reply whose envelope said success. */
export interface SuccessReply<R> extends HttpReply {
  data: Envelope<R>
}

/** Success: the reply; Ended (401, 320): false; Failed: null. The client has told the user already. */
export type Outcome<R = unknown> = SuccessReply<R> | false | null

/** A reply read without trusting it: any member of the envelope may be missing or of another type. */
export type UncheckedEnvelope = { [K in keyof Envelope]?: unknown } & { errorMessage?: unknown }

/** How one call behaves on screen. */
export interface CallOptions {
  /**
   * A request made in the background, typically right after a success toast (a visit
   * recorded after an opening, a count after a sign-in): no "加载中", and the toast on
   * screen stays. A failure is still told.
   */
  background?: boolean
  /**
   * A call that keeps silent (the house bar's posts, the map page's houses, counts and the base map
   * read behind the screen): no "加载中", no failure toast and no session codes, so a 401 or a 320
   * is one more failure. A failure resolves null.
   */
  quiet?: boolean
  /** with `quiet`: the failed reply's envelope ({} for a body that is none), or null when nothing came back */
  failed?(envelope: UncheckedEnvelope | null): void
}

/** Shorthand for `{ background: true }`. */
export const BACKGROUND: CallOptions = Object.freeze({ background: true })
/** Shorthand for `{ quiet: true }`. */
export const QUIET: CallOptions = Object.freeze({ quiet: true })

/** One function per catalogue operation: it takes only the fields the catalogue names for it, each of its kind. */
export type Api = {
  [K in OperationName]: <T extends RequestOf<K> & OnlyNamed<K, T>>(fields?: T, options?: CallOptions) => Promise<Outcome<ResultOf<K>>>
}

/**
 * Refuses a member the catalogue does not name for `K`, also one that comes by a spread or in a
 * record built elsewhere (where TypeScript checks no excess members by itself).
 */
type OnlyNamed<K extends OperationName, T> = { [F in Exclude<keyof T, keyof RequestOf<K>>]: `not a request field of ${K}` }

export interface RequestDeps {
  http: HttpClient
  uploader: Uploader
  storage: Storage
  msg: Msg
  showLoading(): void
  hideToast(): void
  /** clears the page stack and opens the entry page */
  relaunchEntry(): void
  /** the service's origin, no trailing slash */
  base: () => string
}

/** Codes arrive as numbers or as their text. */
export function isCode(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  return typeof code === 'string' && code.trim() !== '' && Number(code) === expected
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

/**
 * The addresses an upload reply carries in its `result` (one, or a list), only when its `code`
 * said success; none for a failed upload or a body that is not such an envelope.
 */
export function uploadedAddresses(body: string | null): string[] {
  if (!body) return []
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return []
  }
  if (!isEnvelope(reply) || !isCode(reply.code, 0)) return []
  const list: unknown[] = Array.isArray(reply.result) ? reply.result : [reply.result]
  return list.filter((address): address is string => typeof address === 'string' && address.trim() !== '')
}

/** key=value pairs joined by "&", values as text, percent-encoded; a value not filled is sent as ''. */
export function formBody(fields: Fields = {}): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

function fieldText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export interface RequestClient {
  globalRequest<R = unknown>(path: string, method: 'POST', fields?: Fields, options?: CallOptions): Promise<Outcome<R>>
  api: Api
  /**
   * multipart upload of one file in the field "file", without toasts; resolves the stored file's
   * addresses (one, or the list the service made of it), none when the upload failed
   */
  upload(path: string, file: LocalFile): Promise<string[]>
}

export function createRequestClient(deps: RequestDeps): RequestClient {
  // One shared header set: the token of the latest send is what every later request carries.
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', Token: '' }

  const send = (path: string, fields?: Fields) => {
    const token = deps.storage.get('token')
    headers.Token = typeof token === 'string' ? token : ''
    return deps.http.post(deps.base() + path, { ...headers }, formBody(fields), NETWORK_TIMEOUT_MS)
  }

  async function globalRequest<R>(path: string, _method: 'POST', fields?: Fields, options: CallOptions = {}): Promise<Outcome<R>> {
    const quiet = options.quiet === true
    const foreground = !options.background && !quiet
    if (foreground) deps.showLoading()
    let reply: HttpReply | null
    try {
      reply = await send(path, fields)
    } catch {
      reply = null
    }
    if (foreground) deps.hideToast()
    if (quiet) return quietOutcome(reply, options)
    if (!reply) {
      deps.msg(NO_REPLY_TEXT)
      return null
    }
    const body = reply.data
    if (!isEnvelope(body)) {
      deps.msg(BAD_REPLY_TEXT)
      return null
    }
    if (reply.statusCode === 200 && isCode(body.code, 0)) return reply as SuccessReply<R>
    if (isCode(body.code, SESSION_ENDED)) {
      deps.storage.clearAll()
      return false
    }
    if (isCode(body.code, NOT_SIGNED_IN)) {
      setTimeout(() => deps.relaunchEntry(), RELAUNCH_DELAY_MS)
      return false
    }
    deps.msg(typeof body.msg === 'string' && body.msg !== '' ? body.msg : BAD_REPLY_TEXT)
    return null
  }

  function quietOutcome<R>(reply: HttpReply | null, options: CallOptions): Outcome<R> {
    const body = reply?.data
    if (reply?.statusCode === 200 && isEnvelope(body) && isCode(body.code, 0)) return reply as SuccessReply<R>
    options.failed?.(reply ? (typeof body === 'object' && body !== null ? (body as UncheckedEnvelope) : {}) : null)
    return null
  }

  const api = Object.fromEntries(
    (Object.keys(catalogue) as OperationName[]).map((name) => [
      name,
      (fields?: Fields, options?: CallOptions) => globalRequest(catalogue[name].path, 'POST', fields, options),
    ]),
  ) as Api

  return {
    globalRequest,
    api,
    async upload(path, file) {
      try {
        // uploads need a session like every other request
        const token = deps.storage.get('token')
        const headers = { Token: typeof token === 'string' ? token : '' }
        return uploadedAddresses(await deps.uploader.upload(deps.base() + path, file, 'file', undefined, NETWORK_TIMEOUT_MS, headers))
      } catch {
        return []
      }
    },
  }
}
