/** Page views, found by path and loaded when the page is first drawn (browser only). */
import { defineAsyncComponent, type Component } from 'vue'

// The entry page's view comes with the first load; every other view when its page opens.
const entryView = import.meta.glob<{ default: Component }>('./pages/login/choose_role.vue', { eager: true })
const views = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', '!./pages/login/choose_role.vue'])
const cache = new Map<string, Component>()

/** The page's view, or null while the page has none of its own yet. */
export function pageView(path: string): Component | null {
  const key = `./${path}.vue`
  const eager = entryView[key]
  if (eager) return eager.default
  const loader = views[key]
  if (!loader) return null
  let view = cache.get(path)
  if (!view) cache.set(path, (view = defineAsyncComponent(loader)))
  return view
}
