/**
 * A mutex for asynchronous code. `unlock` wakes every waiter at once; the first to run takes the lock and the
 * others wait again, so waiters are not served in any fixed order.
 */
export class AsyncLock {
  private signal: Promise<void> | undefined
  private release: (() => void) | undefined

  /** Completes when the caller owns the lock. */
  async lock(): Promise<void> {
    while (this.signal) await this.signal
    this.signal = new Promise<void>((resolve) => {
      this.release = resolve
    })
  }

  unlock(): void {
    const release = this.release
    this.signal = undefined
    this.release = undefined
    release?.()
  }
}
