/** What the house and the community details screens share: tag names, the title over the banner, the banner's pictures. */
import { toRaw } from 'vue'
import type { TagNames } from '@zelmora/contract/records'
import type { AppContext } from '../../frame/context'
import { isSet, titleBarOpacity } from '../../common/houseRecord'

/** The tag names map, or null when it could not be had (the client has said why). */
export async function loadTagNames(ctx: AppContext): Promise<TagNames | null> {
  const reply = await ctx.api.findTagDictionaries()
  const names = reply ? reply.data.result : null
  return typeof names === 'object' && names !== null ? names : null
}

/** The title bar over the banner fades in as the page scrolls; its arrow goes back. */
export function overlayTitle(ctx: AppContext, state: { titleOpacity: number }) {
  return {
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.titleOpacity = titleBarOpacity(scrollTop)
    },
    back() {
      return ctx.nav.navigateBack()
    },
  }
}

/** A banner picture tapped: the panorama for the first one while there is a panorama, else the viewer at that picture. */
export function openBannerPicture(ctx: AppContext, pictures: readonly { fileUrl: string }[], index: number, vrUrl: unknown) {
  if (index === 0 && isSet(vrUrl)) return ctx.nav.navigateTo('pages/index/show_vr', { url: String(vrUrl) })
  ctx.storage.set('bannerList', structuredClone(toRaw(pictures)) as unknown[])
  return ctx.nav.navigateTo('pages/index/see_picture', { curtIdx: index })
}
