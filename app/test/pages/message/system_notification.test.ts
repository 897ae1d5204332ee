/*
 * Checks the notices page against a fake HTTP service, then its two helpers on their own.
 * `onNotices` queues one list reply per page before opening the page, and each `loadMore` or
 * `refresh` takes the next one. After a page has arrived, the page model sends a second request
 * that marks the notices read, so the tests watch both paths. A raw notice passes through
 * `toShown` before it is displayed, which tidies its time and turns its picture field into a list.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { Notice } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type system_notification from '../../../src/pages/message/system_notification'
import { hasPictureField, toShown } from '../../../src/pages/message/system_notification'
import { createTestApp } from '../../support/createTestApp'

type Notices = PageModelOf<typeof system_notification>

const LIST = catalogue.listNotify.path
const READ = catalogue.updateNotifyToRead.path

const notice = (notifyId: number, extra: Partial<Notice> = {}): Notice => ({
  notifyId,
  title: `通知${notifyId}`,
  addTime: '2026-12-01 09:30:00',
  content1: `内容${notifyId}`,
  ...extra,
})
const notices = (count: number, from = 1) => Array.from({ length: count }, (_, i) => notice(from + i))

async function onNotices(...pages: Notice[][]) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  // Replies are used up in order, so the first argument answers the first request, whatever page
  // number it asks for.
  t.platform.http.reply(LIST, ...pages.map((result) => ({ code: 0, result })))
  t.platform.http.ok(READ)
  await t.open('/pages/message/system_notification')
  return { ...t, page: t.page<Notices>() }
}

describe('the notices page', () => {
  it('pages by 10 through the platform notices and marks them read after every page', async () => {
    const t = await onNotices(notices(10), notices(2, 11))
    await t.page.list.loadMore()
    await t.page.list.loadMore()
    // The second page held 2 rows where 10 were asked for, which ends the paging; this third call
    // must send nothing, hence the two requests expected below.
    await t.page.list.loadMore()
    expect(t.platform.http.to(LIST).map((request) => request.fields)).toEqual([
      { addType: '1', notifyType: 'PLATFORM', pageNumber: '1', pageSize: '10' },
      { addType: '1', notifyType: 'PLATFORM', pageNumber: '2', pageSize: '10' },
    ])
    expect(t.page.state.notices.map((n) => n.notifyId)).toEqual([...Array(12).keys()].map((i) => i + 1))
    expect(t.page.list.state.finished).toBe(true)
    // One read request per page loaded, and none for the third call that loaded nothing.
    expect(t.platform.http.to(READ).map((request) => request.fields)).toEqual([
      { addType: '1', notifyType: 'PLATFORM' },
      { addType: '1', notifyType: 'PLATFORM' },
    ])
  })

  it('a pull-down reloads page 1 and marks the notices read again', async () => {
    const t = await onNotices(notices(3), [notice(20)])
    await t.page.list.loadMore()
    await t.page.list.refresh()
    // The new page 1 replaces the three old rows; appending would have left 1, 2, 3, 20.
    expect(t.page.state.notices.map((n) => n.notifyId)).toEqual([20])
    expect(t.platform.http.to(READ)).toHaveLength(2)
  })

  it('unfolds one notice at a time and folds it again', async () => {
    const t = await onNotices([notice(1, { imgPath: 'http://a/1.png,http://a/2.png' }), notice(2, { imgPath: 'http://a/3.png' })])
    await t.page.list.loadMore()
    const [first, second] = t.page.state.notices
    expect(first.pictures).toEqual(['http://a/1.png', 'http://a/2.png'])
    t.page.toggle(first)
    expect(t.page.state.unfolded).toBe(1)
    // A single id records what is unfolded, so opening the second notice folds the first without a
    // call of its own. Toggling the open one sets the id to null.
    t.page.toggle(second)
    expect(t.page.state.unfolded).toBe(2)
    t.page.toggle(second)
    expect(t.page.state.unfolded).toBeNull()
  })
})

describe('a notice as shown', () => {
  it('tells its time with a blank for the "T" of the service\'s time', () => {
    expect(toShown(notice(1, { addTime: '2025-06-01T13:00:00' })).addTime).toBe('2025-06-01 13:00:00')
  })
})

describe('a notice picture field', () => {
  // An empty string and a missing field differ: '' still shows the toggle though it yields no
  // pictures, while null or no field hides it. Splitting on "," leaves an empty piece for '' and
  // for ",,", and those pieces are dropped, so the last row gives two pictures and not three.
  it.each([
    [{}, false, []],
    [{ imgPath: null }, false, []],
    [{ imgPath: '' }, true, []],
    [{ imgPath: 'http://a/1.png' }, true, ['http://a/1.png']],
    [{ imgPath: 'http://a/1.png,,http://a/2.png' }, true, ['http://a/1.png', 'http://a/2.png']],
  ])('%j shows the toggle: %s, pictures %j', (field, toggle, pictures) => {
    expect(hasPictureField(notice(1, field))).toBe(toggle)
    expect(toShown(notice(1, field)).pictures).toEqual(pictures)
  })
})
