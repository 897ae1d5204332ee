/*
 * Checks the paging state machine behind a scrolling list, without any widget. The scripted loader
 * records each page request and holds its reply until the test releases it, so the state can be
 * read while a page is in flight. The loader's number is how many entries came: fewer than the
 * page size ends the list, null means failure. loadMore, refresh and reload all work on one shared
 * state, and mergePage is tested apart as a plain function.
 */
import { describe, expect, it } from 'vitest'
import { createPageList, mergePage } from '../../../src/components/PageList'

/**
 * Five microtask turns let chained promises run on without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** A loader whose replies the test releases one by one. */
function scriptedLoader() {
  const asked: [number, number][] = []
  // The resolvers wait in request order and answer releases the oldest. Calling answer with no
  // request waiting throws, so a request that was never sent fails the test.
  const waiting: ((count: number | null) => void)[] = []
  const load = (pageNumber: number, pageSize: number) => {
    asked.push([pageNumber, pageSize])
    return new Promise<number | null>((resolve) => waiting.push(resolve))
  }
  const answer = async (count: number | null) => {
    // The first flush gives the list time to call the loader, the one after the reply lets it
    // update its state.
    await flush()
    waiting.shift()!(count)
    await flush()
  }
  return { asked, load, answer, waiting }
}

describe('the page list', () => {
  it('asks page after page until a page comes back short, then asks nothing more', async () => {
    const loader = scriptedLoader()
    const list = createPageList({ load: loader.load, pageSize: 10 })
    // Not awaited, because this promise settles only after the reply released below; awaiting it
    // here would hang the test.
    void list.loadMore()
    await loader.answer(10)
    void list.loadMore()
    await loader.answer(4)
    // Page 2 brought 4 of 10 entries, so the list ends with 10 + 4 = 14 received, and the next
    // loadMore sends nothing.
    expect(list.state.finished).toBe(true)
    await list.loadMore()
    expect(loader.asked).toEqual([[1, 10], [2, 10]])
    expect(list.state.received).toBe(14)
    expect(list.isEmpty()).toBe(false)
  })

  it('sends one request however often the widget asks while a page is on its way', async () => {
    const loader = scriptedLoader()
    const list = createPageList({ load: loader.load, pageSize: 6 })
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    // Three calls have been made by now, but the first one set loading and the other two ask for
    // nothing.
    await flush()
    expect(loader.asked).toEqual([[1, 6]])
    expect(list.state.loading).toBe(true)
    await loader.answer(6)
    expect(list.state.loading).toBe(false)
  })

  it('asks the same page again after a failure, and does not call the list finished', async () => {
    const loader = scriptedLoader()
    const list = createPageList({ load: loader.load })
    void list.loadMore()
    await loader.answer(10)
    void list.loadMore()
    await loader.answer(null)
    // The page number stays at 2, so the next call repeats the failed page instead of skipping it.
    // The failure adds nothing to the count: 10 + 3 = 13 at the end.
    expect(list.state).toMatchObject({ failed: true, finished: false, pageNumber: 2 })
    void list.loadMore()
    await loader.answer(3)
    expect(loader.asked.map(([page]) => page)).toEqual([1, 2, 2])
    expect(list.state).toMatchObject({ failed: false, finished: true, received: 13 })
  })

  it('treats a loader that throws as a failed page', async () => {
    const list = createPageList({ load: () => Promise.reject(new Error('offline')) })
    // The rejection is absorbed into the state; if loadMore passed it on, this await would throw.
    await list.loadMore()
    expect(list.state).toMatchObject({ failed: true, loading: false, pageNumber: 1 })
  })

  it('a pull-down waits for the page in flight, then starts again from page 1', async () => {
    const loader = scriptedLoader()
    const list = createPageList({ load: loader.load })
    void list.loadMore()
    await loader.answer(10)
    void list.loadMore()
    await loader.answer(10)
    void list.loadMore()
    // Page 3 is still in flight, so refreshing is already true but page 1 is not asked yet. Once
    // page 3 is answered, page 1 goes out, and received restarts: it ends at 2, not 32.
    const refreshed = list.refresh()
    await flush()
    expect(list.state.refreshing).toBe(true)
    expect(loader.asked.map(([page]) => page)).toEqual([1, 2, 3])
    await loader.answer(10)
    expect(loader.asked.map(([page]) => page)).toEqual([1, 2, 3, 1])
    await loader.answer(2)
    await refreshed
    expect(list.state).toMatchObject({ refreshing: false, finished: true, received: 2, pageNumber: 2 })
  })

  it('pages again after a reload of a list that had ended', async () => {
    const loader = scriptedLoader()
    const list = createPageList({ load: loader.load })
    void list.loadMore()
    // A count of 0 is below the page size, so the list is finished and empty at once. Reload has
    // to clear finished, or the later loadMore would send nothing.
    await loader.answer(0)
    expect(list.isEmpty()).toBe(true)
    void list.reload()
    await loader.answer(10)
    expect(list.state.finished).toBe(false)
    expect(list.isEmpty()).toBe(false)
    void list.loadMore()
    await flush()
    expect(loader.asked.map(([page]) => page)).toEqual([1, 1, 2])
  })

  it.each([
    { page: 1, list: [1, 2], entries: [7], merged: [7] },
    { page: 2, list: [1, 2], entries: [7, 8], merged: [1, 2, 7, 8] },
    { page: 3, list: [1], entries: [], merged: [1] },
  ])('page $page of $entries onto $list gives $merged', ({ page, list, entries, merged }) => {
    // Page 1 replaces the list and later pages append to it; an empty later page leaves the list
    // as it was.
    expect(mergePage(list, entries, page)).toEqual(merged)
  })
})
