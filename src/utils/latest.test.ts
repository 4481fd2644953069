/*
 * Checks that the function returned by `ask()` turns false once the same counter is asked again,
 * and that asking one counter leaves another's answer untouched.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from './latest'

describe('createLatest', () => {
  it('holds only the request asked last as current, whatever order the answers come in', () => {
    const latest = createLatest()
    const first = latest.ask()
    expect(first()).toBe(true)
    const second = latest.ask()
    expect([first(), second()]).toEqual([false, true])
  })

  it('keeps separate counts for separate uses', () => {
    const a = createLatest()
    const b = createLatest()
    const fromA = a.ask()
    b.ask()
    expect(fromA()).toBe(true)
  })
})
