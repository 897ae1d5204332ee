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

  /** Resolves when the lock is this caller's; the caller must call the returned release once. */
  acquire(): Promise<() => void> {
    return new Promise((resolve) => {
      const grant = () => {
        this.locked = true
        let released = false
        resolve(() => {
          if (released) return
          released = true
          this.release()
        })
      }
      if (this.locked) this.queue.push(grant)
      else grant()
    })
  }

  private release(): void {
    const next = this.queue.shift()
    if (next) next()
    else this.locked = false
  }
}
