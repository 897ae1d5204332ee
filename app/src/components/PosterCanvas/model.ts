/**
 * PosterCanvas: draws a user's poster on the host page's canvas in timed steps, exports it at
 * twice its size as a JPEG, uploads it and keeps its address for the signed-in user.
 *
 * Every picture starts loading when the drawing starts, and each step waits for its own picture
 * (loaded or failed) before it draws: a picture that has not arrived would leave a hole, and one
 * that failed leaves its place empty without stopping the poster. The steps run one after another,
 * so their order holds even when a picture is late.
 */
import { markRaw, reactive, shallowRef, type ShallowRef } from 'vue'
import { uploadPaths } from '@zelmora/contract/catalogue'
import type { AppContext } from '../../frame/context'
import type { PosterImage, PosterSurface } from '../../platform/canvas'
import type { UserPoster } from '../../common/storage'
import { TOAST_MS } from '../../common/msg'
import type { PosterContent, PosterLayout } from './layouts'

export const DRAWING_TEXT = '海报生成中...'
export const FAILED_TEXT = '生成失败，请退出重新生成'
export const DONE_TEXT = '海报生成成功'

/** the poster may be offered for sharing this long after the drawing starts, whatever becomes of it */
export const READY_AFTER_MS = 2000
const AVATAR_AND_TEXTS_AT_MS = 200
const QR_CODE_AT_MS = 300
/** the exported picture has twice the region's pixels in each direction */
export const EXPORT_SCALE = 2
export const EXPORT_QUALITY = 0.4
/** a picture not loaded by then counts as failed */
export const PICTURE_WAIT_MS = 5000
const DRAWING_TOAST_MS = 3000
const FAILED_TOAST_MS = 2000

export interface PosterCanvasEvents {
  changeloadFlag?(ready: true): void
  tempFilePath?(address: string): void
}

export interface PosterCanvasModel {
  readonly layout: PosterLayout
  readonly state: { canvasFlag: boolean; posterObj: PosterContent }
  /** the surface of the drawing under way, for the view to show */
  readonly surface: ShallowRef<PosterSurface | null>
  /** starts a drawing; it runs on timers and reports by the events */
  createCanvasImage(): void
  /** the host goes away: no further step runs and no event is sent */
  stop(): void
}

type PosterContext = Pick<AppContext, 'platform' | 'storage' | 'request' | 'ui' | 'msg'>

/** The cache list with this user's record set to the address; other users' records stay as they were. */
export function withUserPoster(list: UserPoster[] | '', userId: number | string, tempUrl: string): UserPoster[] {
  const records = Array.isArray(list) ? list : []
  const own = records.find((record) => String(record.userId) === String(userId))
  if (own) own.tempUrl = tempUrl
  else records.push({ userId, tempUrl })
  return records
}

const emptyContent = (): PosterContent => ({ infoBg: '', userPhoto: '', code: '', nickName: '', userTel: '', storefrontName: '' })

export function createPosterCanvas(
  ctx: PosterContext,
  layout: PosterLayout,
  events: PosterCanvasEvents,
  options: { canvasFlag?: boolean } = {},
): PosterCanvasModel {
  const state = reactive({ canvasFlag: options.canvasFlag ?? false, posterObj: emptyContent() })
  const surface = shallowRef<PosterSurface | null>(null)
  const timers: ReturnType<typeof setTimeout>[] = []
  let stopped = false
  const later = (ms: number, run: () => void) => timers.push(setTimeout(() => !stopped && run(), ms))

  function picture(target: PosterSurface, src: string): Promise<PosterImage | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), PICTURE_WAIT_MS)
      target.loadImage(src).then(
        (image) => (clearTimeout(timer), resolve(image)),
        () => (clearTimeout(timer), resolve(null)),
      )
    })
  }

  async function finish(target: PosterSurface, region: { x: number; y: number; width: number; height: number }) {
    await target.flush(true)
    const file = await target.exportJpeg({
      ...region, destWidth: region.width * EXPORT_SCALE, destHeight: region.height * EXPORT_SCALE, quality: EXPORT_QUALITY,
    })
    if (stopped) return
    if (!file) return ctx.msg(FAILED_TEXT, FAILED_TOAST_MS)
    events.changeloadFlag?.(true)
    const upload = ctx.request.upload(uploadPaths.media, file)
    ctx.ui.hideToast()
    const [address] = await upload
    if (!address || stopped) return
    const user = ctx.storage.get('userInfo')
    ctx.msg(DONE_TEXT, TOAST_MS, false, 'success')
    if (user) ctx.storage.set(layout.cacheKey, withUserPoster(ctx.storage.get(layout.cacheKey), user.userId, address))
    events.tempFilePath?.(address)
  }

  function createCanvasImage() {
    ctx.msg(DRAWING_TEXT, DRAWING_TOAST_MS)
    later(READY_AFTER_MS, () => events.changeloadFlag?.(true))
    const { windowWidth: W, windowHeight: H } = ctx.platform.runtime.systemInfo()
    const content = { ...state.posterObj }
    const plan = layout.plan(W, H, content)
    const target = markRaw(ctx.platform.canvas.create(layout.canvasId, W, H))
    surface.value = target
    const c = target.context
    const background = picture(target, content.infoBg)
    const avatar = picture(target, content.userPhoto)
    const qrCode = picture(target, content.code)
    let work: Promise<unknown> = Promise.resolve()
    const step = (run: () => Promise<unknown> | void) => {
      work = work.then(() => (stopped ? undefined : run()))
    }
    const draw = (image: PosterImage | null, at: { x: number; y: number; width: number; height: number }) => {
      if (image) c.drawImage(image, at.x, at.y, at.width, at.height)
    }

    // a JPEG has no transparency: the poster is drawn on white, not on black
    c.setFillStyle('#ffffff')
    c.fillRect(0, 0, W, H)
    step(async () => draw(await background, plan.background))
    later(AVATAR_AND_TEXTS_AT_MS, () => {
      step(async () => {
        const image = await avatar
        const clip = plan.avatarClip
        c.save()
        c.beginPath()
        c.arc(clip.x, clip.y, clip.radius, 0, 2 * Math.PI)
        c.setFillStyle('#ffffff')
        c.fill()
        c.clip()
        draw(image, plan.avatar)
        c.restore()
        await target.flush(true)
      })
      step(async () => {
        c.setFillStyle('#000')
        for (const text of plan.texts) {
          if (!text.text) continue
          c.setFont(text.font)
          c.fillText(text.text, text.x, text.y, text.maxWidth)
        }
        await target.flush(true)
      })
    })
    later(QR_CODE_AT_MS, () =>
      step(async () => {
        draw(await qrCode, plan.qrCode)
        await target.flush(true)
      }),
    )
    later(layout.exportAtMs, () => step(() => finish(target, plan.region)))
  }

  return {
    layout,
    state,
    surface,
    createCanvasImage,
    stop() {
      stopped = true
      timers.forEach(clearTimeout)
    },
  }
}
