/*
 * Drives the app's messaging link on a fake platform, covering socket sign-in, heartbeat,
 * reconnect waits and the unread counts changed by incoming frames. A test starts an app, plays
 * the server by opening, dropping or feeding the fake socket, and moves a fake clock so that the
 * link's timers fire. Results are read from the frames sent, the connects recorded, the storage
 * and the shared store. A socket opens only when a test calls `open()`, so a recorded connect is
 * just an attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HEARTBEAT_FRAME } from '@zelmora/contract/socket'
import { createTestApp, type TestAppOptions } from '../support/createTestApp'
import { keepSignIn } from '../../src/pages/shared/signIn'

const SESSION = { userInfo: { userId: 7, userType: 2 }, token: 'tk-7' }
const SOCKET_URL = 'wss://socket.test:8443/websocket'

// The fake clock has to be in place before an app is created, or the link would set its timers on
// the real one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Settings are merged after `options` is spread, so a test can add or override settings without
 * losing the socket address. Once this resolves, the first connect has already been recorded.
 */
async function started(options: TestAppOptions = {}) {
  const t = createTestApp({ ...options, settings: { socketUrl: SOCKET_URL, ...options.settings } })
  await t.start()
  return t
}

/**
 * Compares the whole text, so login frames in the same list are not counted.
 */
const beats = (sent: string[]) => sent.filter((text) => text === HEARTBEAT_FRAME).length

describe('the link while open', () => {
  it('signs the stored session in on open, then beats every 50 s', async () => {
    const t = await started({ storage: SESSION })
    const { socket } = t.platform
    expect(socket.connects).toEqual([SOCKET_URL])
    socket.open()
    // Advancing by zero passes no time but lets pending promises and zero-delay timers finish.
    await vi.advanceTimersByTimeAsync(0)
    // The comparison is on text, so key order counts too. The frame carries `userType` 0 although
    // the stored user has 2.
    expect(socket.sent).toEqual(['{"serviceId":1,"commandId":101,"data":{"userId":7,"token":"tk-7","clientType":2,"userType":0}}'])

    // Tests both sides of the period: nothing at 49,999 ms, the first beat at 50,000. The next
    // 100,000 ms add two more, which makes 3.
    await vi.advanceTimersByTimeAsync(49_999)
    expect(beats(socket.sent)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.sent.at(-1)).toBe('{"type":0,"data":{}}')
    await vi.advanceTimersByTimeAsync(100_000)
    expect(beats(socket.sent)).toBe(3)
  })

  it('sends no login frame without a session, but still beats', async () => {
    const t = await started()
    t.platform.socket.open()
    await vi.advanceTimersByTimeAsync(50_000)
    expect(t.platform.socket.sent).toEqual([HEARTBEAT_FRAME])
  })

  it('stops beating while closed and starts again on the next open', async () => {
    const t = await started()
    const { socket } = t.platform
    socket.open()
    await vi.advanceTimersByTimeAsync(50_000)
    socket.drop()
    // Four periods pass while closed, and reconnect attempts alone must not restart the beat, so
    // the count stays at the one sent before the drop.
    await vi.advanceTimersByTimeAsync(200_000)
    expect(beats(socket.sent)).toBe(1)
    socket.open()
    await vi.advanceTimersByTimeAsync(50_000)
    expect(beats(socket.sent)).toBe(2)
  })

  it('stops the heartbeat after a failed beat until the socket opens again', async () => {
    const t = await started()
    const { socket } = t.platform
    socket.open()
    socket.sendsSucceed = false
    await vi.advanceTimersByTimeAsync(50_000)
    // Sending works again here, yet three more periods bring no beat: the failed one ended the
    // timer, and only the next open starts another.
    socket.sendsSucceed = true
    await vi.advanceTimersByTimeAsync(150_000)
    expect(beats(socket.sent)).toBe(0)
    socket.open()
    await vi.advanceTimersByTimeAsync(50_000)
    expect(beats(socket.sent)).toBe(1)
  })
})

describe('a sign-in while the socket is open', () => {
  const LOGIN = { serviceId: 1, commandId: 101 }
  it('signs the open socket in with the new session at once, not at its next reconnect', async () => {
    const t = await started()
    const { socket } = t.platform
    socket.open()
    expect(socket.frames()).toEqual([])
    keepSignIn({ ...t.app.services, nav: t.app.nav }, { userInfo: { ...SESSION.userInfo, nickName: '李经纪', userImg: '' }, token: 'tk-new' } as never, '13800000002', 'pw')
    // No time is advanced after `keepSignIn`, so the login frame has to go out within that call.
    // The single connect below shows that the same socket was used.
    expect(socket.frames()).toEqual([{ ...LOGIN, data: { userId: 7, token: 'tk-new', clientType: 2, userType: 0 } }])
    expect(socket.connects).toHaveLength(1)
  })

  it('leaves a closed socket to sign in when it opens', async () => {
    const t = await started()
    keepSignIn({ ...t.app.services, nav: t.app.nav }, { userInfo: SESSION.userInfo, token: 'tk-new' } as never, '13800000002', 'pw')
    // With the socket closed nothing is sent; the open below then signs in with the token that
    // `keepSignIn` stored.
    expect(t.platform.socket.frames()).toEqual([])
    t.platform.socket.open()
    expect(t.platform.socket.frames()).toEqual([{ ...LOGIN, data: { userId: 7, token: 'tk-new', clientType: 2, userType: 0 } }])
  })

  it('runs what waits for a signed-in socket on the service\'s answer, again after a reconnect, until stopped', async () => {
    const t = await started({ storage: SESSION })
    const { socket } = t.platform
    const { link } = t.app.services
    let runs = 0
    const waiting = link.whenSignedIn(() => runs++)
    socket.open()
    // Opening sends the login frame, but the callback waits for the service's 101 answer.
    expect(runs).toBe(0)
    socket.receive({ ...LOGIN, data: { userId: 7 } })
    expect(runs).toBe(1)
    // asked later, while signed in: at once
    let late = 0
    link.whenSignedIn(() => late++)
    expect(late).toBe(1)
    socket.drop()
    await vi.advanceTimersByTimeAsync(3000)
    socket.open()
    // The drop ended the signed-in state, so reopening is not enough and the callback waits for a
    // new answer.
    expect(runs).toBe(1)
    socket.receive({ ...LOGIN, data: { userId: 7 } })
    expect(runs).toBe(2)
    waiting.stop()
    socket.receive({ ...LOGIN, data: { userId: 7 } })
    expect(runs).toBe(2)
  })
})

describe('reconnecting', () => {
  /** advances a second at a time until the link connects again; the wait it took */
  async function nextAttempt(t: Awaited<ReturnType<typeof started>>): Promise<number> {
    // Taken before the clock moves, so only a new connect ends the loop.
    const before = t.platform.socket.connects.length
    // The limit lies above the longest expected wait of 450 s. A link that never connects gives
    // Infinity, which fails the comparison instead of hanging the test.
    for (let waited = 1000; waited <= 500_000; waited += 1000) {
      await vi.advanceTimersByTimeAsync(1000)
      if (t.platform.socket.connects.length > before) return waited
    }
    return Infinity
  }

  it('waits 3 s for 20 attempts, 10 s for the next 30, then 450 s', async () => {
    const t = await started()
    const waits: number[] = []
    // 52 failures in a row cross both thresholds: 20 short waits, 30 middle ones, and two long
    // ones to show that the last wait repeats.
    for (let failure = 0; failure < 52; failure++) {
      t.platform.socket.drop()
      waits.push(await nextAttempt(t))
    }
    expect(waits).toEqual([...Array(20).fill(3000), ...Array(30).fill(10_000), 450_000, 450_000])
    expect(t.services.link.current!._connectNum).toBe(52)
  })

  it('starts the count anew with the link object of the next app show', async () => {
    const t = await started()
    // Uses up all 20 short waits: one more drop on the same link would wait 10 s, so the 3 s below
    // proves a new count.
    for (let failure = 0; failure < 20; failure++) {
      t.platform.socket.drop()
      await nextAttempt(t)
    }
    t.platform.runtime.show()
    await vi.advanceTimersByTimeAsync(0)
    t.platform.socket.drop()
    expect(await nextAttempt(t)).toBe(3000)
  })

  it('shows "网络错误" without a network and connects by itself once it is back', async () => {
    const t = createTestApp({ settings: { socketUrl: SOCKET_URL } })
    // Set before the start, because the link already looks at the network on its first connect.
    t.platform.network.current = 'none'
    await t.start()
    const { socket, feedback, network } = t.platform
    expect(socket.connects).toEqual([])
    expect(feedback.modals).toEqual([{ title: '网络错误', content: '请重新打开网络', showCancel: false }])

    await vi.advanceTimersByTimeAsync(60_000)
    expect(socket.connects).toEqual([])
    // A change event that still reports no network leads to a second modal after 3 s, not to a
    // connect.
    network.change('none')
    await vi.advanceTimersByTimeAsync(3000)
    expect(feedback.modals).toHaveLength(2)

    network.change('wifi')
    await vi.advanceTimersByTimeAsync(3000)
    expect(socket.connects).toEqual([SOCKET_URL])
    expect(feedback.modals).toHaveLength(2)
  })

  it('ignores network changes while the network was fine, and a late attempt finds the socket open', async () => {
    const t = await started()
    const { socket, network } = t.platform
    network.change('cellular')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(socket.connects).toHaveLength(1)

    // The drop schedules an attempt in 3 s, but the socket is open before it fires, so the attempt
    // must not connect a second time.
    socket.drop()
    socket.open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(socket.connects).toHaveLength(1)
  })
})

describe('a link replaced by the next app show', () => {
  it('stops its heartbeat, so one socket carries one beat per period', async () => {
    const t = await started()
    const { socket, runtime } = t.platform
    socket.open()
    runtime.hide()
    runtime.show()
    runtime.show()
    await vi.advanceTimersByTimeAsync(0)
    // the middle link was replaced before it connected
    expect(socket.connects).toHaveLength(2)
    socket.open()
    await vi.advanceTimersByTimeAsync(150_000)
    // 150 s hold three periods. A heartbeat left over from the first link would add its own beats
    // on the same socket.
    expect(beats(socket.sent)).toBe(3)
  })

  it('drops the reconnect attempt it had scheduled', async () => {
    const t = await started()
    t.platform.socket.drop()
    // Kept now because the next show puts another link in `current`.
    const first = t.services.link.current
    t.platform.runtime.show()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(first!.isRetired).toBe(true)
    // One connect from the start and one from the new link; the dropped link's attempt, due after
    // 3 s, would make three.
    expect(t.platform.socket.connects).toHaveLength(2)
  })
})

describe('the app-level incoming handler', () => {
  // Each row gives the stored values, the frames received, then the expected total and badge. A
  // 304 replaces the total (9 becomes 2 + 3 = 5), while a 3011 adds one, also when its id is text.
  // The badge includes the notices: 4 + 2 frames = 6, plus 2 notices = 8.
  it.each([
    // the badge is recomputed only when a handler changes the total: it starts at 0 in every run
    ['a 304 list adds up its unread counts', { unReadnum: 9 }, [{ commandId: 304, data: [{ unReadNum: 2 }, { unReadNum: 3 }] }], 5, 5],
    ['an empty 304 list leaves the total alone', { unReadnum: 4 }, [{ commandId: 304, data: [] }], 4, 0],
    ['a 3011 with no total stored counts 1', {}, [{ commandId: 3011, data: { id: 1 } }], 1, 1],
    ['each 3011 adds one', { unReadnum: 4, sysMsgNum: 2 }, [{ commandId: 3011, data: {} }, { commandId: '3011', data: {} }], 6, 8],
    ['an 801 is left to the message centre', { unReadnum: 4 }, [{ commandId: 801, data: {} }], 4, 0],
    ['text that is not a frame is dropped', { unReadnum: 4 }, ['not json', '[1,2]', 'null'], 4, 0],
  ])('%s', async (_name, stored, frames, total, badge) => {
    const t = await started({ storage: stored })
    for (const frame of frames) t.platform.socket.receive(frame)
    expect(t.platform.storage.get('unReadnum')).toBe(total)
    expect(t.services.store.unRdNum).toBe(badge)
    expect(t.errors).toEqual([])
  })

  it('re-reads the platform notice count on 101 and adds it to the badge', async () => {
    const t = await started({ storage: { ...SESSION, unReadnum: 2 } })
    t.platform.http.ok('/app/notify/unReadSysNews', '3')
    t.platform.socket.receive({ serviceId: 1, commandId: 101, data: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.http.last('/app/notify/unReadSysNews')!.fields).toEqual({ addType: '1', notifyType: 'PLATFORM' })
    expect(t.platform.storage.get('sysMsgNum')).toBe(3)
    // The badge is 2 unread messages plus the 3 notices just read; the reply's text '3' is stored
    // as a number.
    expect(t.services.store.unRdNum).toBe(5)
    expect(t.services.store.sysMsgNum).toBe(3)
    // a background refresh must not replace a toast the user is reading (such as "登录成功")
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('leaves the notice count alone when its refresh fails', async () => {
    const t = await started({ storage: { ...SESSION, sysMsgNum: 4 } })
    t.platform.http.reply('/app/notify/unReadSysNews', { code: 500, msg: '系统繁忙' })
    t.platform.socket.receive({ commandId: 101, data: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.storage.get('sysMsgNum')).toBe(4)
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('gives way to a page handler until the next app show puts it back', async () => {
    const t = await started()
    const pageFrames: unknown[] = []
    // Registering a handler replaces the app-level one rather than joining it, so the frame below
    // does not raise the stored total.
    t.services.link.onMessage((frame) => pageFrames.push(frame))
    t.platform.socket.receive({ commandId: 3011, data: { id: 1 } })
    expect(pageFrames).toEqual([{ commandId: 3011, data: { id: 1 } }])
    expect(t.platform.storage.get('unReadnum')).toBe('')

    t.platform.runtime.show()
    // Nothing is awaited after the show, so the app-level handler must be back by the time
    // `show()` returns.
    t.platform.socket.receive({ commandId: 3011, data: { id: 2 } })
    expect(pageFrames).toHaveLength(1)
    expect(t.platform.storage.get('unReadnum')).toBe(1)
  })
})
