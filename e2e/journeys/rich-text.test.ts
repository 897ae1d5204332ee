import { beforeAll, describe, expect, it } from 'vitest'
import { admin, openApp, phone, see, signIn, tap, title } from '../support/harness.ts'

/** A 2×2 picture, so that a kept picture can be told from a broken one. */
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGM4YWNzwsaGAUIBACU+BQE37XHpAAAAAElFTkSuQmCC'

/** Markup a careless back office could post: every script-bearing way in, beside honest text and a picture. */
const HOSTILE_ARTICLE = `
<h2>安全检查条款</h2>
<p>第一条：本条款以文字显示。</p>
<img class="kept" src="${PICTURE}" alt="示意图">
<img class="broken" src="x" onerror="window.__hit='img';alert('img')">
<svg onload="window.__hit='svg';alert('svg')"><circle cx="5" cy="5" r="5"></circle></svg>
<a href="javascript:window.__hit='link';alert('link')">点此查看详情</a>
<script>window.__hit='script'</script>
<iframe src="javascript:parent.__hit='iframe'"></iframe>
<p onclick="window.__hit='click'">第二条：点击此段也不会运行代码。</p>
`

/** Every page that shows a back-office article, with the article it shows. */
const ARTICLE_PAGES: [page: string, query: Record<string, number> | undefined, articleId: number, title: string][] = [
  ['pages/login/agreement', { type: 1 }, 1, '用户协议'],
  ['pages/login/agreement', { type: 2 }, 2, '隐私政策'],
  ['pages/login/protocol', undefined, 1, '用户协议'],
  ['pages/index/platform_recruitment', undefined, 3, '平台招聘'],
  ['pages/index/platform_investment', undefined, 4, '房商招募'],
]

beforeAll(async () => {
  for (const id of new Set(ARTICLE_PAGES.map(([, , articleId]) => articleId))) await admin('article', String(id), HOSTILE_ARTICLE)
})

describe('an article with script payloads', () => {
  it.each(ARTICLE_PAGES)('%s %o shows article %i as text and pictures and runs none of it', async (path, query, _articleId, pageTitle) => {
    const dialogs: string[] = []
    phone().on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const page = await openApp(path, { query })
    await see('第一条：本条款以文字显示。')
    await see('安全检查条款')
    expect(await title()).toBe(pageTitle)

    // both pictures have settled (the broken one has failed to load), so any handler would have run
    const article = page.locator('.rich-text').filter({ visible: true })
    await page.waitForFunction(() => [...document.querySelectorAll('.rich-text img')].every((image) => (image as HTMLImageElement).complete))
    expect(await article.locator('img.kept').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(2)

    await tap('点此查看详情')
    await tap('第二条：点击此段也不会运行代码。')

    const leftovers = await article.evaluate((root) => ({
      handlers: [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => `${el.tagName}[${a.name}]`)),
      scriptAddresses: [...root.querySelectorAll('[href],[src]')].map((el) => el.getAttribute('href') ?? el.getAttribute('src') ?? '').filter((address) => /^\s*javascript:/i.test(address)),
      scripts: root.querySelectorAll('script, iframe').length,
    }))
    expect(leftovers).toEqual({ handlers: [], scriptAddresses: [], scripts: 0 })
    expect(await page.evaluate(() => (window as unknown as { __hit?: string }).__hit)).toBeUndefined()
    expect(dialogs).toEqual([])
    // the link led nowhere: the app is still on the article
    expect(page.context().pages()).toHaveLength(1)
    expect(await title()).toBe(pageTitle)
  })
})

describe('a platform notice with script payloads', () => {
  it('shows the notice as its text and runs none of it', async () => {
    const dialogs: string[] = []
    phone().on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const hostile = `<img src=x onerror="window.__hit='notice';alert(1)"><svg onload="window.__hit='notice-svg'"></svg><a href="javascript:window.__hit='notice-link'">详情</a>`
    await admin('notice', 'all', '系统维护通知', hostile)
    await signIn('broker')
    const page = await openApp('pages/message/system_notification')
    await see('系统维护通知')
    // the markup is the notice's text, letter for letter, not elements
    await see(hostile)
    expect(await page.locator('.notice img, .notice svg, .notice a').count()).toBe(0)
    await tap(hostile)
    expect(await page.evaluate(() => (window as unknown as { __hit?: string }).__hit)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
