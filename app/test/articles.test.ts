/*
 * Opens the article and panorama pages in a test app and checks their state, the requests sent and
 * the messages shown. Replies and settings are put in place before the page opens, because opening
 * it triggers the load.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../src/frame/page'
import type platform_recruitment from '../src/pages/index/platform_recruitment'
import type show_vr from '../src/pages/index/show_vr'
import { BAD_PANORAMA_TEXT } from '../src/pages/index/show_vr'
import { createTestApp } from './support/createTestApp'

type Article = PageModelOf<typeof platform_recruitment>
type Panorama = PageModelOf<typeof show_vr>

const ARTICLE = catalogue.findArticleById.path

describe('the article pages', () => {
  // The last column is checked twice: as the articleId sent and inside the content shown.
  it.each([
    ['platform_recruitment', '平台招聘', '3'],
    ['platform_investment', '房商招募', '4'],
  ])('%s ("%s") shows article %s as its content', async (page, title, articleId) => {
    const t = createTestApp()
    t.platform.http.ok(ARTICLE, { content1: `<p>第${articleId}篇</p>` })
    await t.open(`/pages/index/${page}`)
    expect(t.top().title).toBe(title)
    // Comparing the whole list also fails on a second request or an extra field.
    expect(t.platform.http.to(ARTICLE).map((request) => request.fields)).toEqual([{ articleId }])
    expect(t.page<Article>().state.content).toBe(`<p>第${articleId}篇</p>`)
  })

  it.each([
    ['a failed request', { code: 1, msg: '文章不存在' }],
    ['a reply without content', { code: 0, result: null }],
  ])('stays empty after %s', async (_name, reply) => {
    const t = createTestApp()
    // Takes the whole envelope with its code, so a refusal and a success with a null result can
    // both be scripted.
    t.platform.http.reply(ARTICLE, reply)
    await t.open('/pages/index/platform_recruitment')
    expect(t.page<Article>().state.content).toBe('')
    expect(t.errors).toEqual([])
  })
})

describe('the panorama page', () => {
  const open = async (url: string, panoramaFallbackUrl = '') => {
    const t = createTestApp({ settings: { panoramaFallbackUrl } })
    // Encoding keeps the address in one parameter; otherwise "&scene=2" would be read as a
    // parameter of the page itself.
    await t.open(`/pages/index/show_vr?url=${encodeURIComponent(url)}`)
    return { ...t, page: t.page<Panorama>() }
  }

  it('shows the address of its query', async () => {
    const t = await open('https://vr.test/tour?id=9&scene=2')
    expect(t.page.state).toEqual({ url: 'https://vr.test/tour?id=9&scene=2', invalid: false })
  })

  // Two addresses have a scheme other than http(s), one has no scheme and one is empty. The
  // fallback setting is empty here, so nothing can stand in for them.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'vr.test/tour', ''])(
    'never shows "%s", and says the address is bad',
    async (url) => {
      const t = await open(url)
      expect(t.page.state).toEqual({ url: '', invalid: true })
      expect(t.platform.feedback.messages()).toEqual([BAD_PANORAMA_TEXT])
    },
  )

  it('falls back to the panorama address of the settings', async () => {
    // The same empty address as in the last row above; only the setting turns it into a valid
    // page.
    const t = await open('', 'https://vr.test/default')
    expect(t.page.state.url).toBe('https://vr.test/default')
    expect(t.platform.feedback.messages()).toEqual([])
  })
})
