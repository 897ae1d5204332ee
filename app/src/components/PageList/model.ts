/**
 * The pull-to-refresh list of every list screen. The widget owns the paging; the page owns
 * its entries: the widget asks the page for page n of size s, the page answers how many
 * entries came (or null when the request failed), and fewer than s ends the paging.
 */
import { reactive } from 'vue'

export const PAGE_LIST_TEXTS = {
  pulling: '下拉刷新',
  loosing: '释放更新',
  loading: '加载中 ...',
  finished: '没有更多内容了',
  error: '加载失败，点击重试',
} as const

/** Asks one page; resolves how many entries arrived, or null when the request failed. */
export type PageLoader = (pageNumber: number, pageSize: number) => Promise<number | null>

export interface PageListOptions {
  load: PageLoader
  /** most lists ask 10 entries a page */
  pageSize?: number
}

export interface PageListState {
  /** the page asked next */
  pageNumber: number
  /** a page is on its way (bound to the list's loading mark) */
  loading: boolean
  /** the pull-down is running */
  refreshing: boolean
  /** the last page has arrived */
  finished: boolean
  /** the last request failed; the next load asks the same page again */
  failed: boolean
  /** entries received since page 1 */
  received: number
}

export interface PageList {
  readonly pageSize: number
  readonly state: PageListState
  /** the next page, when paging is not over (the widget calls this on start and near the bottom) */
  loadMore(): Promise<void>
  /** the pull-down: page 1 again, replacing the list */
  refresh(): Promise<void>
  /** page 1 again without the pull-down (a page reloading on show) */
  reload(): Promise<void>
  /** true once paging has ended with nothing received */
  isEmpty(): boolean
}

/** The line under the last page: only once paging ended with at least `from` entries listed. */
export function endLine(list: PageList, from = 1): string {
  const { finished, received } = list.state
  return finished && received > 0 && received >= from ? PAGE_LIST_TEXTS.finished : ''
}

/** The entries after one page arrived: page 1 replaces the list, later pages are appended. */
export function mergePage<T>(list: readonly T[], entries: readonly T[], pageNumber: number): T[] {
  return pageNumber <= 1 ? [...entries] : [...list, ...entries]
}

export function createPageList({ load, pageSize = 10 }: PageListOptions): PageList {
  const state = reactive<PageListState>({
    pageNumber: 1,
    loading: false,
    refreshing: false,
    finished: false,
    failed: false,
    received: 0,
  })
  // One page at a time, in the order asked: a refresh waits for the page in flight, so a late
  // page 3 can never be appended to the fresh page 1.
  let queue: Promise<void> = Promise.resolve()
  let inFlight = false

  async function ask(pageNumber: number): Promise<void> {
    inFlight = true
    state.loading = true
    let count: number | null
    try {
      count = await load(pageNumber, pageSize)
    } catch {
      count = null
    }
    inFlight = false
    state.loading = false
    if (count === null || !Number.isFinite(count)) {
      state.failed = true
      return
    }
    state.failed = false
    state.received = pageNumber === 1 ? count : state.received + count
    state.pageNumber = pageNumber + 1
    state.finished = count < pageSize
  }

  const enqueue = (step: () => Promise<void>) => (queue = queue.then(step, step))

  function restart(): Promise<void> {
    // marked at once: a list coming on screen meanwhile does not ask page 1 a second time
    state.loading = true
    return enqueue(async () => {
      state.finished = false
      await ask(1)
    })
  }

  return {
    pageSize,
    state,
    loadMore() {
      // the widget asks again on every scroll: one request at a time, none after the end
      if (inFlight || state.finished) return queue
      inFlight = true
      return enqueue(async () => {
        if (state.finished) inFlight = false
        else await ask(state.pageNumber)
      })
    },
    async refresh() {
      state.refreshing = true
      await restart()
      state.refreshing = false
    },
    reload: restart,
    isEmpty: () => state.finished && state.received === 0,
  }
}
