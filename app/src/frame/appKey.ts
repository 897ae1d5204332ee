import type { Component, InjectionKey } from 'vue'
import type { AppServices, Navigator } from './context'
import type { PageStack } from './pageStack'

/** What the frame's own components need of the running app (pages get their context instead). */
export interface FrameHost {
  readonly stack: PageStack
  /** a navigator for the frame itself: relative addresses resolve against the top page */
  readonly nav: Navigator
  readonly services: AppServices
  /** the view of a page path, or null while the page has none of its own yet */
  view(path: string): Component | null
}

export const FRAME_KEY: InjectionKey<FrameHost> = Symbol('zelmora-frame')
