/*
 * Exercises the about page against a faked platform: first the pure version line, then the page
 * opened through the app. Each page test builds its own app, sets the operating system and
 * installed version on the runtime, queues a reply per request path, and only then opens the page,
 * since opening is what sends the requests. The assertions compare the sent fields and the page
 * state with those inputs.
 */
import { describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type about_us from '../../../src/pages/mine/about_us'
import { versionLine } from '../../../src/pages/mine/about_us'
import type { OsName } from '../../../src/platform/types'
import { createTestApp } from '../../support/createTestApp'

type About = PageModelOf<typeof about_us>
const ARTICLE = catalogue.findArticleById.path
const VERSION = catalogue.getNewVersion.path

/**
 * The runtime is set before the caller opens the page, so both the deviceType that is sent and the
 * installed version that is shown come from these arguments.
 */
async function onAbout(os: OsName = 'android', version = '1.1.46') {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  t.platform.runtime.os = os
  t.platform.runtime.version = version
  return t
}

describe('the version line', () => {
  // Versions compare number by number: 1.1.10 is newer than 1.1.9 although it sorts lower as text.
  // An empty, absent, equal or older offer leaves newest as an empty string.
  it.each([
    ['no offer yet', '1.1.46', '', { installed: 'V 1.1.46', newest: '' }],
    ['the same version offered', '1.1.46', '1.1.46', { installed: 'V 1.1.46', newest: '' }],
    ['an older version offered', '1.1.46', '1.0.9', { installed: 'V 1.1.46', newest: '' }],
    ['a newer version offered', '1.1.46', '1.2.0', { installed: 'V 1.1.46', newest: '最新版本 V 1.2.0' }],
    ['a newer patch with more digits', '1.1.9', '1.1.10', { installed: 'V 1.1.9', newest: '最新版本 V 1.1.10' }],
    ['no version in the reply', '1.1.46', undefined, { installed: 'V 1.1.46', newest: '' }],
  ])('%s', (_case, installed, offered, line) => {
    expect(versionLine(installed, offered)).toEqual(line)
  })
})

describe('the about page', () => {
  it.each([['ios', 'ios'], ['android', 'android'], ['web', 'android']] as const)(
    'on %s asks for the version of "%s" beside article 5',
    async (os, deviceType) => {
      const t = await onAbout(os)
      t.platform.http.ok(ARTICLE, { content1: '<p>关于 Zelmora</p>' })
      t.platform.http.ok(VERSION, { version: '1.2.0', downloadPath: '' })
      await t.open('/pages/mine/about_us')
      expect(t.platform.http.sent.map((request) => [request.path, request.fields])).toEqual([
        [ARTICLE, { articleId: '5' }],
        [VERSION, { deviceType }],
      ])
      expect(t.page<About>().state).toEqual({
        content: '<p>关于 Zelmora</p>',
        version: { installed: 'V 1.1.46', newest: '最新版本 V 1.2.0' },
      })
    },
  )

  it('sends both requests before either answers, and keeps the part that came when the other fails', async () => {
    const t = await onAbout()
    // Holds the article's resolve function once the page has sent that request, so the test
    // decides when the article arrives.
    let answerArticle: (value: unknown) => void = () => {}
    t.platform.http.reply(ARTICLE, () => new Promise((resolve) => (answerArticle = resolve)))
    t.platform.http.reply(VERSION, { code: 1, msg: '服务繁忙' })
    // Awaiting this here could hang, because the article stays unanswered until answerArticle is
    // called below.
    const opening = t.app.nav.navigateTo('pages/mine/about_us')
    await vi.waitFor(() => expect(t.platform.http.sent).toHaveLength(2))
    expect(t.platform.http.sent.map((request) => request.path)).toEqual([ARTICLE, VERSION])
    const page = t.page<About>()
    expect(page.state).toEqual({ content: '', version: { installed: 'V 1.1.46', newest: '' } })
    await vi.waitFor(() => expect(page.state.version).toEqual({ installed: 'V 1.1.46', newest: '' }))
    expect(t.platform.feedback.messages()).toEqual(['服务繁忙'])
    // The article arrives after the version request has already failed, and must still fill
    // content without disturbing the installed version.
    answerArticle({ code: 0, result: { content1: '<p>平台介绍</p>' } })
    await opening
    await t.settle()
    expect(page.state.content).toBe('<p>平台介绍</p>')
    expect(page.state.version.installed).toBe('V 1.1.46')
  })
})
