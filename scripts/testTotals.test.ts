/*
 * Pins how reports become the closing line: countReport must tell the two report shapes from
 * anything else, and its figures then pass through sumTotals into formatTotals.
 */
import { describe, expect, it } from 'vitest'
import { countReport, formatTotals, sumTotals } from './testTotals'

describe('the closing tests line', () => {
  it.each([
    ['a Vitest report', { numTotalTests: 9, numPassedTests: 6, numFailedTests: 1, numPendingTests: 1, numTodoTests: 1 }, { passed: 6, failed: 1, skipped: 2 }],
    ['the sweep report', { passed: 970, failed: 1 }, { passed: 970, failed: 1, skipped: 0 }],
    ['a report of something else', { ok: true }, undefined],
    ['no object', 'tests: 3 passed', undefined],
    ['negative or broken figures', { numTotalTests: 1, numPassedTests: -4, numFailedTests: Number.NaN }, { passed: 0, failed: 0, skipped: 0 }],
  ])('reads %s', (_name, json, expected) => {
    expect(countReport(json)).toEqual(expected)
  })

  it('sums the runners and prints skipped only when there are some', () => {
    const all = [
      { passed: 1200, failed: 0, skipped: 0 },
      { passed: 98, failed: 2, skipped: 0 },
    ]
    expect(formatTotals(sumTotals(all))).toBe('tests: 1298 passed, 2 failed')
    expect(formatTotals(sumTotals([...all, { passed: 0, failed: 0, skipped: 3 }]))).toBe('tests: 1298 passed, 2 failed, 3 skipped')
    // No reports at all still yields a full line, from the sum's zero starting value.
    expect(formatTotals(sumTotals([]))).toBe('tests: 0 passed, 0 failed')
  })
})
