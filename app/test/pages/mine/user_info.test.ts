/*
 * Checks the profile page: its rows by role, the avatar change and signing out. onProfile starts a
 * signed-in app, queues account replies and opens the page, which fetches the account on every
 * show. The avatar change runs through picker, uploader and update request in turn, and a stop at
 * an earlier step means the later ones don't happen. Signing out clears most of the storage and
 * relaunches the role page after a delay, hence the faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { UserSettings } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type user_info from '../../../src/pages/mine/user_info'
import { DEFAULT_AVATAR } from '../../../src/common/format'
import { PickFailure } from '../../../src/platform/media'
import { createTestApp } from '../../support/createTestApp'

type UserInfo = PageModelOf<typeof user_info>

const ACCOUNT = catalogue.findByUserCfg.path
const SET_IMG = catalogue.updateUserImg.path
const OUT = catalogue.outLogin.path

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const account = (fields: Partial<UserSettings> = {}): UserSettings => ({
  userId: 12, userImg: '', nickName: '李经纪', userName: '13800000002', companyName: '安居地产', storefrontName: '观音桥店', ...fields,
})

/**
 * Holds more than the profile rows need, so that signing out can be shown to drop some keys and
 * keep others.
 */
const SIGNED_IN = {
  roleType: 2, token: 'T1', tel: '13800000002', unReadnum: 3, sysMsgNum: 1, myCodeImg: 'http://qr.test/1.png',
  userInfo: { userId: 12, userType: 2, cityId: 7, nickName: '李经纪' },
  msgList: [{ brokerId: 12, msglist: [{ nickName: '王房商', unReadNum: 3, userId: 5, sentTime: '10:00', content: '你好', userImg: '' }] }],
  tempFilePath: [{ userId: 12, tempUrl: 'http://img.test/card.jpg' }],
}

async function onProfile(storage: Record<string, unknown> = SIGNED_IN, ...replies: UserSettings[]) {
  const t = createTestApp({ storage })
  // Each record becomes one successful reply, in order: the first serves the opening, a second one
  // the fetch after a return or an avatar change.
  t.platform.http.reply(ACCOUNT, ...(replies.length ? replies : [account()]).map((result) => ({ code: 0, result })))
  await t.start()
  await t.open('/pages/mine/user_info')
  return { ...t, page: t.page<UserInfo>() }
}

describe('the profile rows', () => {
  it.each([
    ['a broker', 2, true],
    ['a merchant', 1, false],
    ['a staff member', 3, false],
  ])('%s sees company and store only as a broker', async (_who, roleType, broker) => {
    const t = await onProfile({ ...SIGNED_IN, roleType })
    // Company and store are in the view for every role; only the broker flag differs, so hiding
    // the rows depends on that flag.
    expect(t.page.view.value).toEqual({
      avatar: DEFAULT_AVATAR, nickName: '李经纪', userName: '13800000002', companyName: '安居地产', storefrontName: '观音桥店', broker,
    })
  })

  it.each([
    [2, 'pages/mine/edit_tel', []],
    [1, 'pages/mine/user_info', ['您没有修改电话号码的权限！']],
    [3, 'pages/mine/user_info', ['您没有修改电话号码的权限！']],
  ])('"手机号码" for role %s', async (roleType, top, toasts) => {
    const t = await onProfile({ ...SIGNED_IN, roleType })
    t.page.editPhone()
    await t.settle()
    // Roles 1 and 3 stay on the profile and get a toast; only the broker reaches the phone form.
    expect(t.top().path).toBe(top)
    expect(t.platform.feedback.messages()).toEqual(toasts)
  })

  it('fetches the account again on every show, so a new name shows on return', async () => {
    // The opening takes the first reply and the show after navigateBack the second, so the new
    // name can only come from a second fetch.
    const t = await onProfile(SIGNED_IN, account(), account({ nickName: '李大经纪' }))
    t.page.editName()
    await t.settle()
    expect(t.top().path).toBe('pages/mine/edit_name')
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.page.view.value.nickName).toBe('李大经纪')
  })
})

describe('changing the avatar', () => {
  const picture = { path: 'blob:me', name: 'me.jpg' }

  it('uploads the picked picture, sends its address, fetches the account and then says so', async () => {
    const t = await onProfile(SIGNED_IN, account(), account({ userImg: 'http://app.test/uploads/me.jpg' }))
    t.platform.imagePicker.answers.push([picture])
    // The uploader hands back raw text, not an object, so the page has to parse it and may meet
    // text that isn't JSON.
    t.platform.uploader.answer = JSON.stringify({ code: 0, result: 'http://app.test/uploads/me.jpg' })
    t.platform.http.ok(SET_IMG)
    await t.page.changeAvatar()
    // The picture goes through the uploader instead of the http fake, so its token header is
    // checked separately.
    expect(t.platform.uploader.uploads).toEqual([{ url: 'http://app.test/api/upload/video', file: picture, field: 'file', headers: { Token: 'T1' } }])
    expect(t.platform.http.last(SET_IMG)!.fields).toEqual({ userImg: 'http://app.test/uploads/me.jpg' })
    // This address comes from the second account reply, which shows that the account was fetched
    // again after the update.
    expect(t.page.view.value.avatar).toBe('http://app.test/uploads/me.jpg')
    expect(t.platform.feedback.messages()).toEqual(['修改头像成功'])
    // the toast came after the account's loading toast, so nothing covers it
    expect(t.platform.feedback.current?.title).toBe('修改头像成功')
  })

  it.each([
    ['the user cancels the picker', [], JSON.stringify({ code: 0, result: '/uploads/x.jpg' })],
    ['the upload fails', [picture], null],
    ['the upload reply has no address', [picture], JSON.stringify({ code: 500, msg: '上传失败' })],
    ['the upload reply is not JSON', [picture], '<html>'],
  ])('nothing is sent and nothing said when %s', async (_case, files, uploadReply) => {
    const t = await onProfile()
    // An empty list of files is how the picker reports a cancel.
    t.platform.imagePicker.answers.push(files)
    t.platform.uploader.answer = uploadReply
    await t.page.changeAvatar()
    expect(t.platform.http.to(SET_IMG)).toEqual([])
    expect(t.platform.feedback.messages()).toEqual([])
    // However the change ends, the loading toast must be gone, or the page would stay covered.
    expect(t.platform.feedback.loading).toBeNull()
  })

  it.each([
    ['camera refused, still refused: the dialog; "设置" opens the settings', 1, 'camera', false, true, 1],
    ['album refused, still refused: the dialog; cancel only closes it', 2, 'album', false, false, 0],
    ['camera refused, granted when asked again: nothing more', 1, 'camera', true, true, 0],
  ] as const)('%s', async (_case, code, permission, grantedNow, confirm, opened) => {
    const t = await onProfile()
    t.platform.imagePicker.answers.push(new PickFailure(code))
    // A permission that isn't in this set is granted when the page asks again, as in the third
    // row.
    if (!grantedNow) t.platform.permissions.refused.add(permission)
    // In the granted row this answer is never used: no dialog appears, so settingsOpened stays 0
    // although confirm is true.
    t.platform.feedback.modalAnswers.push(confirm)
    await t.page.changeAvatar()
    // Code 1 must lead to asking for the camera and code 2 to asking for the album, once each.
    expect(t.platform.permissions.asked).toEqual([permission])
    expect(t.platform.feedback.modals).toEqual(grantedNow ? [] : [{ content: '没有开启权限', confirmText: '设置' }])
    expect(t.platform.permissions.settingsOpened).toBe(opened)
    expect(t.platform.uploader.uploads).toEqual([])
  })

  it('a picker failure of another kind ends the change quietly', async () => {
    const t = await onProfile()
    // 11 is neither of the two codes handled above, so no permission is asked for and no dialog
    // shown.
    t.platform.imagePicker.answers.push(new PickFailure(11))
    await t.page.changeAvatar()
    expect(t.platform.permissions.asked).toEqual([])
    expect(t.platform.feedback.modals).toEqual([])
  })
})

describe('signing out', () => {
  it('keeps only the conversations and the poster caches, says so, and relaunches the role page 1000 ms later', async () => {
    const t = await onProfile()
    t.platform.http.ok(OUT)
    await t.page.signOut()
    // The token travels as a request field, so it has to be read before the storage is cleared.
    expect(t.platform.http.last(OUT)!.fields).toEqual({ Token: 'T1' })
    expect(t.platform.feedback.messages()).toEqual(['退出登录成功'])
    // The whole storage is compared, so a leftover token, tel, roleType or userInfo fails the
    // test. tempFilePath1 was not among the values given at the start, yet must be present
    // afterwards.
    expect(Object.fromEntries(t.platform.storage.values)).toEqual({
      msgList: SIGNED_IN.msgList, tempFilePath: SIGNED_IN.tempFilePath, tempFilePath1: '',
    })
    // The unread count in the store service is separate from storage, so it needs its own reset
    // and its own check.
    expect(t.services.store.unRdNum).toBe(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.top().path).toBe('pages/mine/user_info')
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    // A single path means the whole stack was replaced, leaving no signed-in page to go back to.
    expect(t.paths()).toEqual(['pages/login/choose_role'])
  })

  it('a failed sign-out leaves the user signed in with the storage untouched', async () => {
    const t = await onProfile()
    // Taken after the page has opened, so it includes whatever starting up wrote to storage.
    const before = Object.fromEntries(t.platform.storage.values)
    t.platform.http.reply(OUT, { code: 1, msg: '退出失败' })
    await t.page.signOut()
    // Well past the 1000 ms that a successful sign-out waits before it relaunches.
    await vi.advanceTimersByTimeAsync(5000)
    await t.settle()
    expect(Object.fromEntries(t.platform.storage.values)).toEqual(before)
    expect(t.top().path).toBe('pages/mine/user_info')
    expect(t.platform.feedback.messages()).toEqual(['退出失败'])
  })
})
