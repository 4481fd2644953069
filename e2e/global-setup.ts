import { execFileSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'

// Builds the app once for all journeys, into a folder of this run's own so that a parallel `npm start` or
// another run keeps its dist/. E2E_SKIP_BUILD=1 reuses an existing dist/.
export default function setup(): () => void {
  const root = resolve(import.meta.dirname, '..')
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(resolve(root, 'dist/index.html'))) {
    process.env.E2E_DIST = resolve(root, 'dist')
    return () => {}
  }
  const outDir = resolve(root, `node_modules/.e2e-dist/${process.pid}`)
  execFileSync(
    process.execPath,
    [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit' },
  )
  process.env.E2E_DIST = outDir
  return () => rmSync(outDir, { recursive: true, force: true })
}
