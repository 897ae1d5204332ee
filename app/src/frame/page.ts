/** A page is a model (state, lifecycle handlers, operations) built against the app context. */
import type { AppContext } from './context'
import type { Query } from './paths'
import type { TabPage } from './TabBar/tabs'

export interface TitleButton {
  text: string
  float: 'left' | 'right'
}

/** A page's line in the page table: what the frame draws around the page. */
export interface PageMeta {
  path: string
  /** the title bar's text; '' for an empty title */
  title: string
  /** false: the page draws its own top area */
  titleBar: boolean
  /** title-bar buttons, raising onNavButtonTap with their index in this order */
  buttons: readonly TitleButton[]
  /** the automatic back arrow (off where the page has its own "取消") */
  autoBack: boolean
  search?: { placeholder: string; editable: boolean }
  /** the page draws a tab bar */
  tabs?: TabPage
}

export interface PageLifecycle {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void | Promise<void>
  onPageScroll?(event: { scrollTop: number }): void
  /** a title-bar button, by its index from 0 */
  onNavButtonTap?(index: number): void | Promise<void>
  onSearchInput?(text: string): void
  onSearchConfirm?(text: string): void | Promise<void>
  onSearchClick?(): void | Promise<void>
}

export type PageModel = PageLifecycle & object

export interface PageDefinition<M extends PageModel = PageModel> {
  setup(ctx: AppContext): M
}

export function definePage<M extends PageModel>(setup: (ctx: AppContext) => M): PageDefinition<M> {
  return { setup }
}

/** The model type a page definition builds, for its view's props. */
export type PageModelOf<D> = D extends PageDefinition<infer M> ? M : never
