// @vitest-environment jsdom
import { createApp, h, nextTick, type Component } from 'vue'
import { describe, expect, it } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type agreement from '../../../src/pages/login/agreement'
import AgreementView from '../../../src/pages/login/agreement.vue'
import ProtocolView from '../../../src/pages/login/protocol.vue'
import { createTestApp } from '../../support/createTestApp'

type Agreement = PageModelOf<typeof agreement>

const ARTICLE = '/app/article/findArticleById'

/**
 * The article's reply is registered before the page opens, because opening the page is what
 * requests it. A test can pass a refusal or another article in its place.
 */
async function opened(url: string, reply: unknown = { code: 0, result: { content1: '<p>条款</p>' } }) {
  const t = createTestApp()
  t.platform.http.reply(ARTICLE, reply as never)
  await t.start()
  await t.open(url)
  return t
}

describe('the agreement pages', () => {
  // Only type 1 selects the user agreement. Type 2, an unknown type such as 3 and a missing type
  // all end at article 2, while the protocol page needs no type and takes article 1.
  it.each([
    ['/pages/login/agreement?type=1', '用户协议', '1'],
    ['/pages/login/agreement?type=2', '隐私政策', '2'],
    ['/pages/login/agreement?type=3', '隐私政策', '2'],
    ['/pages/login/agreement', '隐私政策', '2'],
    ['/pages/login/protocol', '用户协议', '1'],
  ])('%s is titled "%s" and shows article %s', async (url, title, articleId) => {
    const t = await opened(url)
    expect(t.top().title).toBe(title)
    expect(t.platform.http.last(ARTICLE)!.fields).toEqual({ articleId })
    expect(t.page<Agreement>().state.content).toBe('<p>条款</p>')
  })

  it('stays empty after the service refused, with its message shown', async () => {
    const t = await opened('/pages/login/agreement?type=1', { code: 1, msg: '文章不存在' })
    expect(t.page<Agreement>().state.content).toBe('')
    expect(t.platform.feedback.messages()).toEqual(['文章不存在'])
  })

  it.each([
    ['agreement', AgreementView, '/pages/login/agreement?type=1'],
    ['protocol', ProtocolView, '/pages/login/protocol'],
  ] as [string, Component, string][])('the %s view shows the article without anything that could run', async (_name, view, url) => {
    // The article carries three kinds of active content, an event handler, a script element and a
    // javascript: link, beside a plain heading.
    const t = await opened(url, {
      code: 0,
      result: { content1: '<h3>第一条</h3><img src=x onerror="window.hacked=1"><script>window.hacked=1</script><a href="javascript:void(window.hacked=1)">链接</a>' },
    })
    const host = document.createElement('div')
    // The view is mounted by hand with the model of the opened page as its page prop, so it
    // renders the content that page loaded.
    createApp({ render: () => h(view, { page: t.page() }) }).mount(host)
    await nextTick()
    const html = host.innerHTML
    // The heading has to survive. Without this check, a view that rendered nothing would pass the
    // two checks after it.
    expect(host.querySelector('h3')?.textContent).toBe('第一条')
    expect(host.querySelectorAll('script')).toHaveLength(0)
    expect(html).not.toMatch(/onerror|javascript:/i)
  })
})
