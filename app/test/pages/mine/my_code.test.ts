/*
 * Follows the poster page of 我的二维码 from opening to sharing, with a fake clock driving the drawing.
 * A poster cached for the session's user is shown straight away; otherwise the page assembles the
 * card data, draws it on a canvas, uploads the picture and stores the resulting address in
 * tempFilePath under the userId. Sharing and saving work on that address, and the tests read the
 * outcome from the faked canvas, uploader, album, share and feedback. Since drawing is timed, the
 * order in which the clock is advanced is part of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import { DONE_TEXT, DRAWING_TEXT } from '../../../src/components/PosterCanvas'
import { CANNOT_SHARE_TEXT, GENERATING_TEXT, SAVED_TEXT, SAVE_FAILED_TEXT, type PosterPageModel } from '../../../src/pages/shared/posterPage'
import { createTestApp } from '../../support/createTestApp'

const QR = catalogue.getWxAppCodeUnLimit.path
/**
 * userImg is empty on purpose, so a poster drawn for this user has to fall back to the default
 * avatar.
 */
const BROKER = { userId: 7, userType: 2, cityId: 3, userImg: '', nickName: '王敏', tel: '13800000002', storefrontName: '渝北旗舰店' }
const UPLOADED = 'http://app.test/uploads/1.jpg'

/**
 * The given keys are spread last and can replace any default, such as myCodeImg with an empty
 * string. The QR reply is queued before opening because the page may ask for a code while it
 * loads.
 */
async function openPage(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T', userInfo: BROKER, myCodeImg: '/uploads/qr/7.png', ...storage } })
  t.platform.http.ok(QR, '/uploads/qr/new.png')
  await t.open('/pages/mine/my_code')
  return { ...t, page: t.page<PosterPageModel>(), storage: t.services.storage }
}

beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

describe('我的二维码 with a cached poster', () => {
  it('shows this broker\'s poster at once, without a toast or a drawing, and "立即分享" opens the sheet', async () => {
    // The other user's entry comes first, so taking the first poster in the list instead of
    // matching userId 7 would show the wrong one.
    const { page, platform } = await openPage({ tempFilePath: [{ userId: 9, tempUrl: '/other.jpg' }, { userId: 7, tempUrl: '/mine.jpg' }] })
    // the service's own path, read at the service
    expect(page.state.posterUrl).toBe('http://app.test/mine.jpg')
    expect(page.state.poster).toBeNull()
    page.share()
    expect(page.state.shareOpen).toBe(true)
    // In the tests below a drawing is finished 1000 ms after opening, so 3000 ms leaves ample time
    // for an unwanted one to show up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.feedback.toasts).toEqual([])
    expect(platform.canvas.surfaces).toHaveLength(0)
  })

  it.each([
    ['微信好友', 'chat'],
    ['朋友圈', 'timeline'],
  ] as const)('"%s" shares the poster picture and closes the sheet', async (_text, item) => {
    // The tapped item doubles as the share scene, so the row's value is expected back unchanged
    // along with the full picture address.
    const { page, platform } = await openPage({ tempFilePath: [{ userId: 7, tempUrl: '/mine.jpg' }] })
    page.share()
    await page.tapSheet(item)
    expect(page.state.shareOpen).toBe(false)
    expect(platform.share.images).toEqual([{ address: 'http://app.test/mine.jpg', scene: item }])
  })

  it.each([
    [true, { title: SAVED_TEXT, icon: 'success', duration: 2000 }],
    [false, { title: SAVE_FAILED_TEXT, icon: 'none', duration: 2000 }],
  ])('"保存到相册" (saved: %s) hides the toast on screen and reports', async (succeeds, toast) => {
    const { page, platform } = await openPage({ tempFilePath: [{ userId: 7, tempUrl: '/mine.jpg' }] })
    platform.album.succeeds = succeeds
    // Puts another toast up first, so that saving has to report over it. Only the last toast is
    // compared.
    platform.feedback.toast({ title: 'earlier' })
    await page.tapSheet('album')
    expect(platform.feedback.toasts.at(-1)).toMatchObject(toast)
    if (succeeds) expect(platform.album.saved[0].path).toBe('http://app.test/mine.jpg')
  })

  it('a device that cannot share at all says so; a share cancelled or sent says nothing', async () => {
    const { page, platform } = await openPage({ tempFilePath: [{ userId: 7, tempUrl: '/mine.jpg' }] })
    // A cancelled share leaves the message list empty, so the single message after the second tap
    // can only come from the unavailable outcome.
    platform.share.outcome = 'cancelled'
    await page.tapSheet('chat')
    expect(platform.feedback.messages()).toEqual([])
    platform.share.outcome = 'unavailable'
    await page.tapSheet('timeline')
    expect(platform.feedback.messages()).toEqual([CANNOT_SHARE_TEXT])
  })

  it('a tap on the sheet outside the items only closes it', async () => {
    const { page, platform } = await openPage({ tempFilePath: [{ userId: 7, tempUrl: '/mine.jpg' }] })
    page.share()
    // No item is passed, which stands for a tap beside the items: the sheet closes and no picture
    // is handed to the platform.
    await page.tapSheet()
    expect(page.state.shareOpen).toBe(false)
    expect(platform.share.images).toEqual([])
  })
})

describe('我的二维码 drawing a new poster', () => {
  it('draws the card from the session record: the name with its role, the default avatar, phone, store and the stored QR code', async () => {
    const { page, platform, storage } = await openPage()
    // The stored myCodeImg is enough, so no code is requested.
    expect(platform.http.to(QR)).toHaveLength(0)
    // Stored paths are completed with the service address, and the role is appended to the name in
    // brackets.
    expect(page.state.posterObj).toEqual({
      infoBg: 'http://app.test/toubu.jpg', userPhoto: 'http://app.test/default_avatar.png', code: 'http://app.test/uploads/qr/7.png',
      nickName: '王敏(房产经纪人)', userTel: '13800000002', storefrontName: '渝北旗舰店',
    })
    // Drawing starts exactly 100 ms after opening: there is no surface at 99 ms and one a
    // millisecond later.
    await vi.advanceTimersByTimeAsync(99)
    expect(platform.canvas.surfaces).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.feedback.current?.title).toBe(DRAWING_TEXT)
    expect(platform.canvas.last.canvasId).toBe('myCanvas')
    // This brings the clock to 1000 ms, by which time the picture is drawn, uploaded, shown and
    // cached for userId 7.
    await vi.advanceTimersByTimeAsync(900)
    expect(page.state.posterUrl).toBe(UPLOADED)
    expect(page.state.poster).toBeNull()
    expect(platform.feedback.messages()).toContain(DONE_TEXT)
    expect(storage.get('tempFilePath')).toEqual([{ userId: 7, tempUrl: UPLOADED }])
  })

  it('asks for the QR code when none is stored, keeps it and draws with it', async () => {
    const { page, platform, storage } = await openPage({ myCodeImg: '' })
    expect(platform.http.last(QR)?.fields).toEqual({ page: '', scene: 'brokerId=7', type: '1', width: '80' })
    expect(storage.get('myCodeImg')).toBe('/uploads/qr/new.png')
    expect(page.state.posterObj.code).toBe('http://app.test/uploads/qr/new.png')
  })

  it('a failed QR code request still draws the poster, with an empty QR code', async () => {
    const { page, platform } = await openPage({ myCodeImg: '' })
    // Queued after opening, so it applies to requests made from here on. The 1000 ms below cover
    // the 100 ms delay and the drawing of the regenerated poster.
    platform.http.reply(QR, { code: 1, msg: '生成失败' })
    page.regenerate()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.canvas.last.imageAt('')).toBeUndefined()
    expect(page.state.posterUrl).toBe(UPLOADED)
  })

  it('"立即分享" in the first 2000 ms says the picture is still being made; once the ready flag is set it opens the sheet', async () => {
    const { page, platform } = await openPage()
    // With the uploader on hold no uploaded address arrives. Sharing is refused at 500 ms and
    // opens the sheet at 1000 ms, so opening it does not depend on a finished upload.
    platform.uploader.hold = true
    await vi.advanceTimersByTimeAsync(500)
    page.share()
    expect(page.state.shareOpen).toBe(false)
    expect(platform.feedback.current).toMatchObject({ title: GENERATING_TEXT, duration: 1000, icon: 'none' })
    await vi.advanceTimersByTimeAsync(500)
    page.share()
    expect(page.state.shareOpen).toBe(true)
  })

  it('a share item tapped before there is a poster address starts a new drawing and shares nothing', async () => {
    const { page, platform } = await openPage()
    // A failing export leaves the page without a poster address, yet loadFlag still turns true.
    // The sheet can therefore open with nothing to share, and tapping an item has to start over
    // instead.
    platform.canvas.exportFails = true
    await vi.advanceTimersByTimeAsync(2100)
    expect(page.state.loadFlag).toBe(true)
    page.share()
    await page.tapSheet('chat')
    expect(platform.share.images).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    // One surface is from the drawing at opening, the second from the tap, which again begins
    // after 100 ms.
    expect(platform.canvas.surfaces).toHaveLength(2)
  })

  it('"信息不全，点击重新生成" draws anew and replaces the broker\'s cached poster', async () => {
    const { page, platform, storage } = await openPage({ tempFilePath: [{ userId: 7, tempUrl: '/old.jpg' }] })
    page.regenerate()
    // Both fields are checked before the clock moves: regenerate drops the old address and sets up
    // the new drawing synchronously.
    expect(page.state.posterUrl).toBe('')
    expect(page.state.poster).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.canvas.surfaces).toHaveLength(1)
    // The list still has one entry, so the new address replaced the old one for userId 7 and was
    // not added beside it.
    expect(storage.get('tempFilePath')).toEqual([{ userId: 7, tempUrl: UPLOADED }])
  })

  it('two users on one phone: the second user\'s first visit draws a poster of their own', async () => {
    const { page, platform, storage } = await openPage({
      userInfo: { ...BROKER, userId: 8, nickName: '李强', userImg: '/uploads/li.png' },
      tempFilePath: [{ userId: 7, tempUrl: '/mine.jpg' }],
    })
    expect(page.state.posterUrl).toBe('')
    expect(page.state.posterObj).toMatchObject({ nickName: '李强(房产经纪人)', userPhoto: 'http://app.test/uploads/li.png' })
    await vi.advanceTimersByTimeAsync(1000)
    // The first user's entry stays untouched and the second user's is appended, so each finds
    // their own poster on the next visit.
    expect(storage.get('tempFilePath')).toEqual([{ userId: 7, tempUrl: '/mine.jpg' }, { userId: 8, tempUrl: UPLOADED }])
    expect(platform.canvas.surfaces).toHaveLength(1)
  })

  it('a page left while drawing draws and uploads nothing more', async () => {
    const { platform, app } = await openPage()
    // The drawing begins at 100 ms and would be done by 1000 ms, so the redirect falls in the
    // middle of it. The 2000 ms that follow run well past the point where the upload would have
    // happened.
    await vi.advanceTimersByTimeAsync(300)
    // the page is replaced, as a redirect does
    await app.nav.redirectTo('pages/mine/feedback')
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.uploader.uploads).toHaveLength(0)
  })
})
