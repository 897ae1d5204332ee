/**
 * The service's picture work (decoding and encoding with sharp) in one queue, so that pictures
 * cannot take every CPU, thread and megabyte of the service: at most `workers` pieces of work
 * at a time, at most `waiting` more waiting, and the rest refused at once.
 *
 * Who goes next: the waiting work of the owner with the least work running, then the fewest
 * pixels, then the earliest. And work over `heavyPixels` never takes the last worker, and
 * runs only within `heavyBudget` pixels at a time, so that one user's big pictures never stand
 * in front of another user's small one, neither waiting nor running. Any sharp work goes through `pictureQueue().run(...)`.
 */
import os from 'node:os'
import sharp from 'sharp'

export interface PictureQueueSize {
  /** pieces of work running at a time */
  workers: number
  /** pieces of work waiting, beyond which more is refused */
  waiting: number
  /** work of more pixels than this leaves the last worker to smaller work */
  heavyPixels?: number
  /** pixels of heavy work running at a time (one piece runs whatever its size): the memory they take */
  heavyBudget?: number
}

/** What a piece of work is: whose, and how many pixels it decodes (its cost). */
export interface PictureWork {
  owner: string | number
  pixels: number
}

/** The queue is full: the caller answers "上传的图片过多，请稍后再试". */
export class PictureQueueFull extends Error {
  constructor() {
    super('picture queue full')
  }
}

interface Waiting extends PictureWork {
  seq: number
  start: () => void
}

/** Above this a picture is heavy: more than a 2560 × 1600 screen. */
const HEAVY_PIXELS = 4_100_000
/**
 * Heavy pictures decoded at a time, in pixels: two of the largest taken (25 Mpx), four phone
 * photos. Each takes some bytes a pixel while it is decoded and written again, and many at once
 * slow every thread of the process, the smallest picture's too.
 */
const HEAVY_BUDGET = 50_000_000

export class PictureQueue {
  readonly size: Required<PictureQueueSize>
  private readonly waitingList: Waiting[] = []
  private readonly runningBy = new Map<string | number, number>()
  private running = 0
  private runningHeavy = 0
  private heavyPixelsRunning = 0
  private seq = 0

  constructor(size: PictureQueueSize) {
    this.size = { heavyPixels: HEAVY_PIXELS, heavyBudget: HEAVY_BUDGET, ...size, workers: Math.max(1, size.workers) }
  }

  /** Runs `work` when its turn comes; refuses at once (PictureQueueFull) when the queue is full. */
  run<T>(job: PictureWork, work: () => Promise<T>): Promise<T> {
    if (this.waitingList.length >= this.size.waiting) return Promise.reject(new PictureQueueFull())
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        const heavy = this.isHeavy(job)
        this.running += 1
        if (heavy) this.runningHeavy += 1
        if (heavy) this.heavyPixelsRunning += job.pixels
        this.runningBy.set(job.owner, (this.runningBy.get(job.owner) ?? 0) + 1)
        const done = () => {
          this.running -= 1
          if (heavy) this.runningHeavy -= 1
          if (heavy) this.heavyPixelsRunning -= job.pixels
          const left = (this.runningBy.get(job.owner) ?? 1) - 1
          if (left > 0) this.runningBy.set(job.owner, left)
          else this.runningBy.delete(job.owner)
          this.startNext()
        }
        // the worker is free (and the next work started) before the caller hears of the result
        work().then((value) => (done(), resolve(value)), (error: unknown) => (done(), reject(error)))
      }
      this.waitingList.push({ ...job, seq: this.seq++, start })
      this.startNext()
    })
  }

  /** Work running and waiting, for the benchmark and the tests. */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingList.length }
  }

  private isHeavy(job: PictureWork): boolean {
    return job.pixels > this.size.heavyPixels
  }

  private canStart(job: PictureWork): boolean {
    if (this.running >= this.size.workers) return false
    if (!this.isHeavy(job) || this.runningHeavy === 0) return true
    // the last worker is kept for work that is not heavy, and heavy work keeps to its pixels
    return this.runningHeavy < this.size.workers - 1 && this.heavyPixelsRunning + job.pixels <= this.size.heavyBudget
  }

  private startNext(): void {
    while (this.running < this.size.workers) {
      let best = -1
      for (let i = 0; i < this.waitingList.length; i++) {
        const job = this.waitingList[i]
        if (!this.canStart(job)) continue
        if (best === -1 || this.before(job, this.waitingList[best])) best = i
      }
      if (best === -1) return
      const [next] = this.waitingList.splice(best, 1)
      next.start()
    }
  }

  private before(a: Waiting, b: Waiting): boolean {
    const ra = this.runningBy.get(a.owner) ?? 0
    const rb = this.runningBy.get(b.owner) ?? 0
    if (ra !== rb) return ra < rb
    if (a.pixels !== b.pixels) return a.pixels < b.pixels
    return a.seq < b.seq
  }
}

/** Sized to the machine: about half its CPUs run pictures (2 to 8), so that HTTP, the database and the socket keep the rest. */
export function pictureWorkers(cpus = os.availableParallelism()): number {
  return Math.min(8, Math.max(2, Math.floor(cpus / 2)))
}

let shared: PictureQueue | null = null

/** The service's one picture queue (sized to the machine until `usePictureQueue` sets it). */
export function pictureQueue(): PictureQueue {
  return shared ?? usePictureQueue({ workers: 0, waiting: 0 })
}

/**
 * Sets the service's picture queue (0 workers: sized to the machine; 0 waiting: four per
 * worker) and sharp's threads to go with it: each picture's libvips work on up to two threads
 * while the workers hold half the CPUs.
 */
export function usePictureQueue({ workers, waiting }: PictureQueueSize): PictureQueue {
  const cpus = os.availableParallelism()
  const size = workers || pictureWorkers(cpus)
  shared = new PictureQueue({ workers: size, waiting: waiting || 4 * size })
  sharp.concurrency(Math.max(1, Math.min(2, Math.floor(cpus / 2 / size))))
  // sharp keeps no cache of decoded pictures: every upload is a new picture, and the cache
  // would hold up to 50 MB of them
  sharp.cache(false)
  return shared
}

/**
 * The libuv thread pool, on which sharp runs each piece of work: room for every picture worker
 * beside the four threads of file and crypto work Node has by default. Set before the pool's
 * first use (the service's first import does it).
 */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  return (Number(env.PICTURE_WORKERS) || pictureWorkers()) + 4
}
