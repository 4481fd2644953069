// The fault sweep: every endpoint a screen calls while it opens, answered in turn with each fault of
// FAULT_KINDS, on that screen. It counts what a user would suffer: script errors, white screens, loading that
// never ends, and failures that pass without a word; then hostile texts in every answer, link, push and IM
// message, counting those that ran, strayed, broke the layout or showed a secret. README.md beside this file
// tells how to narrow and read a run.
//   plan.ts     which case runs where (discovery, the walks' answers, the list of cases)
//   cases.ts    one case of each kind: a fault on load, a fault after a walk, hostile texts
//   probes.ts   what is measured on a screen
//   workers.ts  the backends the cases run on and the phones they open
//   report.ts   the outcomes, a line for each, the figures
import { NO_CALLER } from '../../src/config/api'
import { NEEDS_WECHAT_CLIENT } from './actionsAccount'
import { demoIds, sweepScreens } from './screens'
import { takeOffContract } from './probes'
import {
  arrivalPayloadJobs,
  openingFaultJobs,
  openingPayloadJobs,
  planOpening,
  sampleWalks,
  unwalkedKeys,
  walkFaultJobs,
  walkPayloadJobs,
  walksToRun,
  type Job,
} from './plan'
import { closeWorkers, shareOut, startWorkers } from './workers'
import { newTally, type SweepResult } from './report'

export { figures, payloadSummary, summary, type Outcome, type PayloadOutcome, type SweepResult } from './report'
export { isOwnRoute, isPolicyReport } from './probes'

export interface SweepOptions {
  /** Backends at once (4). */
  parallel?: number
  /** Only these endpoint keys; deep links, pushes and IM messages are left out then. */
  only?: string[]
  /** false leaves the faults out. */
  faults?: boolean
  /** false leaves the payloads out. */
  payloads?: boolean
  log?: (line: string) => void
}

/** Runs the sweep on `parallel` backends at once; `only` limits it to some endpoint keys. */
export async function runSweep(opts: SweepOptions = {}): Promise<SweepResult> {
  const workers = await startWorkers(opts.parallel ?? 4)
  // What leaves the contract outside the cases (discovering, sampling the walks' answers): the sweep fails on it too.
  const outsideCases: string[] = []
  const takeOutside = () => workers.forEach((w) => outsideCases.push(...takeOffContract(w.stack)))
  try {
    const ids = await demoIds(workers[0].stack, String(workers[0].storage.accessToken))
    const screens = sweepScreens(ids)
    const { plan, opening } = await planOpening(workers, screens, opts.only)
    takeOutside()
    for (const [key, { screen }] of plan) opts.log?.(`${key} is swept on ${screen}`)

    const walks = walksToRun(opts)
    const samples = await sampleWalks(workers, walks, ids, outsideCases, opts.log)

    const tally = newTally(opts.log)
    const jobs: Job[] = []
    if (opts.faults !== false) jobs.push(...openingFaultJobs(plan, tally), ...walkFaultJobs(walks, ids, samples, tally))
    if (opts.payloads !== false) {
      jobs.push(...openingPayloadJobs(plan, tally), ...walkPayloadJobs(walks, ids, samples, tally))
      if (!opts.only) jobs.push(...arrivalPayloadJobs(screens, tally))
    }
    await shareOut(workers, jobs, (w, job) => job(w))

    takeOutside()
    return {
      outcomes: tally.outcomes,
      payloads: tally.payloads,
      unwalked: unwalkedKeys(opening),
      noCaller: [...NO_CALLER],
      needsClient: [...NEEDS_WECHAT_CLIENT],
      offContract: outsideCases,
    }
  } finally {
    await closeWorkers(workers)
  }
}
