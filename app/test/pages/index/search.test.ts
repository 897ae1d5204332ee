/*
 * Checks the search history twice over: as the pure list function `withSearched`, and through the
 * page, where a search writes the storage key `hisTxt` and then opens the community list with the
 * text as `keyWord`. The page tests begin with the search page alone on the stack, so the paths
 * show whether pages replace each other or pile up.
 */
import { describe, expect, it } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type search from '../../../src/pages/index/search'
import { HISTORY_LIMIT, withSearched } from '../../../src/pages/index/search'
import { createTestApp } from '../../support/createTestApp'

type SearchPage = PageModelOf<typeof search>

async function onSearch(hisTxt?: string[]) {
  // Without a given history the key is left out altogether, which is the state of a first visit.
  const t = createTestApp({ storage: { roleType: 2, token: 'T1', ...(hisTxt ? { hisTxt } : {}) } })
  await t.open('/pages/index/find_community')
  // The redirect replaces the list opened just before, leaving one page on the stack.
  await t.app.nav.redirectTo('pages/index/search')
  await t.settle()
  return { ...t, search: t.page<SearchPage>() }
}

describe('the search history', () => {
  // In the last case the list is already full with t0 up to t(limit − 1); adding "new" drops the
  // final entry and the length stays at the limit.
  it.each<[string, string[], string, string[]]>([
    ['a new text goes first', ['渝北'], '江北', ['江北', '渝北']],
    ['a known text moves to the front, once', ['a', 'b', '江北', 'c'], '江北', ['江北', 'a', 'b', 'c']],
    ['an empty text is kept too', ['a'], '', ['', 'a']],
    ['the oldest falls off at the bound', Array.from({ length: HISTORY_LIMIT }, (_, i) => `t${i}`), 'new', ['new', ...Array.from({ length: HISTORY_LIMIT - 1 }, (_, i) => `t${i}`)]],
  ])('%s', (_, before, text, after) => {
    expect(withSearched(before, text)).toEqual(after)
  })

  it('confirming "江北" stores it first and opens the list with it in place of the search page', async () => {
    const t = await onSearch(['渝北'])
    expect(t.search.state.history).toEqual(['渝北'])
    await t.search.onSearchConfirm('江北')
    await t.settle()
    expect(t.platform.storage.get('hisTxt')).toEqual(['江北', '渝北'])
    expect(t.paths()).toEqual(['pages/index/find_community'])
    expect(t.top().query).toEqual({ keyWord: '江北' })
  })

  it('an empty search opens the list without a keyword; its history row later opens nothing', async () => {
    const t = await onSearch()
    await t.search.onSearchConfirm('')
    await t.settle()
    expect(t.top().query).toEqual({ keyWord: '' })
    expect(t.platform.storage.get('hisTxt')).toEqual([''])
    await t.app.nav.redirectTo('pages/index/search')
    await t.settle()
    const again = t.page<SearchPage>()
    // The stored empty row can be tapped, but the search page stays on top.
    await again.choose('')
    await t.settle()
    expect(t.top().path).toBe('pages/index/search')
    await again.choose('观音桥')
    await t.settle()
    expect(t.top().query).toEqual({ keyWord: '观音桥' })
    // Choosing a row records it like a typed search, so it moves ahead of the empty entry.
    expect(t.platform.storage.get('hisTxt')).toEqual(['观音桥', ''])
  })

  it('the delete icon empties the history and its key', async () => {
    const t = await onSearch(['a', 'b'])
    t.search.clearHistory()
    expect(t.search.state.history).toEqual([])
    expect(t.platform.storage.values.has('hisTxt')).toBe(false)
  })
})
