/**
 * The picture viewer: the pictures handed over under "bannerList", full screen one at a time,
 * the title telling which of how many is shown.
 */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'

/** A handed-over picture: a record with its address (house and community pictures) or the address itself. */
export function pictureUrl(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (typeof entry === 'object' && entry !== null && typeof (entry as { fileUrl?: unknown }).fileUrl === 'string') {
    return (entry as { fileUrl: string }).fileUrl
  }
  return ''
}

export function viewerTitle(index: number, count: number): string {
  return count > 0 ? `${index + 1}/${count}` : '0/0'
}

/** The index asked for, kept inside the list. */
export function startIndex(query: unknown, count: number): number {
  const index = Math.floor(Number(query))
  if (!Number.isFinite(index) || index < 0 || count === 0) return 0
  return Math.min(index, count - 1)
}

export default definePage((ctx) => {
  const state = reactive({ curtIdx: 0, pictures: [] as string[] })

  const showTitle = () => ctx.page.setTitle(viewerTitle(state.curtIdx, state.pictures.length))
  const forgetPictures = () => ctx.storage.remove('bannerList')

  return {
    state,

    onLoad(query: PageQuery<'pages/index/see_picture'>) {
      state.curtIdx = Math.max(0, Math.floor(Number(query.curtIdx)) || 0)
      const handed = ctx.storage.get('bannerList')
      if (!Array.isArray(handed)) return
      state.pictures = handed.map(pictureUrl)
      state.curtIdx = startIndex(query.curtIdx, state.pictures.length)
      showTitle()
      forgetPictures()
    },

    onSwipe(index: number) {
      state.curtIdx = index
      showTitle()
    },

    /** the system previewer with that one picture */
    preview(index: number) {
      const url = state.pictures[index]
      if (url) ctx.platform.imagePreview.show([url], 0)
    },

    onHide: forgetPictures,
    onUnload: forgetPictures,
  }
})
