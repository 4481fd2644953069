// Which requests outside the contract a sweep case counts against its screen.
import type { OffContract } from '../harness'

/** The misses that count: each without the problems of a query value that came from the screen's link. */
export function countedMisses(misses: OffContract[], linkValues: string[]): OffContract[] {
  const fromLink = (problem: string) => {
    const head = /^query parameter "[^"]+"="/.exec(problem)
    return !!head && linkValues.some((v) => problem.slice(head[0].length).startsWith(`${v}": `))
  }
  return misses.map((m) => ({ ...m, problems: m.problems.filter((p) => !fromLink(p)) })).filter((m) => m.problems.length > 0)
}
