/** Display rules shared by every house list: pure functions of the records the service sends. */
import type { HouseSummary } from '@zelmora/contract/records'
import { HOUSE_STATUS } from '@zelmora/contract/enums'
import housePlaceholder from '../static/images/no2.svg'
import emptyListPicture from '../static/images/no-more.svg'
import defaultAvatar from '../static/images/avatar.svg'

/** The local picture shown where a house has no cover picture. */
export const HOUSE_PLACEHOLDER = housePlaceholder
/** The picture and text of an empty list. */
export const EMPTY_LIST = { picture: emptyListPicture, text: '没有更多了' } as const

type RoomFacts = Pick<HouseSummary, 'roomNum' | 'tingNum' | 'area'> & Partial<Pick<HouseSummary, 'orientationName' | 'districtName'>>

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * "3室2厅｜89平｜南｜小区". The short form leaves out an empty orientation or community with its
 * "｜"; the full form (recommended houses, community houses) always writes both parts.
 */
export function roomLine(house: RoomFacts, form: 'short' | 'full' = 'short'): string {
  const head = `${text(house.roomNum)}室${text(house.tingNum)}厅｜${text(house.area)}平`
  const tail = [text(house.orientationName), text(house.districtName)]
  const parts = form === 'full' ? tail : tail.filter((part) => part !== '')
  return [head, ...parts].join('｜')
}

export const totalPriceText = (sellPrice: unknown): string => `${text(sellPrice)}万`
export const unitPriceText = (unitPrice: unknown): string => `${text(unitPrice)}元/平`

/** "浏览12｜关注3｜咨询0｜带看1" */
export function countersLine(house: Pick<HouseSummary, 'browseNum' | 'attentionNum' | 'consultNum' | 'hasLookNum'>): string {
  return `浏览${text(house.browseNum)}｜关注${text(house.attentionNum)}｜咨询${text(house.consultNum)}｜带看${text(house.hasLookNum)}`
}

export interface SourceLabel {
  text: string
  /** a merchant's house is drawn apart from the platform's own */
  tone: 'merchant' | 'self'
}

const SOURCE_TEXTS: Record<number, string> = { 0: '默认', 1: '房商', 2: '自营', 3: '自营' }

/**
 * The source tag of a house. The home feed names all four sources ("默认" for 0); the other lists
 * know only "房商" (type 1) and "自营" (everything else).
 */
export function sourceLabel(houseType: unknown, names: 'all' | 'twoWay' = 'all'): SourceLabel {
  const type = Number(houseType)
  const tone = type === 1 ? 'merchant' : 'self'
  if (names === 'twoWay') return { text: type === 1 ? '房商' : '自营', tone }
  return { text: SOURCE_TEXTS[type] ?? '', tone }
}

const pictureOr = (img: unknown, fallback: string): string => (typeof img === 'string' && img.trim() !== '' ? img : fallback)

/** The cover picture, or the placeholder when the house has none. */
export const coverPicture = (img: unknown): string => pictureOr(img, HOUSE_PLACEHOLDER)

/** The app's own picture for a user without an avatar. */
export const DEFAULT_AVATAR = defaultAvatar
export const avatarPicture = (userImg: unknown): string => pictureOr(userImg, DEFAULT_AVATAR)

/** A date-time text of the service ("2024-05-01T10:20:30") as shown: every "T" becomes a blank. */
export function dateTimeText(value: unknown): string {
  return text(value).replaceAll('T', ' ')
}

/** The date part (its first 10 characters) of a date-time text. */
export function dateText(value: unknown): string {
  return text(value).slice(0, 10)
}

export interface StatusBadge {
  text: string
  tone: 'waiting' | 'failed' | 'passed' | 'done' | 'surveyed'
}

const BADGES: Partial<Record<string, StatusBadge>> = {
  [HOUSE_STATUS.underReview]: { text: '审核中', tone: 'waiting' },
  [HOUSE_STATUS.fail]: { text: '未通过', tone: 'failed' },
  [HOUSE_STATUS.succeed]: { text: '已通过', tone: 'passed' },
  [HOUSE_STATUS.finish]: { text: '已成交', tone: 'done' },
  [HOUSE_STATUS.survey]: { text: '已实勘', tone: 'surveyed' },
}

/**
 * The badge over a listing or pushed house; "ALL" and unknown states carry none. Lists of
 * listings ("我的房源") have no survey step, so they pass `withSurvey` false.
 */
export function statusBadge(status: unknown, withSurvey = true): StatusBadge | null {
  if (status === HOUSE_STATUS.survey && !withSurvey) return null
  return BADGES[text(status)] ?? null
}

// ---------------------------------------------------------------- message times

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The phone's date as "YYYY-MM-DD", the form the first 10 characters of a message time take. */
export function todayText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

/** The hours and minutes of a message time: characters 12 to 16 of "YYYY-MM-DDTHH:mm:ss". */
const clockText = (sentTime: string): string => sentTime.slice(11, 16)

/**
 * The time label of a chat: today's messages by their time of day ("09:30"), earlier
 * ones by their full date and time ("2026-12-01 09:30:00"). `wide` marks the longer label.
 */
export function chatTimeLabel(sentTime: unknown, today: string): { text: string; wide: boolean } {
  const value = text(sentTime)
  if (value.slice(0, 10) === today) return { text: clockText(value), wide: false }
  return { text: dateTimeText(value), wide: true }
}

/** A conversation row's time: the time of day for today, the date for an earlier day, nothing without a time. */
export function conversationTimeText(sentTime: unknown, today: string): string {
  const value = text(sentTime)
  if (value.length < 16) return value.slice(0, 10)
  return value.slice(0, 10) === today ? clockText(value) : dateText(value)
}

/** The coupon tabs: 1 not yet used, 2 used, 3 expired. */
export type CouponTab = 1 | 2 | 3

/**
 * A coupon's value: an amount ("¥20") or a discount rate ("8.5折"). Unused coupons count as an
 * amount from 10 up, used and expired ones from 1 up.
 */
export function couponValue(disPrice: unknown, tab: CouponTab): string {
  const boundary = tab === 1 ? 10 : 1
  return Number(disPrice) >= boundary ? `¥${text(disPrice)}` : `${text(disPrice)}折`
}

/** Staff's feedback on a pushed house, shown only once it has been surveyed and says something. */
export function surveyFeedback(status: unknown, feedbackInfo: unknown): string {
  if (status !== HOUSE_STATUS.survey || typeof feedbackInfo !== 'string') return ''
  return feedbackInfo === 'null' ? '' : feedbackInfo.trim() === '' ? '' : feedbackInfo
}

/** Why a listing was rejected, shown only for a rejected listing that has a reason. */
export function rejectionReason(status: unknown, auditExplain: unknown): string {
  return status === HOUSE_STATUS.fail && typeof auditExplain === 'string' ? auditExplain.trim() : ''
}
