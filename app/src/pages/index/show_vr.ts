/** The panorama page: the VR link of a house or community, shown in a web view filling the page. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'

export const BAD_PANORAMA_TEXT = '全景地址无效'

/**
 * Only web pages are shown: the address comes from the page query, and a "javascript:" or
 * "data:" address in a frame would run inside the app. A path ("/vr/...", as the service stores
 * its own panorama pages) is a page of the service, like the service's picture paths.
 */
export function panoramaAddress(url: unknown, serviceOrigin: string): string {
  if (typeof url !== 'string') return ''
  const text = url.trim()
  try {
    const address = new URL(/^\/[^/\\]/.test(text) ? serviceOrigin + text : text)
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : ''
  } catch {
    return ''
  }
}

/**
 * The frame's sandbox: a panorama runs its scripts, but one on the app's own origin keeps no
 * same-origin access (it could otherwise read the app's storage, its session among it).
 */
export function panoramaSandbox(url: string, appOrigin: string): string {
  let sameOrigin = false
  try {
    sameOrigin = new URL(url).origin === appOrigin
  } catch {
    sameOrigin = false
  }
  return sameOrigin ? 'allow-scripts allow-popups allow-forms' : 'allow-scripts allow-same-origin allow-popups allow-forms'
}

export default definePage((ctx) => {
  const state = reactive({ url: '', invalid: false })
  return {
    state,
    onLoad(query: PageQuery<'pages/index/show_vr'>) {
      const service = ctx.settings.apiBase || ctx.settings.appOrigin
      state.url = panoramaAddress(query.url, service) || panoramaAddress(ctx.settings.panoramaFallbackUrl, service)
      state.invalid = state.url === ''
      if (state.invalid) ctx.msg(BAD_PANORAMA_TEXT)
    },
  }
})
