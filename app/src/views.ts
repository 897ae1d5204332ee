/** Page views, found by path and loaded when the page is first drawn (browser only). */
import { defineAsyncComponent, type Component } from 'vue'

const views = import.meta.glob<{ default: Component }>('./pages/*/*.vue')
const cache = new Map<string, Component>()

/** The page's view, or null while the page has none of its own yet. */
export function pageView(path: string): Component | null {
  const loader = views[`./${path}.vue`]
  if (!loader) return null
  let view = cache.get(path)
  if (!view) cache.set(path, (view = defineAsyncComponent(loader)))
  return view
}
