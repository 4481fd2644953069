// The backend process: started on a fresh data folder, killed with SIGKILL mid-run and started again on it.
import { spawn, type ChildProcess } from 'node:child_process'
import { BASE, IM_SECRET, KILLS, PORT, SECONDS, TENANT, USERS, root, sleep } from './config'
import { run } from './state'

function spawnServer(dataDir: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      DATA_DIR: dataDir,
      IM_SIG_SECRET: IM_SECRET,
      // One address stands for every phone here: the per-address limits are lifted for the run.
      SMS_IP_LIMIT: String(USERS * 100),
      SMS_DAILY_CAP: '100',
      SMS_COOLDOWN_MS: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      IM_LOGIN_FAIL_LIMIT: '100000',
      SMS_TO_CONSOLE: '0',
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stderr!.on('data', (d) => {
    const text = String(d)
    if (/failed:|Error/.test(text)) run.serverFaults.push('server log: ' + text.trim().split('\n')[0])
    process.stderr.write(text)
  })
  child.stdout!.resume()
  return child
}

export async function startServer(dataDir: string): Promise<void> {
  run.server = spawnServer(dataDir)
  for (let i = 0; i < 300; i++) {
    try {
      const res = await fetch(`${BASE}/gate/app-api/miniapp/clubSetting/getInfo`, { headers: TENANT })
      if (res.ok) {
        run.down = false
        return
      }
    } catch {
      /* not listening yet */
    }
    await sleep(100)
  }
  run.server.kill('SIGKILL')
  throw new Error(`the backend did not start on port ${PORT}`)
}

/** SIGKILL, as a power cut or an OOM kill would: no shutdown, no flush beyond what each commit did. */
async function killServer(): Promise<void> {
  const child = run.server!
  run.down = true
  run.generation++
  await new Promise<void>((r) => {
    child.once('exit', () => r())
    child.kill('SIGKILL')
  })
}

export const stopServer = () =>
  new Promise<void>((r) => {
    const child = run.server
    if (!child || child.exitCode !== null || child.signalCode !== null) return r()
    child.once('exit', () => r())
    child.kill('SIGTERM')
  })

/** The kills, spread over the run that began at `started`: each waits a second, then the backend starts again
 *  on the same data and `afterRestart` runs. */
export async function killsDuring(started: number, dataDir: string, afterRestart: () => Promise<void>): Promise<void> {
  for (let k = 1; k <= KILLS; k++) {
    await sleep(started + (SECONDS * 1000 * k) / (KILLS + 1) - Date.now())
    await killServer()
    console.log(`  killed the backend (SIGKILL) at ${Math.round((Date.now() - started) / 1000)} s`)
    await sleep(1000)
    await startServer(dataDir)
    console.log(`  started it again on the same data at ${Math.round((Date.now() - started) / 1000)} s`)
    await afterRestart()
  }
}
