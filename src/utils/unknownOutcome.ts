// A write that charges or sends and got no answer may have gone through: before the screen says anything, the
// backend is asked what became of it (the order, the recharge receipt, the balance), a few times over a few
// seconds, with a waiting indicator meanwhile. Only reads of the contract are used for the asking.
import { hideLoading, showLoading } from '@/platform/ui'
import { NO_ANSWER } from './http'

/** What the backend says of the write: it went through, it did not, or it could not be told. */
export type Settled = 'done' | 'notDone' | 'unknown'

/** Asks the backend once whether the write went through. Failing to ask counts as 'unknown'. */
export type Probe = () => Promise<Settled>

/** Waits before each question: at once, then spaced out while the backend cannot tell yet. */
export const CONFIRM_DELAYS_MS = [0, 800, 1500, 2000] as const
export const CONFIRMING_TEXT = '正在确认结果...'

/**
 * Whether a failed request leaves its outcome unknown: no answer came (dropped, timed out, the network left
 * mid-flight), or an answer that is no envelope of the backend (a gateway's error page). A refusal by the
 * backend itself is an answer.
 */
export function isUnknownOutcome(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false
  const err = e as { statusCode?: unknown; code?: unknown; errorMsg?: unknown }
  if (err.statusCode === NO_ANSWER || err.code === NO_ANSWER) return true
  return typeof err.statusCode === 'number' && err.code === undefined && err.errorMsg === undefined
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function ask(probe: Probe): Promise<Settled> {
  try {
    return await probe()
  } catch (e) {
    console.warn('[outcome] the backend could not be asked', e)
    return 'unknown'
  }
}

export interface ResolveOptions {
  /** Waits before each question. */
  delays?: readonly number[]
  /**
   * Keep asking after a 'notDone' too: for a payment made on the platform, whose word reaches the backend on its
   * own way and may come later. A write to the backend itself is settled by the time a question can be answered.
   */
  waitForDone?: boolean
}

/**
 * Asks `probe` until it can tell (or, with `waitForDone`, until it says 'done') or the delays run out; the
 * answer is 'done' once seen, else 'notDone' once told, else 'unknown'.
 */
export async function resolveOutcome(probe: Probe, { delays = CONFIRM_DELAYS_MS, waitForDone = false }: ResolveOptions = {}): Promise<Settled> {
  let told: Settled = 'unknown'
  for (const ms of delays) {
    if (ms > 0) await wait(ms)
    const answer = await ask(probe)
    if (answer === 'done') return 'done'
    if (answer === 'notDone') {
      if (!waitForDone) return 'notDone'
      told = 'notDone'
    }
  }
  return told
}

/** `resolveOutcome` under a waiting indicator, which also keeps the screen from being tapped meanwhile. */
export async function confirmWithBackend(probe: Probe, options: ResolveOptions = {}): Promise<Settled> {
  showLoading({ title: CONFIRMING_TEXT, mask: true })
  try {
    return await resolveOutcome(probe, options)
  } finally {
    hideLoading()
  }
}

/** One question only, for an outcome that was answered but may be out of date (a refusal, a cancelled payment). */
export function askOnce(probe: Probe): Promise<Settled> {
  return confirmWithBackend(probe, { delays: [0] })
}
