/**
 * The two poster layouts: where each element goes on a window of W × H logical pixels.
 * Positions scale with sx = W / 375 and sy = H / 667; the avatar, the QR code and the fonts
 * keep their sizes, so they stay sharp and legible on every width.
 */
import type { StorageKey } from '../../common/storage'

export interface PosterContent {
  /** background picture */
  infoBg: string
  userPhoto: string
  /** QR code picture */
  code: string
  nickName: string
  userTel?: string
  storefrontName?: string
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface TextLine {
  text: string
  /** start of the text on its alphabetic baseline */
  x: number
  y: number
  font: string
  /** a longer text is condensed horizontally to this width */
  maxWidth: number
}

export interface PosterPlan {
  background: Rect
  avatar: Rect
  /** the avatar is clipped to this circle */
  avatarClip: { x: number; y: number; radius: number }
  texts: TextLine[]
  qrCode: Rect
  /** the part of the canvas that becomes the picture */
  region: Rect
}

export interface PosterLayout {
  /** the host page's canvas */
  canvasId: 'myCanvas' | 'myCanvas1'
  /** the local storage list of each user's last uploaded poster */
  cacheKey: Extract<StorageKey, 'tempFilePath' | 'tempFilePath1'>
  /** when the drawing is flushed and exported, counted from the start */
  exportAtMs: number
  plan(width: number, height: number, content: PosterContent): PosterPlan
}

const DESIGN_WIDTH = 375
const DESIGN_HEIGHT = 667
/** space kept between a text's end and its card's right edge */
const TEXT_INSET = 16
const CARD_FONT = "'PingFang-SC', 'PingFang SC', 'Noto Sans CJK SC', sans-serif"
export const INVITATION_LINE = '邀请您加入Zelmora'

/** A line ends inside its card: a long name or store is condensed rather than cut off at the poster's edge. */
function line(text: string, x: number, y: number, font: string, maxWidth: number, cardRight: number): TextLine {
  return { text, x, y, font, maxWidth: Math.min(maxWidth, cardRight - TEXT_INSET - x) }
}

export const businessCard: PosterLayout = {
  canvasId: 'myCanvas',
  cacheKey: 'tempFilePath',
  exportAtMs: 800,
  plan(W, H, content) {
    const sx = W / DESIGN_WIDTH
    const sy = H / DESIGN_HEIGHT
    const background = { x: 20, y: 30 * sy, width: W - 40, height: 120 * sy }
    const cardRight = background.x + background.width
    const textX = 80 * sx + 45
    return {
      background,
      avatar: { x: 50 * sx, y: 45 * sy, width: 65, height: 65 },
      avatarClip: { x: 50 * sx + 33, y: 45 * sy + 32, radius: 32 },
      texts: [
        line(content.nickName, textX, 65 * sy, `normal 16px ${CARD_FONT}`, 450, cardRight),
        line(content.userTel ?? '', textX, 98 * sy, `normal 12px ${CARD_FONT}`, W, cardRight),
        line(content.storefrontName ?? '', textX, 124 * sy, `normal 12px ${CARD_FONT}`, W, cardRight),
      ],
      qrCode: { x: (W - 178) / 2, y: 220 * sy, width: 178, height: 178 },
      region: { x: 0, y: 0, width: W, height: H - 140 },
    }
  },
}

export const invitation: PosterLayout = {
  canvasId: 'myCanvas1',
  cacheKey: 'tempFilePath1',
  exportAtMs: 1000,
  plan(W, H, content) {
    const sx = W / DESIGN_WIDTH
    const sy = H / DESIGN_HEIGHT
    // side margins of 20 from 375 up; narrower windows shrink the background with sx, centred
    const backgroundWidth = (W - 40) * Math.min(1, sx)
    const background = { x: (W - backgroundWidth) / 2, y: 20 * sy, width: backgroundWidth, height: 460 * sy }
    const cardRight = background.x + background.width
    const textX = 90 * sx + 65
    return {
      background,
      avatar: { x: 90 * sx, y: 360 * sy, width: 50, height: 50 },
      avatarClip: { x: 90 * sx + 25, y: 360 * sy + 25, radius: 25 },
      texts: [
        line(content.nickName, textX, 385 * sy, '18px sans-serif', 450, cardRight),
        line(INVITATION_LINE, textX, 410 * sy, '14px sans-serif', 450, cardRight),
      ],
      qrCode: { x: (W - 130) / 2, y: 160 * sy, width: 130, height: 130 },
      region: { x: 0, y: 0, width: W, height: 460 * sy + 50 },
    }
  },
}
