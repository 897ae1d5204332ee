/*
 * Drives the picture viewer through the page stack and a list handed over in storage under
 * bannerList. The viewer reads that list and the curtIdx of its query on opening, keeps both as
 * state, and shows the position as a title such as 3/5. Since the list is a one-time hand-over,
 * the cases also check that the key is gone after opening, hiding and leaving.
 */
import { describe, expect, it } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type see_picture from '../../../src/pages/index/see_picture'
import { createTestApp } from '../../support/createTestApp'
import { pictures } from '../../support/houseRecordFixture'

type Viewer = PageModelOf<typeof see_picture>

async function onViewer(curtIdx: string, bannerList?: unknown) {
  const t = createTestApp({ storage: bannerList === undefined ? {} : { bannerList } })
  // the viewer is always opened from another page
  await t.open('/pages/index/show_vr?url=https://vr.test/base')
  await t.open(`/pages/index/see_picture?curtIdx=${curtIdx}`)
  return { ...t, viewer: t.page<Viewer>() }
}

describe('the picture viewer', () => {
  it('opened at index 2 of 5 shows the third picture titled 3/5 and takes the list out of storage', async () => {
    const t = await onViewer('2', pictures(3, 2))
    expect(t.viewer.state.curtIdx).toBe(2)
    expect(t.viewer.state.pictures[2]).toBe('http://img.test/in2.jpg')
    expect(t.top().title).toBe('3/5')
    expect(t.platform.storage.values.has('bannerList')).toBe(false)
  })

  it('keeps the title "1/10" when nothing was handed over', async () => {
    const t = await onViewer('0')
    expect(t.top().title).toBe('1/10')
    expect(t.viewer.state.pictures).toEqual([])
  })

  // An index outside the list is pulled to its nearest end: 9 becomes 4 in a list of five, and -3
  // becomes 0. An empty index counts as 0.
  it.each([
    { name: 'an index past the end', curtIdx: '9', index: 4, title: '5/5' },
    { name: 'a negative index', curtIdx: '-3', index: 0, title: '1/5' },
    { name: 'no index', curtIdx: '', index: 0, title: '1/5' },
  ])('$name shows a picture of the list', async ({ curtIdx, index, title }) => {
    const t = await onViewer(curtIdx, pictures(5, 0))
    expect(t.viewer.state.curtIdx).toBe(index)
    expect(t.top().title).toBe(title)
  })

  it('takes plain addresses as well as picture records', async () => {
    const t = await onViewer('1', ['http://img.test/a.jpg', { fileUrl: 'http://img.test/b.jpg' }])
    expect(t.viewer.state.pictures).toEqual(['http://img.test/a.jpg', 'http://img.test/b.jpg'])
  })

  it('swiping updates the index and the title', async () => {
    const t = await onViewer('0', pictures(3, 2))
    t.viewer.onSwipe(3)
    expect([t.viewer.state.curtIdx, t.top().title]).toEqual([3, '4/5'])
  })

  it('a tap opens the system previewer with that one picture', async () => {
    const t = await onViewer('0', pictures(3, 2))
    // Index 4 is the second plan after three indoor pictures. The previewer gets a list of one, so
    // its startIndex is 0 and not 4.
    t.viewer.preview(4)
    expect(t.platform.imagePreview.shown).toEqual([{ urls: ['http://img.test/plan1.jpg'], startIndex: 0 }])
  })

  it('removes "bannerList" again when hidden or left', async () => {
    const t = await onViewer('0', pictures(2, 0))
    // The viewer already took the first list on opening, so the key is written again to prove that
    // hiding removes it too; the second write does the same for leaving.
    t.platform.storage.set('bannerList', pictures(1, 0))
    await t.open('/pages/index/show_vr?url=https://vr.test')
    expect(t.platform.storage.values.has('bannerList')).toBe(false)
    t.platform.storage.set('bannerList', pictures(1, 0))
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.top().path).toBe('pages/index/see_picture')
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.top().path).toBe('pages/index/show_vr')
    expect(t.platform.storage.values.has('bannerList')).toBe(false)
  })
})
