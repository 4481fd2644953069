/*
 * Checks the lock's promises to its callers: one holder at a time, waiters held back until an
 * unlock, and reuse after a spare unlock.
 */
import { describe, expect, it } from 'vitest'
import { AsyncLock } from './asyncLock'

/**
 * A timer runs after the pending promise callbacks, so a waiter that could wrongly get in has done
 * so by then.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0))

describe('AsyncLock', () => {
  it('lets one holder in at a time and runs the sections one after the other', async () => {
    const lock = new AsyncLock()
    const log: string[] = []
    async function section(name: string) {
      await lock.lock()
      try {
        log.push(`${name} in`)
        await tick()
        log.push(`${name} out`)
      } finally {
        lock.unlock()
      }
    }
    await Promise.all([section('a'), section('b'), section('c')])
    expect(log).toHaveLength(6)
    // Entries are compared in pairs, since the order of a, b and c is not promised: "a in", "b in"
    // would fail.
    for (let i = 0; i < 6; i += 2) {
      expect(log[i].replace(' in', '')).toBe(log[i + 1].replace(' out', ''))
    }
  })

  it('keeps a waiter waiting until the holder unlocks', async () => {
    const lock = new AsyncLock()
    await lock.lock()
    let got = false
    const waiter = lock.lock().then(() => {
      got = true
    })
    await tick()
    expect(got).toBe(false)
    lock.unlock()
    await waiter
    expect(got).toBe(true)
  })

  it('is free again after an unlock without a waiter, and an extra unlock does no harm', async () => {
    const lock = new AsyncLock()
    await lock.lock()
    lock.unlock()
    lock.unlock()
    await lock.lock()
    lock.unlock()
  })
})
