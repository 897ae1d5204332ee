/** The panorama page: the VR link of a house or community, shown in a web view filling the page. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'

export const BAD_PANORAMA_TEXT = '全景地址无效'

/**
 * Only web pages are shown: the address comes from the page query, and a "javascript:" or
 * "data:" address in a frame would run inside the app.
 */
export function panoramaAddress(url: unknown): string {
  if (typeof url !== 'string') return ''
  try {
    const address = new URL(url.trim())
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : ''
  } catch {
    return ''
  }
}

export default definePage((ctx) => {
  const state = reactive({ url: '', invalid: false })
  return {
    state,
    onLoad(query: { url?: string }) {
      state.url = panoramaAddress(query.url) || panoramaAddress(ctx.settings.panoramaFallbackUrl)
      state.invalid = state.url === ''
      if (state.invalid) ctx.msg(BAD_PANORAMA_TEXT)
    },
  }
})
