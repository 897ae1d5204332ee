/*
 * Opens the chat picture page with an address list in its query and checks which pictures reach
 * the previewer, both for a mixed list and for an address that cannot be shown.
 */
import { describe, expect, it } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type msgImg from '../../../src/pages/message/msgImg'
import { createTestApp } from '../../support/createTestApp'

type ChatPicture = PageModelOf<typeof msgImg>

async function onPicture(url: string) {
  const t = createTestApp({ storage: { roleType: 2 } })
  // The whole list is encoded as one value, so the slashes, colons and commas in it reach the page
  // as a single url parameter.
  await t.open(`/pages/message/msgImg?url=${encodeURIComponent(url)}`)
  return { ...t, page: t.page<ChatPicture>() }
}

describe('the chat picture page', () => {
  it('opens the previewer on every stored picture it was given, split on ","; another site\'s is left out', async () => {
    // Of the three entries the two under /uploads stay and get the app's own host in front. The
    // entry in the middle is dropped without leaving a gap, and the preview starts at index 0.
    const t = await onPicture('/uploads/media/a.jpg,http://img.test/a.jpg,/uploads/b.jpg')
    t.page.preview()
    expect(t.platform.imagePreview.shown).toEqual([{ urls: ['http://app.test/uploads/media/a.jpg', 'http://app.test/uploads/b.jpg'], startIndex: 0 }])
  })

  it('draws nothing from an address that is no picture address', async () => {
    const t = await onPicture('javascript:alert(1)')
    expect(t.page.state.addresses).toEqual([])
    // With no address left, preview() must not open the previewer on an empty list.
    t.page.preview()
    expect(t.platform.imagePreview.shown).toEqual([])
  })
})
