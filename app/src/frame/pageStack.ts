/**
 * The page stack: navigate (push), redirect (replace), relaunch (clear) and back.
 * Pages below the top keep their models and get onShow when they come back.
 */
import { shallowReactive } from 'vue'
import type { AppContext, NavigationMode, Navigator, PageHandle } from './context'
import type { PageDefinition, PageMeta, PageModel } from './page'
import { formatAddress, pageAddress, resolveAddress, type PageAddress, type Query } from './paths'

export interface PageEntry {
  /**
   * Counted up from 1 and not reused within a stack, so two entries for the same path stay
   * distinct.
   */
  readonly key: number
  readonly path: string
  readonly query: Query
  readonly meta: PageMeta
  title: string
  /** null while the page has no model of its own yet */
  model: PageModel | null
}

export interface PageStackOptions {
  meta(path: string): PageMeta | undefined
  /**
   * Null still opens the page, with a null model. A rejection abandons the navigation before the
   * stack is touched.
   */
  load(path: string): Promise<PageDefinition | null>
  context(nav: Navigator, page: PageHandle): AppContext
  /** the top page changed */
  onTopChange?(top: PageEntry): void
  reportError(error: unknown): void
}

export class PageStack {
  readonly entries: PageEntry[] = shallowReactive([])
  /**
   * Tail of the navigation chain. Each step starts after the one before it has settled, so two
   * quick taps cannot interleave their changes to the entries.
   */
  private queue: Promise<unknown> = Promise.resolve()
  private pending = new Set<Promise<unknown>>()
  private nextKey = 1

  constructor(private readonly options: PageStackOptions) {}

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** A navigator whose relative addresses resolve against the given page. */
  navigatorFor(fromPath: () => string): Navigator {
    const to = (mode: NavigationMode) => (path: string, query?: Record<string, string | number | undefined>) =>
      this.enqueue(() => this.open(pageAddress(path, query), mode))
    return {
      navigateTo: to('push'),
      redirectTo: to('replace'),
      reLaunch: to('clear'),
      navigateBack: (delta = 1) => this.enqueue(async () => this.back(delta)),
      openAddress: (url, mode = 'push') => this.enqueue(() => this.open(resolveAddress(url, fromPath()), mode)),
    }
  }

  /** Resolves once every navigation and the lifecycle handlers they started have finished. */
  async idle(): Promise<void> {
    // Settled handlers may have queued further navigations or started more work, so both are
    // checked again until nothing is pending.
    for (;;) {
      await this.queue
      if (this.pending.size === 0) return
      await Promise.allSettled([...this.pending])
    }
  }

  /** Runs a page's handler; what it starts is awaited by idle(), and a failure is reported, not thrown at the caller. */
  call<K extends keyof PageModel>(entry: PageEntry, handler: K, ...args: unknown[]): void {
    const fn = entry.model?.[handler] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return
    try {
      const result = fn.apply(entry.model, args)
      if (result instanceof Promise) this.track(result)
    } catch (error) {
      this.options.reportError(error)
    }
  }

  private track(work: Promise<unknown>): void {
    const guarded = work.catch((error) => this.options.reportError(error))
    this.pending.add(guarded)
    void guarded.finally(() => this.pending.delete(guarded))
  }

  private enqueue(step: () => Promise<boolean>): Promise<boolean> {
    // `step` is passed for both outcomes, so it would run even after a rejected predecessor.
    const run = this.queue.then(step, step)
    this.queue = run.catch(() => false)
    // A step that throws is reported here, and its caller's promise rejects as well.
    this.track(run)
    return run
  }

  private async open(address: PageAddress, mode: NavigationMode): Promise<boolean> {
    const meta = this.options.meta(address.path)
    if (!meta) {
      this.options.reportError(new Error(`no page at ${formatAddress(address)}`))
      return false
    }
    const definition = await this.options.load(address.path)
    const leaving = this.top
    if (mode === 'push') {
      if (leaving) this.call(leaving, 'onHide')
    } else {
      const count = mode === 'clear' ? this.entries.length : Math.min(1, this.entries.length)
      for (const entry of this.entries.splice(this.entries.length - count, count).reverse()) this.call(entry, 'onUnload')
    }
    const entry: PageEntry = shallowReactive({
      key: this.nextKey++,
      path: address.path,
      query: address.query,
      meta,
      title: meta.title,
      model: null as PageModel | null,
    })
    if (definition) {
      const handle: PageHandle = {
        path: entry.path,
        query: entry.query,
        setTitle: (text) => {
          entry.title = text
        },
      }
      try {
        entry.model = definition.setup(this.options.context(this.navigatorFor(() => entry.path), handle))
      } catch (error) {
        this.options.reportError(error)
      }
    }
    this.entries.push(entry)
    this.call(entry, 'onLoad', { ...entry.query })
    this.call(entry, 'onShow')
    this.options.onTopChange?.(entry)
    return true
  }

  private back(delta: number): boolean {
    // With 3 entries, a delta of 5 pops 2, and 0, NaN or -2 pops 1. A single entry gives 0, so the
    // first page stays.
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
    if (count <= 0) return false
    for (const entry of this.entries.splice(this.entries.length - count, count).reverse()) this.call(entry, 'onUnload')
    const top = this.top!
    this.call(top, 'onShow')
    this.options.onTopChange?.(top)
    return true
  }
}
