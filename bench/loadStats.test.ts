/*
 * Checks the percentile and the capacity rule on small hand-made figures, so no server or timing
 * is involved.
 */
import { describe, expect, it } from 'vitest'
import { capacityOf, percentile, type Step } from './loadStats'

/**
 * The defaults describe a step that kept its rate and failed nothing, so a case overrides only the
 * field it tests.
 */
const step = (rate: number, p95: number, over: Partial<Step> = {}): Step => ({ rate, achieved: rate, p50: p95 / 2, p95, failures: 0, ...over })

describe('load figures', () => {
  it('takes the nearest-rank percentile', () => {
    expect(percentile([5, 1, 4, 2, 3], 50)).toBe(3)
    expect(percentile(Array.from({ length: 100 }, (_, i) => i + 1), 95)).toBe(95)
    expect(percentile([], 95)).toBe(0)
  })

  it.each([
    ['the last step under the budget', [step(100, 10), step(200, 30), step(400, 49.9), step(800, 120)], 400],
    ['nothing above a step that missed', [step(100, 10), step(200, 60), step(400, 40)], 100],
    ['no step that failed requests', [step(100, 10), step(200, 20, { failures: 1 })], 100],
    ['no step that fell behind its rate', [step(100, 10), step(200, 20, { achieved: 150 })], 100],
    ['none when the first step misses', [step(100, 50)], undefined],
  ])('capacity is %s', (_name, steps, rate) => {
    // The budget is exclusive: with 50 ms, a p95 of 49.9 passes and one of exactly 50 misses.
    expect(capacityOf(steps, 50)?.rate).toBe(rate)
  })
})
