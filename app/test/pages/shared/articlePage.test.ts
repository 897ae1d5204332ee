/*
 * Opens the two article pages, which share one behaviour: each requests its own fixed article and
 * shows the HTML it gets as content. A failed or empty reply leaves the content empty and raises
 * no error.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type platform_recruitment from '../../../src/pages/index/platform_recruitment'
import { createTestApp } from '../../support/createTestApp'

type Article = PageModelOf<typeof platform_recruitment>

const ARTICLE = catalogue.findArticleById.path

describe('the article pages', () => {
  it.each([
    ['platform_recruitment', '平台招聘', '3'],
    ['platform_investment', '房商招募', '4'],
  ])('%s ("%s") shows article %s as its content', async (page, title, articleId) => {
    const t = createTestApp()
    t.platform.http.ok(ARTICLE, { content1: `<p>第${articleId}篇</p>` })
    await t.open(`/pages/index/${page}`)
    expect(t.top().title).toBe(title)
    // Comparing the full list of requests also shows that the article is asked for just once.
    expect(t.platform.http.to(ARTICLE).map((request) => request.fields)).toEqual([{ articleId }])
    expect(t.page<Article>().state.content).toBe(`<p>第${articleId}篇</p>`)
  })

  it.each([
    ['a failed request', { code: 1, msg: '文章不存在' }],
    ['a reply without content', { code: 0, result: null }],
  ])('stays empty after %s', async (_name, reply) => {
    const t = createTestApp()
    t.platform.http.reply(ARTICLE, reply)
    await t.open('/pages/index/platform_recruitment')
    expect(t.page<Article>().state.content).toBe('')
    // A null result must not throw while the page reads the content from it.
    expect(t.errors).toEqual([])
  })
})
