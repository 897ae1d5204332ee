/**
 * A first-come, first-served lock for asynchronous work on one connection. `held` is read
 * without waiting, so a statement that finds the lock free runs at once.
 */
export class Mutex {
  private queue: (() => void)[] = []
  private locked = false

  get held(): boolean {
    return this.locked
  }

  /** The lock at once when it is free (its release), or null. */
  tryAcquire(): (() => void) | null {
    if (this.locked) return null
    this.locked = true
    return this.releaser()
  }

  /** Resolves when the lock is this caller's; the caller must call the returned release once. */
  acquire(): Promise<() => void> {
    const now = this.tryAcquire()
    if (now) return Promise.resolve(now)
    return new Promise((resolve) => this.queue.push(() => resolve(this.releaser())))
  }

  private releaser(): () => void {
    let released = false
    return () => {
      if (released) return
      released = true
      this.release()
    }
  }

  private release(): void {
    // the lock passes straight to the next in line, so nobody can take it in between
    const next = this.queue.shift()
    if (next) next()
    else this.locked = false
  }
}
