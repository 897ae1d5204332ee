/**
 * createZelmoraApp wires the services every page receives, the page stack and the
 * app's launch/show/hide hooks onto one platform.
 */
import { createBus } from './common/bus'
import { checkUpdate } from './common/checkUpdate'
import { createToasts } from './common/msg'
import { createRequestClient } from './common/request'
import type { Settings } from './common/settings'
import { createStorage } from './common/storage'
import { createMenuSets } from './common/menus'
import { createParams, createTool } from './common/tool'
import type { AppContext, AppServices, Navigator } from './frame/context'
import type { PageDefinition } from './frame/page'
import { PageStack } from './frame/pageStack'
import { formatAddress } from './frame/paths'
import { ENTRY_PATH, LOCATION_PICKER_PATH, loadPageModel, pageTable } from './pages/registry'
import type { Platform } from './platform/types'
import { createSharedState } from './store'
import { createAppMessageHandler } from './utils/appMessages'
import { createMessagingLink } from './utils/messagingLink'

export type AppHook = (app: ZelmoraApp) => void

export interface ZelmoraApp {
  readonly services: AppServices
  readonly stack: PageStack
  /** a navigator for the frame itself: relative addresses resolve against the top page */
  readonly nav: Navigator
  /** attached in order; launch runs once per process start, show on every return to the foreground */
  readonly hooks: { launch: AppHook[]; show: AppHook[]; hide: AppHook[] }
  /** opens the entry page (and the page the address names over it), then runs launch and show */
  start(): Promise<void>
}

export interface AppOptions {
  settings: Settings
  /** how a page's model is found; tests may pass their own */
  loadPage?: (path: string) => Promise<PageDefinition | null>
  reportError?: (error: unknown) => void
}

export function createZelmoraApp(platform: Platform, options: AppOptions): ZelmoraApp {
  const { settings } = options
  const storage = createStorage(platform.storage, () => void platform.credentials.clear())
  const toasts = createToasts(platform.feedback)
  const msg = toasts.msg
  // The stack and the request client need each other (320 relaunches): the stack is made
  // first and reaches the services only when a page opens.
  const stack: PageStack = new PageStack({
    meta: (path) => pageTable.get(path),
    load: options.loadPage ?? loadPageModel,
    context: (nav, page): AppContext => ({ ...services, nav, page }),
    onTopChange: (top) => platform.address.show(formatAddress(top)),
    reportError: options.reportError ?? ((error) => console.error(error)),
  })
  const nav = stack.navigatorFor(() => stack.top?.path ?? ENTRY_PATH)
  platform.locationPicker.screen?.attach(() => nav.navigateTo(LOCATION_PICKER_PATH))
  const request = createRequestClient({
    http: platform.http,
    uploader: platform.uploader,
    storage,
    msg,
    showLoading: toasts.showLoading,
    hideToast: toasts.hideToast,
    relaunchEntry: () => void nav.reLaunch(ENTRY_PATH),
    base: () => settings.apiBase,
  })
  const store = createSharedState(storage)
  const services: AppServices = {
    platform,
    settings,
    storage,
    credentials: platform.credentials,
    request,
    api: request.api,
    msg,
    ui: platform.feedback,
    bus: createBus(),
    store,
    tool: createTool(),
    params: createParams(),
    menus: createMenuSets(),
    session: { brokerId: null },
    link: createMessagingLink({
      socket: platform.socket,
      network: platform.network,
      feedback: platform.feedback,
      storage,
      url: () => settings.socketUrl,
      appHandler: createAppMessageHandler({ storage, store, api: request.api }),
    }),
  }

  const app: ZelmoraApp = {
    services,
    stack,
    nav,
    hooks: {
      launch: [() => void checkUpdate({ platform, base: () => settings.apiBase, msg })],
      show: [() => services.link.connect()],
      hide: [],
    },
    async start() {
      await nav.reLaunch(ENTRY_PATH)
      // A link to a page opens it over the entry page, so the back key still leads home.
      const linked = platform.address.initial()
      if (linked && !linked.startsWith(ENTRY_PATH)) await nav.openAddress(`/${linked}`)
      platform.address.onBack(() => {
        if (stack.entries.length < 2) return false
        void nav.navigateBack(1)
        return true
      })
      // an address typed while the app runs opens its page over the current one, as a link does at start
      platform.address.onOpen((url) => void nav.openAddress(`/${url}`))
      for (const hook of app.hooks.launch) hook(app)
      const show = () => app.hooks.show.forEach((hook) => hook(app))
      platform.runtime.onShow(() => {
        show()
        // back from the background the top page is shown again, after the hooks: a messaging page
        // then puts its own socket handler back over the app-level one
        if (stack.top) stack.call(stack.top, 'onShow')
      })
      platform.runtime.onHide(() => app.hooks.hide.forEach((hook) => hook(app)))
      show()
    },
  }
  return app
}
