/**
 * The two poster pages ("我的二维码", the invitation): the user's cached poster at once, else a
 * new drawing by PosterCanvas; "立即分享" and the share sheet (WeChat chat, timeline, album).
 */
import { markRaw, shallowReactive } from 'vue'
import type { UserInfo } from '@zelmora/contract/records'
import type { AppContext } from '../../frame/context'
import type { ImageShareScene } from '../../platform/share'
import { pictureAddress } from './chat'
import { fetchQrCode, type QrCodeKey } from './qrCodes'
import { createPosterCanvas, type PosterCanvasModel, type PosterContent, type PosterLayout } from '../../components/PosterCanvas'

export const GENERATING_TEXT = '图片正在生成中,请稍后再进行分享'
export const SAVED_TEXT = '图片保存成功'
export const SAVE_FAILED_TEXT = '保存失败，稍后再试'
/** the device has no way to share at all (a desktop browser): said, rather than a tap doing nothing */
export const CANNOT_SHARE_TEXT = '当前环境不支持分享，请在App内分享'
const SHARE_BLOCKED_MS = 1000
const SAVE_TOAST_MS = 2000

export interface PosterPageOptions {
  layout: PosterLayout
  /** the background picture at the service's root */
  background: string
  /** which of the user's QR codes the poster carries, and where its address is kept */
  codeKey: QrCodeKey
  /** what the poster says of the user, beyond the avatar */
  lines(user: UserInfo): Pick<PosterContent, 'nickName' | 'userTel' | 'storefrontName'>
  /** the wait between filling the content and the drawing */
  drawAfterMs: number
}

export type ShareItem = 'chat' | 'timeline' | 'album'

export function createPosterPage(ctx: AppContext, options: PosterPageOptions) {
  const { layout } = options
  // shallow: the renderer keeps its own reactive state and must not be wrapped
  const state = shallowReactive({
    /** the address of the user's finished poster, '' while none is known */
    posterUrl: '',
    /** the poster may be offered for sharing (changeloadFlag) */
    loadFlag: false,
    shareOpen: false,
    posterObj: { infoBg: '', userPhoto: '', code: '', nickName: '' } as PosterContent,
    /** the renderer of the drawing under way, with its canvas; null once the poster is shown */
    poster: null as PosterCanvasModel | null,
  })
  /** the service answers paths of its own ("/uploads/..."): they are read at the service, wherever the app is served from */
  const picture = (address: string) => pictureAddress(address, ctx.settings.apiBase) ?? ''
  let drawTimer: ReturnType<typeof setTimeout> | null = null
  let left = false

  const user = () => {
    const info = ctx.storage.get('userInfo')
    return info || null
  }

  /** this user's poster in the cache list, '' when there is none: another user's poster is never offered */
  function cachedPoster(): string {
    const me = user()
    const list = ctx.storage.get(layout.cacheKey)
    if (!me || !Array.isArray(list)) return ''
    return picture(list.find((record) => String(record.userId) === String(me.userId))?.tempUrl ?? '')
  }

  async function qrCode(me: UserInfo): Promise<string> {
    const stored = ctx.storage.get(options.codeKey)
    if (stored) return stored
    return fetchQrCode(ctx, options.codeKey, me)
  }

  async function draw() {
    const me = user()
    if (!me || left) return
    state.poster?.stop()
    if (drawTimer) clearTimeout(drawTimer)
    const poster = markRaw(
      createPosterCanvas(ctx, layout, {
        changeloadFlag: () => (state.loadFlag = true),
        tempFilePath(address) {
          state.posterUrl = picture(address)
          state.poster = null
        },
      }),
    )
    state.poster = poster
    // a missing QR code is asked for first: a card without one could not be scanned
    const code = await qrCode(me)
    if (left || state.poster !== poster) return
    const base = ctx.settings.apiBase
    state.posterObj = {
      infoBg: `${base}${options.background}`,
      userPhoto: picture(me.userImg) || ctx.settings.defaultAvatarUrl,
      code: picture(code),
      ...options.lines(me),
    }
    Object.assign(poster.state.posterObj, state.posterObj)
    drawTimer = setTimeout(() => {
      drawTimer = null
      poster.createCanvasImage()
    }, options.drawAfterMs)
  }

  /** the poster to share: the one on screen, else this user's cached one */
  const shareable = () => state.posterUrl || cachedPoster()

  async function act(item: ShareItem) {
    const address = shareable()
    if (!address) return draw()
    if (item === 'album') {
      ctx.ui.hideToast()
      const saved = await ctx.platform.album.save({ path: address, name: 'zelmora-poster.jpg' })
      ctx.msg(saved ? SAVED_TEXT : SAVE_FAILED_TEXT, SAVE_TOAST_MS, false, saved ? 'success' : 'none')
      return
    }
    // whether it was sent is not reported; only a device that cannot share at all says so
    const outcome = await ctx.platform.share.image(address, item satisfies ImageShareScene)
    if (outcome === 'unavailable') ctx.msg(CANNOT_SHARE_TEXT)
  }

  return {
    state,
    onShow() {
      if (state.posterUrl || state.poster) return
      const cached = cachedPoster()
      if (cached) state.posterUrl = cached
      else void draw()
    },
    onUnload() {
      left = true
      state.poster?.stop()
      if (drawTimer) clearTimeout(drawTimer)
    },
    /** "信息不全，点击重新生成" */
    regenerate() {
      state.posterUrl = ''
      state.loadFlag = false
      void draw()
    },
    /** "立即分享" */
    share() {
      if (shareable() || state.loadFlag) state.shareOpen = true
      else ctx.msg(GENERATING_TEXT, SHARE_BLOCKED_MS)
    },
    /** any tap on the sheet closes it; an item then acts */
    tapSheet(item?: ShareItem) {
      state.shareOpen = false
      if (item) return act(item)
    },
  }
}

export type PosterPageModel = ReturnType<typeof createPosterPage>
