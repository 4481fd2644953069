// Settings of the load run (from the environment) and the small helpers every part uses.
import { resolve } from 'node:path'

/**
 * Resolved from this file's own directory, two levels up, so the working directory of the run does
 * not matter.
 */
export const root = resolve(import.meta.dirname, '..', '..')
export const USERS = Number(process.env.LOAD_USERS || 60)
export const SECONDS = Number(process.env.LOAD_SECONDS || 90)
export const KILLS = Number(process.env.LOAD_KILLS ?? 2)
export const PORT = Number(process.env.LOAD_PORT || 8809)
/** Request rates of the capacity steps, per second. */
export const RATES = (process.env.LOAD_RATES || '100,250,500,1000,1500,2000,2500,3000,4000,5000,6000,8000').split(',').map(Number)
export const STEP_SECONDS = Number(process.env.LOAD_STEP_SECONDS || 8)
export const P95_BUDGET_MS = 50
export const BASE = `http://127.0.0.1:${PORT}`
export const IM_SECRET = 'load-run-im-secret'
export const TIMEOUT_MS = 15_000
/**
 * In yuan, while the database counts in fen: the balance check multiplies by 100, so 5000 is
 * expected as 500000 fen before any movement.
 */
export const START_BALANCE_YUAN = 5000
export const START_COINS = 100_000
export const SPU = 1002
export const TENANT = { 'tenant-id': '212', 'club-id': '552' }
export const LOCAL = { 'x-lumoq-local': '1', 'content-type': 'application/json' }

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
export const think = () => sleep(200 + Math.random() * 800)
/**
 * An empty list yields undefined despite the type, so callers check the length first. An entry
 * listed twice is drawn twice as often.
 */
export const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)]
