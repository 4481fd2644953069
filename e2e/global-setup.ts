import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

// Build the app once for all journeys; E2E_SKIP_BUILD=1 reuses an existing dist/.
export default function setup(): void {
  const root = resolve(import.meta.dirname, '..')
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(resolve(root, 'dist/index.html'))) return
  execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
}
