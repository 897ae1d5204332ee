/*
 * Follows the invitation poster from the QR code request to the cached upload, and checks whose
 * poster may be shared. openPage signs in user 5 of city 3 and lets each test add or replace
 * stored values. Posters are cached in a list keyed by userId, so a phone used by several people
 * can hold entries for others. The clock is faked from 0 because drawing and the ready state
 * depend on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import { GENERATING_TEXT, type PosterPageModel } from '../../../src/pages/shared/posterPage'
import { createTestApp } from '../../support/createTestApp'

const QR = catalogue.getWxAppCodeUnLimit.path
const MERCHANT = { userId: 5, userType: 1, cityId: 3, userImg: '/uploads/me.png', nickName: '赵琳', tel: '13800000001', storefrontName: '' }

async function openPage(storage: Record<string, unknown> = {}) {
  // The test's own storage is spread last, so it wins over the defaults on the same key.
  const t = createTestApp({ storage: { roleType: 1, token: 'T', userInfo: MERCHANT, ...storage } })
  t.platform.http.ok(QR, '/uploads/qr/city3.png')
  await t.open('/pages/mine/invite_friends')
  return { ...t, page: t.page<PosterPageModel>(), storage: t.services.storage }
}

beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

describe('the invitation page', () => {
  it('asks for the city\'s QR code, then draws the invitation 500 ms later with the name alone', async () => {
    const { page, platform, storage } = await openPage()
    expect(platform.http.last(QR)?.fields).toEqual({ page: '', scene: 'cityId=3', type: '3', width: '80' })
    expect(storage.get('inviteCodeImg')).toBe('/uploads/qr/city3.png')
    expect(page.state.posterObj).toEqual({
      infoBg: 'http://app.test/beijing.jpg', userPhoto: 'http://app.test/uploads/me.png', code: 'http://app.test/uploads/qr/city3.png', nickName: '赵琳',
    })
    // 499 ms is one short of the 500 ms delay, so nothing is drawn yet; the next 1001 ms bring the
    // total to 1500 and leave room for drawing and upload.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.canvas.surfaces).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1001)
    expect(platform.canvas.last.canvasId).toBe('myCanvas1')
    expect(storage.get('tempFilePath1')).toEqual([{ userId: 5, tempUrl: 'http://app.test/uploads/1.jpg' }])
    // The invitation has its own cache key, tempFilePath1, and leaves the tempFilePath list of the
    // broker's QR card alone.
    expect(storage.get('tempFilePath')).toBe('')
  })

  it('offers only this user\'s poster: another user\'s cached invitation neither opens the sheet nor is shared', async () => {
    const { page, platform } = await openPage({ inviteCodeImg: '/uploads/qr/city3.png', tempFilePath1: [{ userId: 9, tempUrl: '/theirs.jpg' }] })
    // With no answer from the uploader this user never gets an address, so a shared picture could
    // come only from the entry of user 9.
    platform.uploader.answer = null
    await vi.advanceTimersByTimeAsync(600)
    page.share()
    expect(platform.feedback.current?.title).toBe(GENERATING_TEXT)
    await vi.advanceTimersByTimeAsync(1500)
    page.share()
    await page.tapSheet('timeline')
    expect(platform.share.images).toEqual([])
    // the tap drew a new poster instead
    await vi.advanceTimersByTimeAsync(500)
    // One surface belongs to the drawing started on load, the second to the one started by the
    // tap.
    expect(platform.canvas.surfaces).toHaveLength(2)
  })

  it('while this user regenerates, the items share the user\'s cached invitation', async () => {
    const { page, platform } = await openPage({ inviteCodeImg: '/uploads/qr/city3.png', tempFilePath1: [{ userId: 5, tempUrl: '/mine.jpg' }] })
    // regenerate starts a new poster, yet the sheet opens without any time passing because user 5
    // already has a cached one to share.
    page.regenerate()
    page.share()
    expect(page.state.shareOpen).toBe(true)
    await page.tapSheet('chat')
    expect(platform.share.images).toEqual([{ address: 'http://app.test/mine.jpg', scene: 'chat' }])
  })
})
