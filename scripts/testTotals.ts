// Reads the test runners' machine-readable reports into one set of figures.

export interface Totals {
  passed: number
  failed: number
  skipped: number
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0)

/**
 * Figures of one report: Vitest's JSON reporter (numPassedTests, numFailedTests, numPendingTests, numTodoTests)
 * or the sweep's own ({ passed, failed }). Anything else counts as unreadable.
 */
export function countReport(json: unknown): Totals | undefined {
  if (!json || typeof json !== 'object') return undefined
  const r = json as Record<string, unknown>
  if (typeof r.numTotalTests === 'number') {
    return { passed: count(r.numPassedTests), failed: count(r.numFailedTests), skipped: count(r.numPendingTests) + count(r.numTodoTests) }
  }
  if (typeof r.passed === 'number' && typeof r.failed === 'number') {
    return { passed: count(r.passed), failed: count(r.failed), skipped: count(r.skipped) }
  }
  return undefined
}

export function sumTotals(all: Totals[]): Totals {
  return all.reduce((a, t) => ({ passed: a.passed + t.passed, failed: a.failed + t.failed, skipped: a.skipped + t.skipped }), {
    passed: 0,
    failed: 0,
    skipped: 0,
  })
}

/** The run's closing line, which CI reads: "tests: 12 passed, 0 failed" (", 3 skipped" when any were). */
export function formatTotals(t: Totals): string {
  return `tests: ${t.passed} passed, ${t.failed} failed${t.skipped ? `, ${t.skipped} skipped` : ''}`
}
