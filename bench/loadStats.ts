// Answer-time figures of the load run.

export interface Sample {
  label: string
  ms: number
}

/** The p-th percentile (nearest rank) of the values; 0 for none. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]
}

/** Count, median, 95th percentile and maximum per label, the busiest first. */
export function summarize(samples: Sample[]): { label: string; count: number; p50: number; p95: number; max: number }[] {
  const by = new Map<string, number[]>()
  for (const s of samples) {
    const list = by.get(s.label) ?? []
    list.push(s.ms)
    by.set(s.label, list)
  }
  return [...by]
    .map(([label, ms]) => ({ label, count: ms.length, p50: percentile(ms, 50), p95: percentile(ms, 95), max: Math.max(...ms) }))
    .sort((a, b) => b.count - a.count)
}

/** One capacity step: the rate asked for, the rate reached, its answer times and its failed requests. */
export interface Step {
  rate: number
  achieved: number
  p50: number
  p95: number
  failures: number
}

/**
 * The highest step whose p95 stayed under the budget, reached (nearly) the rate asked for and failed nothing;
 * steps above a step that missed do not count (a lucky step after an overloaded one is noise).
 */
export function capacityOf(steps: Step[], p95BudgetMs: number): Step | undefined {
  let best: Step | undefined
  for (const s of [...steps].sort((a, b) => a.rate - b.rate)) {
    if (s.p95 >= p95BudgetMs || s.failures > 0 || s.achieved < s.rate * 0.9) break
    best = s
  }
  return best
}
