// Process entry: `tsx server/main.ts [--dist dist]`.
import { resolve } from 'node:path'
import { buildApp } from './app'
import { DEMO_MOBILE } from './db/seed/users'
import { SECRETS_FILE, settingsFromEnv } from './settings'

/**
 * Gives the argument that follows the flag. It is undefined when the flag is absent or is the last
 * argument, and only a separate word counts, so "--dist=dist" is not found.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const port = Number(process.env.PORT || 8787)
const host = process.env.HOST || '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR || 'data')
/**
 * The flag wins over DIST_DIR. With neither, distDir stays undefined and the start message says
 * the app is not served.
 */
const distDir = argValue('--dist') ?? process.env.DIST_DIR
const dbFile = process.env.DB_FILE || resolve(dataDir, 'lumoq.db')

const settings = settingsFromEnv()
// The name it listens on is a name it may be reached by (the Host check refuses any other).
if (host !== '0.0.0.0' && host !== '::') settings.ALLOWED_HOSTS = [...(settings.ALLOWED_HOSTS ?? []), host]
const app = await buildApp({ dbFile, dataDir, distDir: distDir ? resolve(distDir) : undefined, settings })

let closing = false
const shutdown = async () => {
  // A second Ctrl-C does not wait for the first to finish.
  if (closing) process.exit(1)
  // Set before the await, so that a signal arriving while the app is still closing sees it and
  // exits at once with status 1.
  closing = true
  await app.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

try {
  await app.listen({ port, host })
} catch (e) {
  console.error(`无法监听 ${host}:${port}：${(e as Error).message}`)
  process.exit(1)
}

const addr = app.server.address()
/**
 * PORT=0 lets the system pick a free port, so the address printed is read from the listening
 * socket and not from the setting.
 */
const bound = typeof addr === 'object' && addr ? addr.port : port
const url = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`
const appLine = distDir ? `  App      ${url}/   (first launch: consent prompt, 开始使用)\n  Login    ${url}/#/pages/index/login   (or 我的 → 未登录)` : '  App      not served (start with --dist dist, or run `npm start`)'
console.log(`
Lumoq电竞 local backend
${appLine}
  API      ${url}/gate/...
  Ops      ${url}/ops/   (this machine only)
  Database ${dbFile}

  Demo mobile ${DEMO_MOBILE}: its SMS code is printed here as "SMS code for 138****8000: ..."
  and read back at ${url}/ops/sms/last?mobile=${DEMO_MOBILE}
${settings.LOG_REQUESTS ? '' : '  (request lines are off; LOG_REQUESTS=1 prints them)\n'}`)
if (!settings.TOKEN_SECRET || !settings.IM_SIG_SECRET) {
  console.log(`  Secrets not set (TOKEN_SECRET, IM_SIG_SECRET): made at random and kept in ${resolve(dataDir, SECRETS_FILE)}\n`)
}
