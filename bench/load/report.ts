// The run's figures and checks: printed, and with --write put into bench/README.md.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { percentile, summarize, type Step } from '../loadStats'
import { KILLS, P95_BUDGET_MS, STEP_SECONDS, USERS, root } from './config'
import type { Member } from './members'
import { run } from './state'

export interface RunOutcome {
  joined: Member[]
  /** Seconds the members acted. */
  elapsed: number
  /** How many samples the members' part of the run took (the capacity steps' come after). */
  runSamples: number
  /**
   * One text per mismatch found in the database; a single entry fails the run.
   */
  problems: string[]
  steps: Step[]
  /**
   * Undefined when no step kept its 95th percentile within the budget.
   */
  capacity: Step | undefined
}

/** Prints the figures and the checks; answers whether a check failed. */
export function report({ joined, elapsed, runSamples, problems, steps, capacity }: RunOutcome, write: boolean): boolean {
  // Faults and refusals are taken whole, as they stand at the end, while the samples are cut at
  // runSamples; one that came after the members' part still fails the run.
  const { acked, heard, heardBySomeone, serverFaults, refusals } = run
  const all = run.samples.slice(0, runSamples)
  const ms = all.map((s) => s.ms)
  // Acknowledged messages that no socket heard. This is printed as a figure and is not among the
  // checks, because a peer that was down finds them in its history.
  const lostLive = [...acked.messages.keys()].filter((id) => !heardBySomeone.has(id)).length
  // The keys join socket and message, so a count of 2 means one socket got the same message twice.
  // A message heard by two devices makes two keys with a count of 1 each.
  const doubledLive = [...heard.values()].filter((n) => n > 1).length
  const figures = {
    members: joined.length,
    devices: joined.length * 2,
    seconds: Math.round(elapsed),
    requests: all.length,
    throughput: all.length / elapsed,
    p50: percentile(ms, 50),
    p95: percentile(ms, 95),
    p99: percentile(ms, 99),
    orders: acked.orders.size,
    payments: acked.paid.size,
    sandboxPayments: [...acked.paid.values()].filter((h) => h !== 'wallet').length,
    recharges: acked.recharges.size,
    gifts: acked.gifts.size,
    messages: acked.messages.size,
    kills: KILLS,
    unknown: run.unknownOutcomes,
    capacity,
  }
  console.log('\nper call                  count     p50 ms   p95 ms   max ms')
  for (const row of summarize(all)) {
    console.log(`${row.label.padEnd(24)} ${String(row.count).padStart(6)} ${row.p50.toFixed(1).padStart(10)} ${row.p95.toFixed(1).padStart(8)} ${row.max.toFixed(1).padStart(8)}`)
  }
  // Each entry holds a name, a count and the details to print; any count above 0 fails the run.
  // With 60 members wanted and 58 joined, the first check counts 2.
  const checks: [string, number, string[]][] = [
    ['members who could not log in on both devices', USERS - joined.length, []],
    ["answers that are the server's fault", serverFaults.length, serverFaults],
    ['refusals of well-formed requests', refusals.length, refusals],
    ['messages one socket heard twice live', doubledLive, []],
    ['acknowledged writes missing, doubled or unbalanced (database)', problems.length, problems],
  ]
  console.log(`
${figures.members} members on ${figures.devices} devices, ${figures.seconds} s, ${figures.kills} kills: ${figures.requests} requests (HTTP and IM), ${figures.throughput.toFixed(0)} per second
answer time: p50 ${figures.p50.toFixed(1)} ms, p95 ${figures.p95.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms
acknowledged: ${figures.orders} orders, ${figures.payments} payments (${figures.sandboxPayments} through the sandbox), ${figures.recharges} recharges, ${figures.gifts} gifts, ${figures.messages} messages
answers lost to the kills (either outcome is right): ${figures.unknown}; messages sent while the peer's socket was down (in its history, not heard live): ${lostLive}
capacity: ${capacity ? `${capacity.rate} requests per second with p95 ${capacity.p95.toFixed(1)} ms` : `none of the steps kept p95 under ${P95_BUDGET_MS} ms`}`)
  for (const [name, n, details] of checks) {
    console.log(`${n === 0 ? 'ok  ' : 'FAIL'} ${name}: ${n}`)
    // At most five details per check are printed; the count above them is the full one.
    for (const d of details.slice(0, 5)) console.log('       ' + d)
  }
  const failed = checks.some(([, n]) => n > 0)
  // Comes last, so the figures are already on the console if the README cannot be updated. A
  // failed run is written too, with "see the run" in place of the 0 in the last column.
  if (write) writeReadme(figures, steps, failed)
  return failed
}

/**
 * Replaces the section from the start marker through the end marker, which the README must hold in
 * that order, and leaves the text around it as it was.
 */
function writeReadme(f: Record<string, any>, steps: Step[], failed: boolean) {
  const file = join(root, 'bench', 'README.md')
  const start = '<!-- load:start -->'
  const end = '<!-- load:end -->'
  // A file that does not exist reads as empty text and so ends in the same error as one without
  // the section.
  const text = existsSync(file) ? readFileSync(file, 'utf8') : ''
  if (!text.includes(start)) throw new Error('bench/README.md has no load figures section')
  // The day in UTC, which near midnight can differ from the local date.
  const day = new Date().toISOString().slice(0, 10)
  const table = [
    start,
    `Measured ${day}: ${f.members} members on ${f.devices} devices for ${f.seconds} s, backend killed ${f.kills} times (SIGKILL) and`,
    `started again on the same data; load and backend on the same machine.`,
    ``,
    `| requests | per second | p50 | p95 | p99 | orders | payments (sandbox) | recharges | gifts | messages | answers lost to kills | missing, doubled, unbalanced |`,
    `|---|---|---|---|---|---|---|---|---|---|---|---|`,
    `| ${f.requests} | ${f.throughput.toFixed(0)} | ${f.p50.toFixed(1)} ms | ${f.p95.toFixed(1)} ms | ${f.p99.toFixed(1)} ms | ${f.orders} | ${f.payments} (${f.sandboxPayments}) | ${f.recharges} | ${f.gifts} | ${f.messages} | ${f.unknown} | ${failed ? 'see the run' : '0'} |`,
    ``,
    `Capacity steps (${STEP_SECONDS} s each, the run's request kinds at a fixed rate):`,
    ``,
    `| rate /s | achieved /s | p50 | p95 | failures |`,
    `|---|---|---|---|---|`,
    ...steps.map((s) => `| ${s.rate} | ${s.achieved.toFixed(0)} | ${s.p50.toFixed(1)} ms | ${s.p95.toFixed(1)} ms | ${s.failures} |`),
    ``,
    f.capacity
      ? `**Capacity: ${f.capacity.rate} requests per second** (the highest step whose p95 stayed under ${P95_BUDGET_MS} ms).`
      : `**Capacity: below ${steps[0]?.rate ?? '?'} requests per second** (no step kept p95 under ${P95_BUDGET_MS} ms).`,
    end,
  ].join('\n')
  // The table begins and ends with the markers themselves, so the next run finds the section
  // again.
  writeFileSync(file, text.slice(0, text.indexOf(start)) + table + text.slice(text.indexOf(end) + end.length))
  console.log('bench/README.md updated')
}
