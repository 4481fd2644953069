// `npm run sweep`: the fault sweep over every endpoint the screens call, printed per endpoint and in total.
// SWEEP_ONLY=key,key limits it to some endpoints; SWEEP_VERBOSE=1 prints every case.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { closeBrowser } from '../e2e/harness'
import { figures, runSweep, summary } from '../e2e/sweep/sweep'

const root = resolve(import.meta.dirname, '..')
const dist = resolve(root, 'node_modules/.sweep-dist')
if (process.env.SWEEP_SKIP_BUILD !== '1' || !existsSync(resolve(dist, 'index.html'))) {
  execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
}
process.env.E2E_DIST = dist

const only = process.env.SWEEP_ONLY?.split(',').filter(Boolean)
const verbose = process.env.SWEEP_VERBOSE === '1'
const started = Date.now()
const { outcomes, unwalked } = await runSweep({ only, log: verbose ? (l) => console.log(l) : undefined })
await closeBrowser()

const { rows, total } = figures(outcomes)
console.log('\nendpoint                        cases errors white stuck silent')
for (const [key, r] of [...rows].sort()) {
  console.log(`${key.padEnd(32)}${String(r.cases).padStart(5)}${String(r.errors).padStart(7)}${String(r.white).padStart(6)}${String(r.stuck).padStart(6)}${String(r.silent).padStart(7)}`)
}
console.log(`${'total'.padEnd(32)}${String(total.cases).padStart(5)}${String(total.errors).padStart(7)}${String(total.white).padStart(6)}${String(total.stuck).padStart(6)}${String(total.silent).padStart(7)}`)
console.log(`\nnot called by any screen while it opens: ${unwalked.join(', ') || 'none'}`)
const bad = outcomes.filter((o) => summary(o) !== 'ok')
if (bad.length) {
  console.log('\ncases that went wrong:')
  for (const o of bad) console.log(`  ${o.endpoint} ${o.fault} on ${o.screen}: ${summary(o)}`)
}
console.log(`\n${outcomes.length} cases in ${Math.round((Date.now() - started) / 1000)} s`)
process.exitCode = total.errors + total.white + total.stuck > 0 ? 1 : 0
