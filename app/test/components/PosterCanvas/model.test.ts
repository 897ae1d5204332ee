/*
 * Draws posters on a fake canvas under fake timers and follows them through export, upload and
 * caching. `createCanvasImage` starts a chain of timed steps; the exported picture is uploaded,
 * its address is stored in a list with one record per user, and the host hears of it through two
 * callbacks. Time moves only when a test advances it, so state can be checked at an exact
 * millisecond. The two layouts share this flow but differ in geometry, canvas id and cache key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadPaths } from '@zelmora/contract/catalogue'
import {
  businessCard, createPosterCanvas, invitation, DONE_TEXT, DRAWING_TEXT, FAILED_TEXT, INVITATION_LINE,
  PICTURE_WAIT_MS, type PosterContent, type PosterLayout,
} from '../../../src/components/PosterCanvas'
import { createTestApp } from '../../support/createTestApp'

const USER = { userId: 7, userType: 2, cityId: 3, userImg: '', nickName: '王敏', tel: '13800000002', storefrontName: '渝北店' }

/**
 * The three picture paths also serve as keys: the fake canvas finds, holds or fails a picture by
 * them.
 */
const content = (extra: Partial<PosterContent> = {}): PosterContent => ({
  infoBg: '/bg.jpg', userPhoto: '/me.png', code: '/qr.png', nickName: '王敏(房产经纪人)', userTel: '13800000002', storefrontName: '渝北店', ...extra,
})

function setUp(layout: PosterLayout = businessCard, { width = 375, height = 667, storage = {} as Record<string, unknown> } = {}) {
  const t = createTestApp({ storage: { userInfo: USER, token: 'T', ...storage } })
  // The size is set before the poster is created, so it holds whether the poster reads it at
  // creation or while drawing.
  t.platform.runtime.windowWidth = width
  t.platform.runtime.windowHeight = height
  const events: { ready: number[]; addresses: string[] } = { ready: [], addresses: [] }
  const poster = createPosterCanvas(t.services, layout, {
    // `Date.now()` is faked and starts at 0, so the recorded numbers are milliseconds since the
    // test began.
    changeloadFlag: () => events.ready.push(Date.now()),
    tempFilePath: (address) => events.addresses.push(address),
  })
  Object.assign(poster.state.posterObj, content())
  // Does not wait for the drawing itself; it starts it and moves the clock. The default 1200 ms
  // lies past the export at 800 ms and before the ready flag at 2000 ms.
  const run = async (ms = 1200) => {
    poster.createCanvasImage()
    // The async variant lets pending promises settle between timers. The drawing depends on that,
    // as picture loading and upload go on through promises.
    await vi.advanceTimersByTimeAsync(ms)
  }
  return { ...t, storage: t.services.storage, poster, events, run, canvas: t.platform.canvas }
}

beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

/**
 * Scaled positions are long fractions, so the tables hold tenths: 30 × 736 / 667 = 33.103 becomes
 * 33.1.
 */
const round = (values: number[]) => values.map((v) => Math.round(v * 10) / 10)

describe('the business card geometry', () => {
  // Horizontal positions scale with W / 375 and vertical ones with H / 667, so the avatar's x is
  // 50 × 414 / 375 = 55.2. Its 65 size, the clip radius 32 and the QR size 178 stay fixed. The QR
  // code is centred, (375 − 178) / 2 = 98.5, and the exported region is 140 lower than the window:
  // 667 − 140 = 527.
  it.each([
    { W: 375, H: 667, bg: [20, 30, 335, 120], avatar: [50, 45, 65, 65], clip: [83, 77, 32], textX: 125, baselines: [65, 98, 124], qr: [98.5, 220, 178, 178], region: [375, 527] },
    { W: 414, H: 736, bg: [20, 33.1, 374, 132.4], avatar: [55.2, 49.7, 65, 65], clip: [88.2, 81.7, 32], textX: 133.3, baselines: [71.7, 108.1, 136.8], qr: [118, 242.8, 178, 178], region: [414, 596] },
    { W: 320, H: 568, bg: [20, 25.5, 280, 102.2], avatar: [42.7, 38.3, 65, 65], clip: [75.7, 70.3, 32], textX: 113.3, baselines: [55.4, 83.5, 105.6], qr: [71, 187.3, 178, 178], region: [320, 428] },
  ])('at $W × $H', async ({ W, H, bg, avatar, clip, textX, baselines, qr, region }) => {
    const { run, canvas } = setUp(businessCard, { width: W, height: H })
    await run()
    const surface = canvas.last
    expect(surface.canvasId).toBe('myCanvas')
    expect(round(surface.imageAt('/bg.jpg')!)).toEqual(bg)
    expect(round(surface.imageAt('/me.png')!)).toEqual(avatar)
    // The first three arguments of `arc` are the centre and the radius; the angles are left out of
    // the comparison.
    expect(round(surface.calls('arc')[0].slice(0, 3) as number[])).toEqual(clip)
    const texts = surface.calls('fillText')
    expect(texts.map((args) => args[0])).toEqual(['王敏(房产经纪人)', '13800000002', '渝北店'])
    expect(round(texts.map((args) => args[1] as number))).toEqual([textX, textX, textX])
    expect(round(texts.map((args) => args[2] as number))).toEqual(baselines)
    // Only weight and size are compared, so the font family can change without breaking this test.
    expect(surface.calls('setFont').map((args) => (args[0] as string).split(' ').slice(0, 2).join(' '))).toEqual(['normal 16px', 'normal 12px', 'normal 12px'])
    expect(round(surface.imageAt('/qr.png')!)).toEqual(qr)
    // Exported at twice the drawn size: a region of 375 × 527 gives a picture of 750 × 1054.
    expect(surface.exports[0]).toMatchObject({ x: 0, y: 0, width: region[0], height: region[1], destWidth: 2 * region[0], destHeight: 2 * region[1], quality: 0.4 })
  })
})

describe('the invitation geometry', () => {
  // The background is W − 40 wide at 375 and 414, but the 320 row shrinks further: 280 × 320 / 375
  // = 238.9, centred at (320 − 238.9) / 2 = 40.5. The exported height is the background's plus 50,
  // as in 460 + 50 = 510. The clip's centre lies 25 into the 50-wide avatar: 90 + 25 = 115.
  it.each([
    { W: 375, H: 667, bg: [20, 20, 335, 460], avatar: [90, 360, 50, 50], clip: [115, 385, 25], textX: 155, baselines: [385, 410], qr: [122.5, 160, 130, 130], height: 510 },
    { W: 414, H: 736, bg: [20, 22.1, 374, 507.6], avatar: [99.4, 397.2, 50, 50], clip: [124.4, 422.2, 25], textX: 164.4, baselines: [424.8, 452.4], qr: [142, 176.6, 130, 130], height: 557.6 },
    { W: 320, H: 568, bg: [40.5, 17, 238.9, 391.7], avatar: [76.8, 306.6, 50, 50], clip: [101.8, 331.6, 25], textX: 141.8, baselines: [327.9, 349.1], qr: [95, 136.3, 130, 130], height: 441.7 },
  ])('at $W × $H', async ({ W, H, bg, avatar, clip, textX, baselines, qr, height }) => {
    const { run, canvas, poster } = setUp(invitation, { width: W, height: H })
    poster.state.posterObj.nickName = '王敏'
    await run()
    const surface = canvas.last
    expect(surface.canvasId).toBe('myCanvas1')
    expect(round(surface.imageAt('/bg.jpg')!)).toEqual(bg)
    expect(round(surface.imageAt('/me.png')!)).toEqual(avatar)
    expect(round(surface.calls('arc')[0].slice(0, 3) as number[])).toEqual(clip)
    const texts = surface.calls('fillText')
    // the invitation has no phone or store line
    expect(texts.map((args) => args[0])).toEqual(['王敏', INVITATION_LINE])
    expect(round(texts.map((args) => args[1] as number))).toEqual([textX, textX])
    expect(round(texts.map((args) => args[2] as number))).toEqual(baselines)
    expect(surface.calls('setFont').map((args) => args[0])).toEqual(['18px sans-serif', '14px sans-serif'])
    expect(round(surface.imageAt('/qr.png')!)).toEqual(qr)
    const exported = surface.exports[0]
    expect(round([exported.width, exported.height])).toEqual([W, height])
    // Compared with the exact exported size and not the table's rounded one, since a height such
    // as 557.6 is itself a rounded fraction.
    expect([exported.destWidth, exported.destHeight]).toEqual([2 * exported.width, 2 * exported.height])
  })
})

describe('drawing', () => {
  it('runs its steps at their times: background, avatar under its clip, texts, QR code, then the export', async () => {
    const { poster, canvas, platform } = setUp()
    poster.createCanvasImage()
    expect(platform.feedback.current).toMatchObject({ title: DRAWING_TEXT, icon: 'none', duration: 3000 })
    // Stops one millisecond short of the first step at 200 ms, so the single millisecond below
    // proves the exact time.
    await vi.advanceTimersByTimeAsync(199)
    const surface = canvas.last
    expect(surface.flushes).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // the white ground and the background reach the canvas with the avatar's flush
    expect(surface.flushes[0].calls.map((c) => c.op)).toEqual([
      'setFillStyle', 'fillRect', 'drawImage', 'save', 'beginPath', 'arc', 'setFillStyle', 'fill', 'clip', 'drawImage', 'restore',
    ])
    // white under everything, to the canvas's last row: a JPEG shows what is left transparent as black
    expect(surface.flushes[0].calls[1]).toEqual({ op: 'fillRect', args: [0, 0, 375, 667] })
    // the clip ends before any text is drawn
    expect(surface.flushes[1].calls[0]).toEqual({ op: 'setFillStyle', args: ['#000'] })
    // `reserve` asks the canvas to keep what earlier flushes drew. Without it a later step would
    // wipe the background and the avatar.
    expect(surface.flushes.every((f) => f.reserve)).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(surface.flushes).toHaveLength(3)
    expect(surface.exports).toHaveLength(0)
    // Reaches 800 ms. At 300 ms there were three flushes and no export; the fourth flush and the
    // export come in between.
    await vi.advanceTimersByTimeAsync(500)
    expect(surface.flushes).toHaveLength(4)
    expect(surface.exports).toHaveLength(1)
  })

  it('condenses a long name and store to end inside the card instead of past the poster edge', async () => {
    const { poster, run, canvas } = setUp()
    poster.state.posterObj.nickName = '欧阳诸葛慕容司马上官(房产经纪人)'
    await run()
    // The fourth argument of `fillText` is the greatest width a text may take before it is
    // condensed: 355 − 16 − 125 = 214.
    const [name, phone] = canvas.last.calls('fillText')
    // the card ends at 355; a line starts at 125 and keeps 16 clear of the edge
    expect(name[3]).toBe(214)
    // The short phone number gets the same limit, so the limit depends on the line's position and
    // not on the length of its text.
    expect(phone[3]).toBe(214)
  })

  it('waits for a late picture before its step draws it, and still exports on time when the others are in', async () => {
    const { canvas, run } = setUp()
    canvas.hold('/me.png')
    // 900 ms is past the usual export time, so the missing export below shows that the whole chain
    // waits for the held avatar.
    const pending = run(900)
    await pending
    const surface = canvas.last
    expect(surface.exports).toHaveLength(0)
    canvas.heldImages.get('/me.png')!.arrive()
    // Moves the clock by nothing and only lets promises settle. The remaining steps, whose times
    // have passed, must follow at once without fresh delays.
    await vi.advanceTimersByTimeAsync(0)
    expect(surface.imageAt('/me.png')).toBeDefined()
    // order kept: the avatar is drawn before the texts and the QR code
    expect(surface.drawn.findIndex((c) => c.op === 'fillText')).toBeGreaterThan(surface.drawn.findIndex((c) => c.op === 'restore'))
    expect(surface.exports).toHaveLength(1)
  })

  it('leaves the place of a picture that fails or never arrives empty and still exports the poster', async () => {
    const { canvas, run, events } = setUp()
    canvas.failingImages.add('/qr.png')
    canvas.hold('/me.png')
    // Covers both ways a picture can be missing: the QR code fails outright, the avatar stays held
    // past the waiting limit. Neither may block the export or the upload after it.
    await run(PICTURE_WAIT_MS + 100)
    const surface = canvas.last
    expect(surface.imageAt('/qr.png')).toBeUndefined()
    expect(surface.imageAt('/me.png')).toBeUndefined()
    expect(surface.imageAt('/bg.jpg')).toBeDefined()
    expect(surface.exports).toHaveLength(1)
    expect(events.addresses).toHaveLength(1)
  })
})

describe('export and upload', () => {
  it('uploads the exported picture, caches it for the user and reports the address', async () => {
    // Another user's record is there from the start, so the last assertion can show that the new
    // one is appended and user 9's is kept.
    const { run, platform, events, storage } = setUp(businessCard, { storage: { tempFilePath: [{ userId: 9, tempUrl: '/other.jpg' }] } })
    await run(2000)
    expect(platform.uploader.uploads).toHaveLength(1)
    expect(platform.uploader.uploads[0]).toMatchObject({ url: `http://app.test${uploadPaths.media}`, field: 'file', file: { path: 'blob:poster-1' } })
    // On success the flag comes twice, at 800 ms and again at 2000 ms, so a host must cope with a
    // repeated call.
    expect(events.ready).toEqual([800, 2000])
    expect(events.addresses).toEqual(['http://app.test/uploads/1.jpg'])
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: DONE_TEXT, icon: 'success' })
    expect(storage.get('tempFilePath')).toEqual([{ userId: 9, tempUrl: '/other.jpg' }, { userId: 7, tempUrl: 'http://app.test/uploads/1.jpg' }])
  })

  it('hides the drawing toast as soon as the upload starts, not when it ends', async () => {
    const { run, platform } = setUp()
    // The upload is left without an end, so a toast that is already gone can only have been hidden
    // at its start.
    platform.uploader.hold = true
    await run()
    expect(platform.uploader.held).toHaveLength(1)
    expect(platform.feedback.current).toBeNull()
  })

  it('a failed export shows its toast, sends no address, and the ready flag still comes at 2000 ms', async () => {
    const { run, canvas, platform, events, storage } = setUp()
    canvas.exportFails = true
    await run(1999)
    expect(platform.feedback.current).toMatchObject({ title: FAILED_TEXT, icon: 'none', duration: 2000 })
    expect(events.ready).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The flag at 800 ms is missing after a failed export. The one at 2000 ms still comes, so a
    // host waiting for it is not left hanging.
    expect(events.ready).toEqual([2000])
    expect(platform.uploader.uploads).toHaveLength(0)
    expect(events.addresses).toEqual([])
    expect(storage.get('tempFilePath')).toBe('')
  })

  it.each([
    ['no reply', null],
    ['a refusal', JSON.stringify({ code: 1, msg: '只能上传图片文件', result: null })],
    ['a body that is not JSON', '<html>502</html>'],
  ])('after %s nothing is cached or reported and nothing is shown', async (_name, answer) => {
    const { run, platform, events, storage } = setUp()
    platform.uploader.answer = answer
    await run()
    expect(events.addresses).toEqual([])
    expect(storage.get('tempFilePath')).toBe('')
    // The list holds every message of the run, so the drawing text standing alone proves that the
    // failed upload stays silent.
    expect(platform.feedback.messages()).toEqual([DRAWING_TEXT])
  })

  it('stopped by its host, it draws and sends nothing more', async () => {
    const { poster, canvas, events } = setUp()
    poster.createCanvasImage()
    // 250 ms falls between the drawing at 200 ms and the export at 800 ms. The 3000 ms after the
    // stop would cover both the export and the flag at 2000 ms.
    await vi.advanceTimersByTimeAsync(250)
    poster.stop()
    await vi.advanceTimersByTimeAsync(3000)
    expect(canvas.last.exports).toHaveLength(0)
    expect(events.ready).toEqual([])
  })
})

describe('the poster caches', () => {
  const first = JSON.stringify({ code: 0, result: '/uploads/a.jpg' })
  const second = JSON.stringify({ code: 0, result: '/uploads/b.jpg' })

  it('a regeneration keeps one record for the user, with the new address, and leaves the other layout alone', async () => {
    // `tempFilePath1` is the invitation's cache key and `tempFilePath` the card's, so a run of one
    // layout must leave the other's list as it was.
    const invite = [{ userId: 7, tempUrl: '/uploads/invite.jpg' }]
    const { run, platform, storage } = setUp(businessCard, { storage: { tempFilePath1: invite } })
    platform.uploader.answer = first
    await run()
    platform.uploader.answer = second
    await run()
    expect(storage.get('tempFilePath')).toEqual([{ userId: 7, tempUrl: '/uploads/b.jpg' }])
    expect(storage.get('tempFilePath1')).toEqual(invite)
  })

  it('two users of one phone each keep their own record', async () => {
    const { run, platform, storage } = setUp(invitation)
    platform.uploader.answer = first
    await run()
    // The same poster object goes on with a changed `userInfo`, so the user has to be read anew on
    // each run and not remembered from creation.
    storage.set('userInfo', { ...USER, userId: 8 })
    platform.uploader.answer = second
    await run()
    // the same user id as text still finds its record
    storage.set('userInfo', { ...USER, userId: '7' as unknown as number })
    platform.uploader.answer = JSON.stringify({ code: 0, result: '/uploads/c.jpg' })
    await run()
    // User 7's record is updated in place: it stays first, takes the third address, and keeps its
    // id as the number 7 although the last run supplied the text '7'.
    expect(storage.get('tempFilePath1')).toEqual([{ userId: 7, tempUrl: '/uploads/c.jpg' }, { userId: 8, tempUrl: '/uploads/b.jpg' }])
  })
})
