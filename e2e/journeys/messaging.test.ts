import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accounts, admin, call, demoPassword, newPhone, openApp, phone, see, seeNo, serviceOrigin, serviceSignIn, shown, signIn, tap, title, type Session } from '../support/harness.ts'

/** The number a badge shows in front of a text (the tab "消息", the row "系统消息"), 0 when none shows. */
async function badgeBefore(page: Page, role: 'tab' | 'button', text: string): Promise<number> {
  const label = await page.getByRole(role, { name: new RegExp(text) }).filter({ visible: true }).first().innerText()
  const number = /(\d+)\s*\n?\s*/.exec(label.split(text)[0] ?? '')
  return number ? Number(number[1]) : 0
}

/** The chat's messages in order as a user reads them: a text, or "[picture]" for a picture. */
async function chatLines(page: Page): Promise<string[]> {
  const items = page.locator('[data-page="pages/message/msgInfo"] li').filter({ visible: true })
  return items.evaluateAll((rows) =>
    rows.map((row) => (row.querySelector('img[alt="图片"]') ? '[picture]' : (row.querySelector('p:last-child')?.textContent ?? '').trim())),
  )
}

/** A picture the service already holds (a seeded house's), to be sent as the user's own. */
async function somePicture(token: string): Promise<Buffer> {
  const feed = (await call('/app/house/findHouseExample', { pageNumber: '1', pageSize: '1' }, token)) as { result: { img: string }[] }
  const address = feed.result[0].img
  const reply = await fetch(address.startsWith('http') ? address : `${serviceOrigin()}${address}`)
  return Buffer.from(await reply.arrayBuffer())
}

/** From the home page by the tab bar into the chat with the named party. */
async function openChatWith(page: Page, name: string) {
  await openApp('pages/index/index', { page })
  await tap('消息', page)
  await expect.poll(() => title(page)).toBe('消息')
  await shown(name, page).tap()
  await expect.poll(() => title(page)).toBe(`${name}(经纪人)`)
}

async function sendText(page: Page, text: string) {
  await page.getByPlaceholder('请输入消息').fill(text)
  await tap('发送', page)
}

describe('two brokers chat', () => {
  it('in real time, with a picture, and a platform notice raises the system row', async () => {
    const a = phone()
    const b = (await newPhone()).page
    const sessionA: Session = await signIn('broker2', a)
    const sessionB: Session = await signIn('broker', b)
    const nameA = String(sessionA.userInfo.nickName)
    const nameB = String(sessionB.userInfo.nickName)

    // B waits on the home page while A writes
    await openApp('pages/index/index', { page: b })
    // signed in on the socket once the unread notices show on the tab
    const unreadNotices = (await call('/app/notify/unReadSysNews', { addType: '1', notifyType: 'PLATFORM' }, sessionB.token)) as { result: number }
    const before = Number(unreadNotices.result)
    await expect.poll(() => badgeBefore(b, 'tab', '消息')).toBe(before)

    await openChatWith(a, nameB)
    const chooser = a.waitForEvent('filechooser')
    await a.getByRole('button', { name: '发送图片' }).tap()
    await (await chooser).setFiles({ name: 'house.png', mimeType: 'image/png', buffer: await somePicture(sessionA.token) })
    await expect.poll(async () => (await chatLines(a)).at(-1)).toBe('[picture]')
    await sendText(a, '这套房子您看一下，业主诚心卖')
    await expect.poll(async () => (await chatLines(a)).at(-1)).toBe('这套房子您看一下，业主诚心卖')
    expect(await a.getByPlaceholder('请输入消息').inputValue()).toBe('')

    // B: two more on the tab badge, and A's row with the latest text
    await expect.poll(() => badgeBefore(b, 'tab', '消息')).toBe(before + 2)
    await tap('消息', b)
    await see('这套房子您看一下，业主诚心卖', b)
    await tap(nameA, b)
    await expect.poll(async () => (await chatLines(b)).slice(-2)).toEqual(['[picture]', '这套房子您看一下，业主诚心卖'])
    await sendText(b, '收到，我下午约客户去看')

    // A sees the answer without reloading
    await expect.poll(async () => (await chatLines(a)).at(-1)).toBe('收到，我下午约客户去看')

    // B opens the picture on its own page, and the previewer from there
    await b.getByRole('img', { name: '图片', exact: true }).filter({ visible: true }).last().tap()
    const picture = b.getByRole('img', { name: '聊天图片' }).filter({ visible: true })
    await picture.waitFor()
    const address = await picture.getAttribute('src')
    await picture.tap()
    const previewed = b.locator(`img[src="${address}"]`).filter({ visible: true })
    await expect.poll(() => previewed.count()).toBe(2)
    await previewed.last().tap()
    await expect.poll(() => previewed.count()).toBe(1)
    await b.goBack()
    await expect.poll(() => title(b)).toBe(`${nameA}(经纪人)`)

    // back on B's message centre: a notice from the back office raises the system row
    await b.goBack()
    await expect.poll(() => title(b)).toBe('消息')
    const notices = await badgeBefore(b, 'button', '系统消息')
    await admin('notice', String(sessionB.userInfo.userId), '房源已审核', '您关注的房源已通过审核')
    await expect.poll(() => badgeBefore(b, 'button', '系统消息')).toBe(notices + 1)
    await tap('系统消息', b)
    await expect.poll(() => title(b)).toBe('系统通知')
    await see('房源已审核', b)
    await b.goBack()
    await expect.poll(() => badgeBefore(b, 'button', '系统消息')).toBe(0)
  })

  it('a broker signed in on a fresh phone sees the earlier conversation at once, and a message sent right then arrives live', async () => {
    // the other party waits in the conversation on a phone of its own
    const peer = (await newPhone()).page
    const peerName = String((await signIn('broker2', peer)).userInfo.nickName)
    // the seed's names of the two brokers, who hold a conversation
    await openChatWith(peer, '李经纪')

    // a fresh phone: no stored conversations; signed in by the app's own pages
    const a = phone()
    await openApp()
    await tap('同意并继续')
    await tap('我是经纪人')
    await a.getByPlaceholder('输入手机号码', { exact: true }).filter({ visible: true }).fill(accounts.broker.userName)
    await a.getByPlaceholder('输入登录密码', { exact: true }).filter({ visible: true }).fill(demoPassword())
    await tap('登 录')
    await see('登录成功')
    await a.waitForURL((url) => url.hash.startsWith('#/pages/index/index'))
    await tap('消息')
    await expect.poll(() => title()).toBe('消息')
    await see(peerName)
    await seeNo('暂无聊天消息')

    await sendText(peer, '刚登录就收到了吗？')
    await see('刚登录就收到了吗？')
  })

  it('a text typed while the phone is offline stays in the input', async () => {
    const a = phone()
    await signIn('broker2', a)
    const peer = await serviceSignIn('broker')
    await openChatWith(a, String(peer.userInfo.nickName))
    await a.context().setOffline(true)
    await sendText(a, '网络断了也不能丢')
    await see('网络不给力，消息未发送', a)
    expect(await a.getByPlaceholder('请输入消息').inputValue()).toBe('网络断了也不能丢')
  })
})
