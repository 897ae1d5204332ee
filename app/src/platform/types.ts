/**
 * What the app needs of the phone, one interface per capability. The web build,
 * the native build and the test fakes each implement these; nothing in the app
 * reaches past them to a browser or phone global.
 */

import type { CanvasFactory } from './canvas'
import type { ImagePicker, Permissions, PhotoAlbum } from './media'
import type { BleCentral } from './ble'

import type { PackageUpdater } from './update'
import type { LocationService } from './location'
import type { Launcher } from './launcher'
import type { Share } from './share'
import type { ImagePreview } from './imagePreview'
import type { LocationPicker } from './locationPicker'

// ---------------------------------------------------------------- HTTP and uploads

export interface HttpReply {
  statusCode: number
  /** the body parsed as JSON, or the raw text when it is not JSON */
  data: unknown
}

export interface HttpClient {
  /** POST a body; resolves null when no reply arrives (transport failure or time-out). */
  post(url: string, headers: Record<string, string>, body: string, timeoutMs: number): Promise<HttpReply | null>
}

/** A local file the user picked or the app drew: its address and, where the platform has it, its bytes. */
export interface LocalFile {
  path: string
  blob?: Blob
  name?: string
}

export interface Uploader {
  /** multipart upload of one file; resolves the reply body text, or null when it failed */
  upload(url: string, file: LocalFile, field: string, fields?: Record<string, string>, timeoutMs?: number, headers?: Record<string, string>): Promise<string | null>
}

// ---------------------------------------------------------------- storage

/** A stored value comes back in the form it was stored in. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface KeyValueStore {
  /** an absent key reads as the empty text */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** Where the remembered password lives: never plain text in local storage. */
export interface CredentialStore {
  save(account: string, password: string): Promise<void>
  /** the remembered password for that account, or '' */
  load(account: string): Promise<string>
  clear(): Promise<void>
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = 'none' | 'success' | 'loading' | 'fail'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
}

/** The action sheet on screen: the feedback keeps it, the frame draws it and reports the choice. */
export interface ActionSheetView {
  readonly open: boolean
  readonly title: string
  readonly items: readonly string[]
  /** the item tapped, or null for "取消" and the overlay */
  choose(index: number | null): void
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  /** a waiting indicator whose text can change while it shows */
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** resolves the index tapped, or null when cancelled */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** the sheet `actionSheet` shows, for the frame to draw (reactive where the frame is drawn) */
  readonly sheet: ActionSheetView
  alert(content: string, title?: string): Promise<void>
}

// ---------------------------------------------------------------- app runtime

export type OsName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  osName: OsName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface AppRuntime {
  /** the running version name, e.g. "1.1.46" */
  readonly version: string
  systemInfo(): SystemInfo
  /** open an address in the system (browser, app store, a link scheme) */
  openUrl(url: string): void
  quit(): void
  /** the app comes to the foreground (also right after launch) / goes to the background */
  onShow(handler: () => void): void
  onHide(handler: () => void): void
}

export interface Dialer {
  call(phoneNumber: string): void
}

// ---------------------------------------------------------------- navigation address

/** The address bar (web) or deep link (native) that mirrors the top page. */
export interface AddressBar {
  /** the page path and query the app was opened at, e.g. "pages/index/room_details?id=5", or '' */
  initial(): string
  /** mirror the top page */
  show(url: string): void
  /** the system back control; the handler answers whether it handled the press */
  onBack(handler: () => boolean): void
  /** an address the user entered while the app runs (typed into the bar): "pages/...?query" */
  onOpen(handler: (url: string) => void): void
}

// ---------------------------------------------------------------- messaging socket and network

export interface SocketAdapter {
  connect(url: string, timeoutMs: number): void
  /** resolves whether the text was handed to the socket */
  send(text: string): Promise<boolean>
  close(): void
  /** one slot each; installing replaces the handler before */
  onOpen(handler: () => void): void
  onClose(handler: () => void): void
  onMessage(handler: (text: string) => void): void
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown'

export interface NetworkStatus {
  type(): Promise<NetworkType>
  onChange(handler: (type: NetworkType) => void): void
}

/** Every capability the app uses, handed to it as one record. */
export interface Platform {
  http: HttpClient
  uploader: Uploader
  storage: KeyValueStore
  credentials: CredentialStore
  feedback: Feedback
  runtime: AppRuntime
  dialer: Dialer
  address: AddressBar
  socket: SocketAdapter
  network: NetworkStatus
  updater: PackageUpdater
  location: LocationService
  imagePicker: ImagePicker
  album: PhotoAlbum
  permissions: Permissions
  canvas: CanvasFactory
  ble: BleCentral
  launcher: Launcher
  share: Share
  imagePreview: ImagePreview
  locationPicker: LocationPicker
}
