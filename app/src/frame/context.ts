/** What a page may touch. Nothing reaches for globals, so a test builds the whole app on fakes. */
import type { CredentialStore, Feedback, Platform } from '../platform/types'
import type { Api, RequestClient } from '../common/request'
import type { Msg } from '../common/msg'
import type { Storage } from '../common/storage'
import type { EventBus } from '../common/bus'
import type { Settings } from '../common/settings'
import type { MenuSets } from '../common/menus'
import type { Params, Tool } from '../common/tool'
import type { SharedState } from '../store'
import type { MessagingLink } from '../utils/messagingLink'
import type { PagePath, Query, QueryArg } from './paths'

/** App-level values of this run. */
export interface AppSession {
  /** the broker who signed in by SMS code during this run, else null */
  brokerId: number | null
}

export interface AppServices {
  platform: Platform
  settings: Settings
  storage: Storage
  credentials: CredentialStore
  request: RequestClient
  api: Api
  msg: Msg
  ui: Feedback
  bus: EventBus
  store: SharedState
  tool: Tool
  params: Params
  /** the filter menus of this run, refilled from the tag dictionary and kept for the next visit */
  menus: MenuSets
  session: AppSession
  /** the messaging socket link (a new link object on every app show) */
  link: MessagingLink
}

/** push, replace the current page, or clear the stack first */
export type NavigationMode = 'push' | 'replace' | 'clear'

export interface Navigator {
  /** push a page, by its path and the query it reads; resolves false when there is no such page */
  navigateTo<P extends PagePath>(path: P, ...query: QueryArg<P>): Promise<boolean>
  /** replace the current page */
  redirectTo<P extends PagePath>(path: P, ...query: QueryArg<P>): Promise<boolean>
  /** clear the stack and open the page */
  reLaunch<P extends PagePath>(path: P, ...query: QueryArg<P>): Promise<boolean>
  /** pop pages (one by default); the first page always stays */
  navigateBack(delta?: number): Promise<boolean>
  /**
   * An address written as text ("room_details?id=5", "../index/index", "/pages/login/choose_role"),
   * resolved against the page: for the addresses that come from outside the app (links, the phone's
   * address bar), which no typecheck sees.
   */
  openAddress(url: string, mode?: NavigationMode): Promise<boolean>
}

export interface PageHandle {
  readonly path: string
  readonly query: Query
  setTitle(text: string): void
}

export interface AppContext extends AppServices {
  /** addresses resolve against this page's folder */
  nav: Navigator
  page: PageHandle
}
