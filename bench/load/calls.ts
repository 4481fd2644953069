// Backend calls, each timed and classified: answered, refused, the server's fault, or lost to a kill.
import { BASE, LOCAL, TENANT, TIMEOUT_MS, sleep } from './config'
import { run } from './state'

export interface Envelope<T = any> {
  code: number | string
  data: T
  msg: string
}

/**
 * Callers must check `ok` before touching `env`. On failure, `unknown: true` means the call was
 * cut off by a kill, so the backend may or may not have carried it out; `false` means a refusal or
 * a fault already noted in `run`.
 */
type Outcome<T> = { ok: true; env: Envelope<T> } | { ok: false; unknown: boolean }

/** One backend call, timed and classified. */
async function send<T = any>(label: string, method: 'GET' | 'POST', url: string, headers: Record<string, string>, body?: unknown): Promise<Outcome<T>> {
  // Taken before the request, so a call that straddles a kill is still recognised when `run.down`
  // is already false again by the time the error arrives.
  const gen = run.generation
  const t0 = performance.now()
  let status = 0
  let text = ''
  try {
    const res = await fetch(url, {
      method,
      headers: method === 'GET' ? Object.fromEntries(Object.entries(headers).filter(([k]) => k !== 'content-type')) : headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    status = res.status
    text = await res.text()
  } catch (e) {
    // A lost call leaves no sample and no fault, only a count, so kills do not distort the
    // timings. Any other error, a timeout included, is timed and recorded as a server fault.
    if (run.down || gen !== run.generation) {
      run.unknownOutcomes++
      return { ok: false, unknown: true }
    }
    run.samples.push({ label, ms: performance.now() - t0 })
    run.serverFaults.push(`${label}: ${(e as Error).name} ${(e as Error).message}`)
    return { ok: false, unknown: false }
  }
  // Taken once the body has been read, so the time covers the whole reply, and refused or faulty
  // replies are timed too.
  run.samples.push({ label, ms: performance.now() - t0 })
  let env: Envelope<T>
  try {
    env = JSON.parse(text)
  } catch {
    run.serverFaults.push(`${label}: HTTP ${status}, not JSON: ${text.slice(0, 80)}`)
    return { ok: false, unknown: false }
  }
  // The code may be a string: "500" converts and counts as a fault, while a non-numeric one
  // becomes NaN, fails this comparison and falls through to the refusals.
  if (status >= 500 || Number(env.code) >= 500) {
    run.serverFaults.push(`${label}: HTTP ${status} code ${env.code} ${env.msg}`)
    return { ok: false, unknown: false }
  }
  if (env.code !== 0) {
    run.refusals.push(`${label}: code ${env.code} ${env.msg}`)
    return { ok: false, unknown: false }
  }
  return { ok: true, env }
}

export function gate<T = any>(label: string, method: 'GET' | 'POST', path: string, token?: string, body?: unknown) {
  // A fresh object for each call, so adding the authorization below leaves the shared `TENANT`
  // untouched.
  const headers: Record<string, string> = { ...TENANT, 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  return send<T>(label, method, `${BASE}/gate/app-api/miniapp${path}`, headers, body)
}

export const ops = <T = any>(label: string, method: 'GET' | 'POST', path: string, body?: unknown) => send<T>(label, method, `${BASE}/ops${path}`, LOCAL, body)

export function sandbox<T = any>(label: string, path: string, token: string, body: unknown) {
  return send<T>(label, 'POST', `${BASE}/sandbox${path}`, { ...LOCAL, authorization: `Bearer ${token}` }, body)
}

/** Waits while the backend is down (a kill and its restart), so that members do not spin. */
export async function whileDown() {
  while (run.down) await sleep(100)
}
