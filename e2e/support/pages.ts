/**
 * The pages of the page table as the checks over every page open them: who reaches each, the
 * demo record its address needs, and a wait until it has settled. Used by `npm run shots` and
 * the accessibility journey.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { call, serviceSignIn, type Query, type Role } from './harness.ts'
import { repoRoot } from './paths.ts'

/** The page paths, in table order, read from the page table's source. */
export function pagePaths(): string[] {
  const source = readFileSync(join(repoRoot, 'app/src/pages/registry.ts'), 'utf8')
  return [...source.matchAll(/^\s*\['([\w/]+)',/gm)].map((match) => `pages/${match[1]}`)
}

export const isBuilt = (path: string) => existsSync(join(repoRoot, 'app/src', `${path}.vue`))

/** The merchant's own pages of the personal centre. */
const MERCHANT_PAGES = new Set(['pages/mine/my_listing', 'pages/mine/funding_details', 'pages/mine/coupon'])

/** Who reaches a page: nobody signed in for the sign-in area, the merchant and staff for their own areas. */
export function roleFor(path: string): Role | null {
  if (path.startsWith('pages/login/')) return null
  if (path.startsWith('pages/listings/') || MERCHANT_PAGES.has(path)) return 'merchant'
  if (path.startsWith('pages/listingList/')) return 'staff'
  return 'broker'
}

export interface Demo {
  house: Record<string, unknown> & { id: number }
  districtId: number | string
  peerId: number | string
  /** one of the broker's customers, as the customer list hands it on */
  customer: unknown
  peerName: string
  /** one of the broker's pushed houses, as the staff's list hands it to the push-status form */
  push: unknown
}

export async function demoRecords(): Promise<Demo> {
  const broker = await serviceSignIn('broker')
  const houses = (await call('/app/house/findHouseExample', { pageNumber: '1', pageSize: '1' }, broker.token)) as { result: Demo['house'][] }
  const house = houses.result[0]
  const peer = await serviceSignIn('merchant')
  const customers = (await call('/app/collect/getCollect', { pageNumber: '1', pageSize: '1', typeId: '4' }, broker.token)) as { result: unknown[] }
  const pushes = (await call('/app/house/findMyHouse', { pageNumber: '1', pageSize: '1' }, broker.token)) as { result: unknown[] }
  return {
    house, districtId: String(house.districtId ?? ''), peerId: peer.userInfo.userId, customer: customers.result[0] ?? {},
    peerName: String(peer.userInfo.nickName ?? ''), push: pushes.result[0] ?? {},
  }
}

/** the development provider's code of the demo order, as a new listing's reply carries it */
const DEMO_CODE = await QRCode.toDataURL('zelmora-dev-pay://order/1?amount=99.00', { width: 280, margin: 1, errorCorrectionLevel: 'M' })

/** The query each page reads on load, filled from the demo data. */
export function queryFor(path: string, demo: Demo): Query | undefined {
  const id = demo.house.id
  const info = JSON.stringify(demo.house)
  const queries: Record<string, Query> = {
    'pages/login/agreement': { type: 1 },
    'pages/login/forget_pwd': { userType: 2 },
    'pages/index/room_details': { id },
    'pages/index/community_details': { id: demo.districtId },
    'pages/index/selling': { id: demo.districtId },
    'pages/index/transaction_record': { id: demo.districtId },
    'pages/index/see_picture': { curtIdx: 0 },
    'pages/index/show_vr': { url: '/vr/living-room' },
    'pages/index/follow_notes': { info },
    'pages/index/add_notes': { info },
    'pages/index/get_key': { roomId: id, openType: 2 },
    'pages/index/get_key1': { roomId: id, openType: 3 },
    'pages/index/unlock_code': { roomid: id },
    'pages/listings/listing_details': { id },
    // a payment as a new listing's reply carries it: the amount and the code's picture data
    'pages/listings/pay_immediately': { dataInfo: JSON.stringify({ payId: 1, totalMoney: 99, wxQRCode: DEMO_CODE }) },
    'pages/listingList/deal_form': { info },
    'pages/listingList/survey': { info: JSON.stringify(demo.push) },
    'pages/message/msgInfo': { brokerId: demo.peerId, agentName: demo.peerName },
    'pages/message/msgImg': { url: String(demo.house.img ?? '') },
    'pages/mine/customer_details': { itemStr: JSON.stringify(demo.customer) },
    'pages/mine/visitor_details': { itemStr: JSON.stringify(demo.customer) },
  }
  return queries[path]
}

/** Waits until the page has stopped asking and the pictures on screen and the fonts are in (each wait bounded). */
export async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {})
  await page.evaluate(async () => {
    const onScreen = [...document.images].filter((image) => !image.complete && image.getBoundingClientRect().top < innerHeight)
    const loaded = Promise.all([document.fonts.ready, ...onScreen.map((image) => image.decode().catch(() => null))])
    // a lazy picture below the fold never loads; do not wait for it forever
    await Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, 5000))])
  })
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => {})
}
