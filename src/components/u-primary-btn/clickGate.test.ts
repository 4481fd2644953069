/*
 * Feeds lists of tap times to the gate through a hand-set clock and compares which taps pass. Gaps
 * count from the last passed tap: after 1000, taps at 1400 and 1450 are swallowed and 1510 passes,
 * being 510 later.
 */
import { describe, expect, it } from 'vitest'
import { createClickGate } from './clickGate'

describe('primary button debounce', () => {
  it.each([
    ['two taps 300 ms apart, then one 600 ms after the first', [1000, 1300, 1600], [true, false, true]],
    ['taps exactly 500 ms apart', [1000, 1500, 2000], [true, true, true]],
    ['a burst of taps', [1000, 1100, 1200, 1499], [true, false, false, false]],
    ['swallowed taps do not move the window', [1000, 1400, 1450, 1510], [true, false, false, true]],
    ['a first tap within 500 ms of time 0', [200, 700], [false, true]],
  ])('%s', (_name, times, passed) => {
    let now = 0
    const gate = createClickGate(500, () => now)
    const got = times.map((t) => {
      now = t
      return gate()
    })
    expect(got).toEqual(passed)
  })
})
