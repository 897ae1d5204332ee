/** The whole app on fakes: scripted HTTP, memory storage, a recording UI, the page stack and a fake socket. */
import { createZelmoraApp, type ZelmoraApp } from '../../src/app'
import { readSettings, type Settings } from '../../src/common/settings'
import type { AppServices } from '../../src/frame/context'
import type { PageEntry } from '../../src/frame/pageStack'
import type { Platform } from '../../src/platform/types'
import {
  FakeAddress, FakeCredentials, FakeDialer, FakeHttp, FakeNetwork, FakeRuntime, FakeSocket, FakeUploader,
  MemoryStore, RecordingFeedback,
} from './fakes'
import { FakeUpdater } from './update'
import { FakeGeocoder, FakeLocation } from './location'
import { createScreenLocationPicker } from '../../src/platform/locationPicker'
import { SimCentral } from '../../src/platform/sim'
import { FakeImagePicker, FakePermissions, FakePhotoAlbum } from './media'
import { FakeLauncher } from './launcher'
import { FakeShare } from './share'
import { FakeImagePreview } from './imagePreview'
import { RecordingCanvas } from './canvas'

export interface TestPlatform extends Platform {
  http: FakeHttp
  uploader: FakeUploader
  storage: MemoryStore
  credentials: FakeCredentials
  feedback: RecordingFeedback
  runtime: FakeRuntime
  dialer: FakeDialer
  address: FakeAddress
  socket: FakeSocket
  network: FakeNetwork
  updater: FakeUpdater
  location: FakeLocation
  /** the simulated central, empty: a test adds the locks and boxes it needs */
  ble: SimCentral
  imagePicker: FakeImagePicker
  album: FakePhotoAlbum
  permissions: FakePermissions
  launcher: FakeLauncher
  share: FakeShare
  imagePreview: FakeImagePreview
  canvas: RecordingCanvas
  /** the address lookup of the picker page */
  geocoder: FakeGeocoder
}

export interface TestAppOptions {
  /** what local storage holds before the app starts */
  storage?: Record<string, unknown>
  settings?: Partial<Settings>
  /** the address the app is opened at */
  address?: string
}

export interface TestApp {
  app: ZelmoraApp
  platform: TestPlatform
  services: AppServices
  /** errors thrown by page handlers: a test that sees one should fail */
  errors: unknown[]
  /** start the app (entry page, launch and show hooks) */
  start(): Promise<void>
  /** open a page over the current one, as a tap would, and wait for its handlers */
  open(url: string): Promise<PageEntry>
  /** wait for navigations and the page handlers they started */
  settle(): Promise<void>
  top(): PageEntry
  /** the top page's model, typed by the caller */
  page<M>(): M
  /** the paths on the stack, bottom first */
  paths(): string[]
}

export function createTestPlatform(options: TestAppOptions = {}): TestPlatform {
  const geocoder = new FakeGeocoder()
  return {
    http: new FakeHttp(),
    uploader: new FakeUploader(),
    storage: new MemoryStore(options.storage),
    credentials: new FakeCredentials(),
    feedback: new RecordingFeedback(),
    runtime: new FakeRuntime(),
    dialer: new FakeDialer(),
    address: new FakeAddress(options.address),
    socket: new FakeSocket(),
    network: new FakeNetwork(),
    updater: new FakeUpdater(),
    location: new FakeLocation(),
    ble: new SimCentral(),
    imagePicker: new FakeImagePicker(),
    album: new FakePhotoAlbum(),
    permissions: new FakePermissions(),
    launcher: new FakeLauncher(),
    share: new FakeShare(),
    imagePreview: new FakeImagePreview(),
    canvas: new RecordingCanvas(),
    geocoder,
    // the app's own picker page, as in the web build
    locationPicker: createScreenLocationPicker(geocoder.addressAt),
  }
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = createTestPlatform(options)
  const errors: unknown[] = []
  const settings = { ...readSettings({ VITE_API_BASE: 'http://app.test' }), ...options.settings }
  const app = createZelmoraApp(platform, { settings, reportError: (error) => errors.push(error) })
  const settle = async () => {
    // let replies and timers' follow-ups run, then wait for the stack to be quiet
    for (let i = 0; i < 3; i++) await Promise.resolve()
    await app.stack.idle()
  }
  const top = () => {
    const entry = app.stack.top
    if (!entry) throw new Error('no page is open')
    return entry
  }
  return {
    app,
    platform,
    services: app.services,
    errors,
    async start() {
      await app.start()
      await settle()
    },
    async open(url) {
      await app.nav.openAddress(url)
      await settle()
      return top()
    },
    settle,
    top,
    page: <M>() => top().model as M,
    paths: () => app.stack.entries.map((entry) => entry.path),
  }
}
