import { describe, expect, it } from 'vitest'
import { accounts, admin, call, openApp, phone, see, seeNo, serviceOutput, shown, signIn, smsCode, storedValues, storeValues, tap, title } from '../support/harness.ts'

/** A picture of the phone's own: one PNG pixel. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const CONVERSATIONS = [
  { brokerId: 1, msglist: [{ nickName: '王房商', unReadNum: 0, userId: 5, sentTime: '2026-12-24 10:00:00', content: '您好', userImg: '' }] },
]

/** From the home page by the tab bar to the centre. */
async function openCentre() {
  await openApp('pages/index/index')
  await tap('我的')
  await expect.poll(() => title()).toBe('我的')
}

const back = () => phone().goBack()

/** The texts of the centre's entries, in order as drawn. */
const entryTexts = () => phone().locator('[data-page="pages/mine/mine"] .van-grid-item__text').allInnerTexts()

describe('the personal centre', () => {
  it('a broker sees the counters and entries, changes name and avatar, sends feedback, reads about us and signs out', async () => {
    const session = await signIn('broker')
    await storeValues({ msgList: CONVERSATIONS })
    const detail = (await call('/app/user/findUserDetail', {}, session.token)) as { result: Record<string, number> }
    await openCentre()

    // the counters as the service counts them, and the broker's entries
    for (const [text, field] of [['浏览记录', 'browseNum'], ['看房管理', 'withLookNum'], ['交易订单', 'houseFinishNum']]) {
      await expect.poll(() => phone().getByRole('button', { name: text }).innerText()).toBe(`${detail.result[field]}\n${text}`)
    }
    expect(await entryTexts()).toEqual(['客户管理', '查看访客', '我的笔记', '我要推房', '我的关注', '关于我们', '分享同行', '意见反馈'])
    await see('房产经纪人')

    // "分享客户" opens the QR code card, not the profile
    await tap('分享客户')
    await expect.poll(() => title()).toBe('我的二维码')
    await back()
    await expect.poll(() => title()).toBe('我的')

    // the name, changed on its page, shows on the profile and on the card
    await tap('编辑')
    await expect.poll(() => title()).toBe('修改信息')
    await tap('真实姓名')
    await expect.poll(() => title()).toBe('修改姓名')
    await tap('修改')
    await see('修改昵称不能为空')
    await phone().getByPlaceholder('输入姓名').fill('李新名')
    await tap('修改')
    await see('修改昵称成功')
    await expect.poll(() => title()).toBe('修改信息')
    await see('李新名')

    // the avatar: a picture of the phone's, uploaded
    const chooser = phone().waitForEvent('filechooser')
    await tap('头像')
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
    await see('修改头像成功')
    const avatar = phone().locator('[data-page="pages/mine/user_info"] img[alt="头像"]')
    // answered in the size avatars are drawn
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/media\/[0-9a-f]{32}\.w240\.png$/)
    const uploaded = await avatar.getAttribute('src')
    await back()
    await expect.poll(() => title()).toBe('我的')
    await see('李新名')
    expect(await phone().locator('[data-page="pages/mine/mine"] img[alt="头像"]').getAttribute('src')).toBe(uploaded)

    // feedback, listed by the back office
    await tap('意见反馈')
    await expect.poll(() => title()).toBe('意见反馈')
    await phone().getByPlaceholder('请输入标题').fill('地图找房很好用')
    await phone().getByPlaceholder('请输入问题和意见').fill('希望能按地铁线路找房')
    await see('10/200')
    await tap('提交')
    await see('反馈成功')
    await expect.poll(() => title()).toBe('我的')
    expect(await admin('feedback')).toContain('标题: 地图找房很好用')

    // about us: the installed version, a newer one offered, the article
    await admin('version', 'android', '9.0.0', 'https://example.com/zelmora.apk')
    await admin('version', 'ios', '9.0.0', 'https://example.com/zelmora')
    await tap('关于我们')
    await expect.poll(() => title()).toBe('关于我们')
    await see('Zelmora')
    await see('V 1.1.46')
    await see('最新版本 V 9.0.0')
    await see(/连接房商、经纪人与平台员工/)
    // the other journeys of this file start without an update on offer
    await admin('version', 'android', '1.0.0', 'https://example.com/zelmora.apk')
    await admin('version', 'ios', '1.0.0', 'https://example.com/zelmora')
    await back()

    // sign-out: the role page, the conversations still kept, the session gone
    await tap('编辑')
    await tap('退出登录')
    await see('退出登录成功')
    await see('我是经纪人')
    const stored = await storedValues()
    expect(stored.msgList).toEqual(CONVERSATIONS)
    expect(Object.keys(stored).filter((key) => ['token', 'userInfo', 'roleType', 'tel'].includes(key))).toEqual([])
    const ended = (await call('/app/user/findUserDetail', {}, session.token)) as { code: number }
    expect(ended.code).toBe(401)
  })

  it("a merchant sees a merchant's centre, and may not change the phone number", async () => {
    await signIn('merchant')
    await openCentre()
    await see('房商')
    await expect.poll(entryTexts).toEqual(['优惠券', '资金明细', '我的房源', '关于我们', '分享同行', '意见反馈'])
    await seeNo('浏览记录')
    await seeNo('分享客户')

    await shown('13800000001').tap()
    await expect.poll(() => title()).toBe('修改信息')
    await seeNo('门店')
    await tap('手机号码')
    await see('您没有修改电话号码的权限！')
    expect(await title()).toBe('修改信息')
  })

  it("a staff member sees the card, the agreements and the staff's tab bar, and no entries", async () => {
    const session = await signIn('staff')
    await openCentre()
    await see(String(session.userInfo.nickName))
    await see(String(session.userInfo.tel))
    await see('用户协议')
    await see('房源列表')
    expect(await entryTexts()).toEqual([])
    await seeNo('浏览记录')
    await tap('隐私政策')
    await expect.poll(() => title()).toBe('隐私政策')
  })
})

describe('a staff member\'s password', () => {
  it('is changed with a code sent to the phone on the staff card, and signs in from then on', async () => {
    await signIn('staff')
    await openCentre()
    const tel = '13800000009'
    await see(tel)
    await tap('编辑')
    await expect.poll(() => title()).toBe('修改信息')
    await tap('修改密码')
    await expect.poll(() => title()).toBe('设置密码')
    await phone().getByPlaceholder('手机号码', { exact: true }).filter({ visible: true }).fill(tel)
    const mark = serviceOutput().length
    await tap('获取验证码')
    await phone().getByPlaceholder('请输入验证码').filter({ visible: true }).fill(await smsCode(tel, { after: mark }))
    await phone().getByPlaceholder('请输入密码（8位以上，须包含数字及字母）').filter({ visible: true }).fill('staffpass2027')
    await tap('保存')
    await see('修改密码成功')
    await expect.poll(() => title()).toBe('修改信息')

    await openApp('pages/login/staff_login')
    await phone().getByPlaceholder('输入用户账号').filter({ visible: true }).fill(accounts.staff.userName)
    await phone().getByPlaceholder('输入登录密码').filter({ visible: true }).fill('staffpass2027')
    await tap('登 录')
    await see('登录成功')
  })
})
