// `npm run sweep`: the fault sweep and the hostile-payload run over every endpoint the screens call while they
// open, printed per endpoint and in total. SWEEP_ONLY=key,key limits it to some endpoints, SWEEP_PART=faults or
// payloads to one half; SWEEP_VERBOSE=1 prints every case; SWEEP_REPORT=file writes the passed and failed cases
// as JSON for `npm test`'s closing line. Exits non-zero when a goal is missed.
import { execFileSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { closeBrowser } from '../e2e/harness'
import { figures, payloadSummary, runSweep, summary } from '../e2e/sweep/sweep'

const root = resolve(import.meta.dirname, '..')
const dist = resolve(root, '.sweep-dist')
// The build is skipped only when SWEEP_SKIP_BUILD is 1 and an index.html from an earlier build
// exists; with the folder missing, the flag is ignored and Vite runs anyway.
if (process.env.SWEEP_SKIP_BUILD !== '1' || !existsSync(resolve(dist, 'index.html'))) {
  // Blocks until Vite is done and throws on a non-zero exit, so a failed build ends the run here
  // instead of sweeping an older output.
  execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
}
// Static imports are evaluated before this line, so a module reading E2E_DIST while it loads would
// miss the value; it is in place by the time runSweep is called.
process.env.E2E_DIST = dist

/**
 * Unset stays undefined, and blank entries are dropped: "a,,b" gives a and b.
 */
const only = process.env.SWEEP_ONLY?.split(',').filter(Boolean)
const part = process.env.SWEEP_PART
const verbose = process.env.SWEEP_VERBOSE === '1'
const started = Date.now()
/**
 * Each half is switched off only by the other's name, so an unset or misspelt SWEEP_PART runs
 * both.
 */
const { outcomes, payloads, unwalked, noCaller, needsClient, offContract } = await runSweep({
  only,
  faults: part !== 'payloads',
  payloads: part !== 'faults',
  log: verbose ? (l) => console.log(l) : undefined,
})
await closeBrowser()

const cell = (v: number, w: number) => String(v).padStart(w)
const { rows, total } = figures(outcomes)
if (outcomes.length) {
  console.log('\nfaults: endpoint                cases errors white stuck silent')
  for (const [key, r] of [...rows].sort()) {
    console.log(`${key.padEnd(32)}${cell(r.cases, 5)}${cell(r.errors, 7)}${cell(r.white, 6)}${cell(r.stuck, 6)}${cell(r.silent, 7)}`)
  }
  console.log(`${'total'.padEnd(32)}${cell(total.cases, 5)}${cell(total.errors, 7)}${cell(total.white, 6)}${cell(total.stuck, 6)}${cell(total.silent, 7)}`)
  console.log(`\nnot called by any screen while it opens: ${unwalked.join(', ') || 'none'}`)
  console.log(`in the table, called by no screen: ${noCaller.join(', ')}`)
  console.log(`reached only from a phone's WeChat client: ${needsClient.join(', ')}`)
}
/**
 * These figures count cases, not findings: a case with three script errors adds one to errors.
 * Only refused adds up single events, and it stays out of the sum that decides the exit code.
 */
const p = {
  cases: payloads.length,
  executed: payloads.filter((o) => o.executed.length).length,
  stray: payloads.filter((o) => o.strayTo.length).length,
  broken: payloads.filter((o) => o.broken).length,
  leaked: payloads.filter((o) => o.leaked.length).length,
  errors: payloads.filter((o) => o.errors.length).length,
  refused: payloads.reduce((n, o) => n + o.refusedByPolicy, 0),
}
if (payloads.length) {
  console.log(`\npayloads: ${p.cases} cases; ran as a script: ${p.executed}; outside the route table: ${p.stray}; layouts broken: ${p.broken}; secrets shown: ${p.leaked}; script errors: ${p.errors}; loads and handlers the security policy refused: ${p.refused}`)
}
const bad = [...outcomes.filter((o) => summary(o) !== 'ok').map((o) => `${o.endpoint} ${o.fault} on ${o.screen}: ${summary(o)}`),
  ...payloads.filter((o) => payloadSummary(o) !== 'ok').map((o) => `payloads ${o.endpoint} +${o.offset} on ${o.screen}: ${payloadSummary(o)}`)]
if (bad.length) {
  console.log('\ncases that went wrong:')
  for (const line of bad) console.log('  ' + line)
}
console.log(`\n${outcomes.length + payloads.length} cases in ${Math.round((Date.now() - started) / 1000)} s`)
const unreached = outcomes.filter((o) => o.walkFailed).length
if (unreached) console.log(`\n${unreached} cases could not reach their call: the walks of e2e/sweep/actions.ts need a look`)
const offCases = outcomes.filter((o) => o.offContract.length).length + payloads.filter((o) => o.offContract.length).length
if (offContract.length || offCases) {
  console.log(`\noutside the contract: ${offCases} cases, and while discovering and sampling:`)
  for (const line of offContract) console.log('  ' + line)
}
/**
 * The conditions are joined with "or", so a case failing in several ways is one entry, and passed
 * plus the set's size equals the number of cases.
 */
const failedCases = new Set([
  ...outcomes.filter((o) => summary(o) !== 'ok' || o.walkFailed || o.offContract.length),
  ...payloads.filter((o) => payloadSummary(o) !== 'ok' || o.offContract.length),
])
if (process.env.SWEEP_REPORT) {
  // Requests outside the contract made while discovering count as one failed case each.
  const cases = outcomes.length + payloads.length
  // With 100 cases, 3 of them in the set and 2 discovery lines, this writes 97 passed and 5
  // failed.
  writeFileSync(process.env.SWEEP_REPORT, JSON.stringify({ passed: cases - failedCases.size, failed: failedCases.size + offContract.length }))
}
/**
 * One case can add to several of these terms, so the sum may exceed the failed count in the
 * report; only its being above zero matters.
 */
const missed =
  total.errors + total.white + total.stuck + total.silent + unreached + p.executed + p.stray + p.broken + p.leaked + p.errors + offCases + offContract.length
process.exitCode = missed > 0 ? 1 : 0
// Ends the process even if something still holds the event loop open, which setting exitCode alone
// would not do.
process.exit(process.exitCode ?? 0)
