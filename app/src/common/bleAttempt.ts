/**
 * One attempt at a Bluetooth device, from the user's go-ahead to its end. The waits
 * and the give-up timer belong to their attempt: a newer attempt or leaving the
 * page ends this one, and nothing it scheduled runs afterwards.
 */
export class BleAttempt {
  /** the house's device was found in this attempt */
  found = false
  /** the give-up step already ran in this attempt */
  gaveUp = false
  private ended = false
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  get live(): boolean {
    return !this.ended
  }

  /** Run the step after a one-shot wait, unless the attempt has ended by then. */
  later(ms: number, step: () => void | Promise<void>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (this.live) void step()
    }, ms)
    this.timers.add(timer)
  }

  /** Resolves after the wait while the attempt lives; never once it has ended. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve))
  }

  end(): void {
    this.ended = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }
}

/** The attempt a page is running: starting a new one ends the one before. */
export class AttemptSlot {
  private current: BleAttempt | null = null

  start(): BleAttempt {
    this.current?.end()
    return (this.current = new BleAttempt())
  }

  end(): void {
    this.current?.end()
    this.current = null
  }
}
