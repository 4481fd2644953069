// `npm test`: the type check, the fault sweep, the unit and server tests and the browser journeys, each run even
// when an earlier one failed, then one plain line that sums the runners' own reports: "tests: N passed, M failed".
// A step that fails without a report of its own (the type check, a runner that crashed) counts as one failure,
// so that a red run never reads "0 failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { countReport, formatTotals, sumTotals, type Totals } from './testTotals.ts'

const root = resolve(import.meta.dirname, '..')
const reports = resolve(root, '.test-reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const vitest = resolve(root, 'node_modules/vitest/vitest.mjs')
const tsx = resolve(root, 'node_modules/tsx/dist/cli.mjs')
const report = (name: string) => resolve(reports, `${name}.json`)

interface Step {
  name: string
  args: string[]
  env?: Record<string, string>
  /** The runner's machine-readable report; none for steps that run no tests. */
  report?: string
}

const steps: Step[] = [
  { name: 'browser', args: ['scripts/ensure-browser.mjs'] },
  { name: 'typecheck', args: [resolve(root, 'node_modules/vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', '.'] },
  { name: 'sweep', args: [tsx, 'scripts/sweep.ts'], env: { SWEEP_REPORT: report('sweep') }, report: report('sweep') },
  { name: 'unit', args: [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report('unit')}`], report: report('unit') },
  {
    name: 'e2e',
    args: [vitest, 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${report('e2e')}`],
    report: report('e2e'),
  },
]

const totals: Totals[] = []
const failedSteps: string[] = []
for (const step of steps) {
  console.log(`\n> ${step.name}`)
  const run = spawnSync(process.execPath, step.args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...step.env } })
  const ok = run.status === 0
  let counted: Totals | undefined
  if (step.report) {
    try {
      counted = countReport(JSON.parse(readFileSync(step.report, 'utf8')))
    } catch {
      counted = undefined
    }
  }
  if (counted) totals.push(counted)
  if (!ok) {
    failedSteps.push(step.name)
    // The runner's own failures are in its report; a step that failed with none reported adds one.
    if (!counted || counted.failed === 0) totals.push({ passed: 0, failed: 1, skipped: 0 })
  }
}

if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`)
console.log(`\n${formatTotals(sumTotals(totals))}`)
process.exit(failedSteps.length ? 1 : 0)
