/*
 * Exercises the role page before anyone has signed in: the consent card, the three roles, leaving
 * the app and the agreement links. Each test opens the app anew and deals with the card itself, so
 * none relies on consent given in another. Results are read from the page title, the address and
 * the phone's stored values.
 */
import { describe, expect, it } from 'vitest'
import { call, openApp, phone, see, seeNo, serviceOrigin, storedValues, tap, title } from '../support/harness.ts'

const CARD_TITLE = '用户协议以及隐私政策'

describe('the role page', () => {
  it('opens with the three roles and the consent card over them', async () => {
    await openApp()
    await see(CARD_TITLE)
    for (const text of ['我是经纪人', '我是房商', '我是员工', '不同意并退出', '同意并继续', '《用户协议》', '《隐私政策》']) await see(text)
  })

  it('a role button outside the card works while the card is still open', async () => {
    await openApp()
    await see(CARD_TITLE)
    // at 375×667 the card covers the first two roles; the staff role lies below it
    await tap('我是员工')
    await expect.poll(() => title()).toBe('员工登录')
    // Read only after the title has changed, when the tap has surely been handled.
    expect((await storedValues()).roleType).toBe(3)
  })

  it.each([
    ['我是经纪人', 2, '经纪人登录'],
    ['我是房商', 1, '房商登录'],
    ['我是员工', 3, '员工登录'],
  ])('after "同意并继续" closes the card, %s stores roleType %i and opens %s', async (role, roleType, signInTitle) => {
    await openApp()
    await tap('同意并继续')
    // The card must be gone before the role is tapped, or it could still catch the tap.
    await seeNo(CARD_TITLE)
    await tap(role)
    await expect.poll(() => title()).toBe(signInTitle)
    expect((await storedValues()).roleType).toBe(roleType)
  })

  it('shows the card again when the app starts again, though it was accepted before', async () => {
    await openApp()
    await tap('同意并继续')
    await seeNo(CARD_TITLE)
    // A reload starts the app again while browser storage survives, so this would reveal a consent
    // remembered there.
    await phone().reload()
    await see(CARD_TITLE)
  })

  it('"不同意并退出" leaves the app and stores nothing', async () => {
    const page = await openApp()
    await tap('不同意并退出')
    await page.waitForURL('about:blank')
    // back on the app's origin (about:blank has a storage of its own) to read what the app kept
    await page.goto(`${serviceOrigin()}/__blank`)
    expect(await storedValues()).toEqual({})
  })

  it.each([
    ['《用户协议》', 1, '用户协议'],
    ['《隐私政策》', 2, '隐私政策'],
  ])('the link %s opens the agreement page of type %i with the article "%s"', async (link, type, articleTitle) => {
    const article = (await call('/app/article/findArticleById', { articleId: String(type) })) as { result: { content1: string } }
    // Tags become line breaks so that neighbouring texts do not run together: `<h2>A</h2><p>B</p>`
    // splits into blank pieces, A and B, and A is taken. An article with no text would leave
    // `firstLine` undefined.
    const firstLine = article.result.content1.replace(/<[^>]*>/g, '\n').split('\n').map((line) => line.trim()).find(Boolean)!
    const page = await openApp()
    await tap(link)
    await page.waitForURL((url) => url.hash === `#/pages/login/agreement?type=${type}`)
    await expect.poll(() => title()).toBe(articleTitle)
    await see(firstLine)
  })
})
