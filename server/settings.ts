// Settings of the local backend, read from process variables once in main.ts; tests pass overrides to buildApp.
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface Settings {
  /** HMAC key that signs nothing on the wire but keys the token hashes kept in the database; empty: `withSecrets`. */
  TOKEN_SECRET: string
  /** Key of the IM user signatures (`timInfo.userSig`); empty: `withSecrets`. */
  IM_SIG_SECRET: string
  TENANT_ID: number
  CLUB_ID: number
  /** Lifetime of an access token. */
  ACCESS_TOKEN_TTL_MS: number
  /** Lifetime of a refresh token. */
  REFRESH_TOKEN_TTL_MS: number
  /** One SMS code per mobile within this span. */
  SMS_COOLDOWN_MS: number
  /** How long an SMS code can be used. */
  SMS_CODE_TTL_MS: number
  /** Lifetime of an IM user signature, in seconds. */
  USER_SIG_TTL_S: number
  /** Largest accepted upload, in bytes. */
  UPLOAD_MAX_BYTES: number
  /** An ID number the real-name verification refuses (valid in form and checksum), to show the failure path. */
  ID_VERIFY_REFUSED_ID: string
  /** Origins besides the backend's own that may call "/gate" from a browser (CORS), e.g. "http://127.0.0.1:5173". */
  APP_ORIGINS: string[]
  /** Host names besides the loopback names that requests may carry (the name this machine is reached by). */
  ALLOWED_HOSTS: string[]
  /** SMS codes one mobile gets per day. */
  SMS_DAILY_CAP: number
  /** SMS requests one client address may make per `SMS_IP_WINDOW_MS`. */
  SMS_IP_LIMIT: number
  SMS_IP_WINDOW_MS: number
  /** Largest quantity of one order line when the product sets no limit of its own. */
  PRODUCT_COUNT_MAX: number
  /** Log every request (process entry); tests stay quiet. */
  LOG_REQUESTS: boolean
  /** Print SMS codes on the console: there is no SMS gateway here. */
  SMS_TO_CONSOLE: boolean
  /** Words a chat text may not contain (the content check refuses it); `CHAT_BANNED_WORDS` is a comma-separated list. */
  CHAT_BANNED_WORDS: string[]
  /**
   * Answer exactly as the contract says, without this backend's additions (unpaid orders in the order list and
   * their payment records, companions' level names, the club's name and service line, the replaced access token
   * living on after a refresh);
   * `STRICT_CONTRACT=1`. See `lib/strictContract.ts`.
   */
  STRICT_CONTRACT: boolean
  /** Validate every "/gate" answer against the contract; one that does not fit is answered as a failure. */
  CONTRACT_CHECK: boolean
  /** The clock; tests move time with it. */
  now: () => number
  // ---- guards against lost answers and abuse
  /** How long a spent refresh token still gets the pair it was answered (once), for an answer lost on the way. */
  REFRESH_REPLAY_MS: number
  /** Wrong SMS codes one mobile may type per day (China time), across its codes. */
  SMS_DAILY_GUESS_LIMIT: number
  /** An IM socket that has not logged in this long after connecting is closed. */
  IM_LOGIN_TIMEOUT_MS: number
  /** Failed IM logins one client address may make per `IM_LOGIN_FAIL_WINDOW_MS`. */
  IM_LOGIN_FAIL_LIMIT: number
  IM_LOGIN_FAIL_WINDOW_MS: number
  /** Open connections (HTTP and IM) one client address may hold at once. */
  MAX_CONNECTIONS_PER_ADDRESS: number
  /** Bytes one member may upload per day (China time). */
  UPLOAD_DAILY_BYTES: number
}

export const defaultSettings: Settings = {
  // Made at first start and kept in the data folder (`withSecrets`), unless set.
  TOKEN_SECRET: '',
  IM_SIG_SECRET: '',
  TENANT_ID: 212,
  CLUB_ID: 552,
  ACCESS_TOKEN_TTL_MS: 2 * 60 * 60 * 1000,
  REFRESH_TOKEN_TTL_MS: 30 * 24 * 60 * 60 * 1000,
  SMS_COOLDOWN_MS: 60_000,
  SMS_CODE_TTL_MS: 5 * 60_000,
  USER_SIG_TTL_S: 7 * 24 * 60 * 60,
  UPLOAD_MAX_BYTES: 10 * 1024 * 1024,
  ID_VERIFY_REFUSED_ID: '11010519491231002X',
  // `npm run dev` serves the app from Vite on port 5173.
  APP_ORIGINS: ['http://127.0.0.1:5173', 'http://localhost:5173'],
  ALLOWED_HOSTS: [],
  SMS_DAILY_CAP: 20,
  SMS_IP_LIMIT: 30,
  SMS_IP_WINDOW_MS: 60 * 60_000,
  PRODUCT_COUNT_MAX: 999,
  LOG_REQUESTS: false,
  SMS_TO_CONSOLE: false,
  // Ways off the platform that the club forbids in chats.
  CHAT_BANNED_WORDS: ['加微信', '加我微信', 'vx号', '微信号', 'QQ号', '私下交易', '线下交易', '私聊转账', '支付宝转账', '刷单'],
  STRICT_CONTRACT: false,
  // On under the test runner, so that every server test checks the answers it reads.
  CONTRACT_CHECK: process.env.VITEST !== undefined,
  now: () => Date.now(),
  REFRESH_REPLAY_MS: 15_000,
  SMS_DAILY_GUESS_LIMIT: 10,
  IM_LOGIN_TIMEOUT_MS: 5_000,
  IM_LOGIN_FAIL_LIMIT: 10,
  IM_LOGIN_FAIL_WINDOW_MS: 10 * 60_000,
  MAX_CONNECTIONS_PER_ADDRESS: 256,
  UPLOAD_DAILY_BYTES: 100 * 1024 * 1024,
}

function num(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : fallback
}

function list(v: string | undefined): string[] {
  return (v ?? '').split(',').map((x) => x.trim()).filter(Boolean)
}

/** Settings from process variables (names as in `.env.example`), defaults for the rest. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Settings> {
  const d = defaultSettings
  return {
    TOKEN_SECRET: env.TOKEN_SECRET || d.TOKEN_SECRET,
    IM_SIG_SECRET: env.IM_SIG_SECRET || d.IM_SIG_SECRET,
    REFRESH_REPLAY_MS: num(env.REFRESH_REPLAY_MS, d.REFRESH_REPLAY_MS),
    SMS_DAILY_GUESS_LIMIT: num(env.SMS_DAILY_GUESS_LIMIT, d.SMS_DAILY_GUESS_LIMIT),
    IM_LOGIN_TIMEOUT_MS: num(env.IM_LOGIN_TIMEOUT_MS, d.IM_LOGIN_TIMEOUT_MS),
    IM_LOGIN_FAIL_LIMIT: num(env.IM_LOGIN_FAIL_LIMIT, d.IM_LOGIN_FAIL_LIMIT),
    IM_LOGIN_FAIL_WINDOW_MS: num(env.IM_LOGIN_FAIL_WINDOW_MS, d.IM_LOGIN_FAIL_WINDOW_MS),
    MAX_CONNECTIONS_PER_ADDRESS: num(env.MAX_CONNECTIONS_PER_ADDRESS, d.MAX_CONNECTIONS_PER_ADDRESS),
    UPLOAD_DAILY_BYTES: num(env.UPLOAD_DAILY_BYTES, d.UPLOAD_DAILY_BYTES),
    TENANT_ID: num(env.TENANT_ID, d.TENANT_ID),
    CLUB_ID: num(env.CLUB_ID, d.CLUB_ID),
    ACCESS_TOKEN_TTL_MS: num(env.ACCESS_TOKEN_TTL_MS, d.ACCESS_TOKEN_TTL_MS),
    REFRESH_TOKEN_TTL_MS: num(env.REFRESH_TOKEN_TTL_MS, d.REFRESH_TOKEN_TTL_MS),
    SMS_COOLDOWN_MS: num(env.SMS_COOLDOWN_MS, d.SMS_COOLDOWN_MS),
    SMS_CODE_TTL_MS: num(env.SMS_CODE_TTL_MS, d.SMS_CODE_TTL_MS),
    USER_SIG_TTL_S: num(env.USER_SIG_TTL_S, d.USER_SIG_TTL_S),
    UPLOAD_MAX_BYTES: num(env.UPLOAD_MAX_BYTES, d.UPLOAD_MAX_BYTES),
    ID_VERIFY_REFUSED_ID: env.ID_VERIFY_REFUSED_ID || d.ID_VERIFY_REFUSED_ID,
    APP_ORIGINS: env.APP_ORIGINS === undefined ? d.APP_ORIGINS : list(env.APP_ORIGINS),
    ALLOWED_HOSTS: list(env.ALLOWED_HOSTS),
    SMS_DAILY_CAP: num(env.SMS_DAILY_CAP, d.SMS_DAILY_CAP),
    SMS_IP_LIMIT: num(env.SMS_IP_LIMIT, d.SMS_IP_LIMIT),
    SMS_IP_WINDOW_MS: num(env.SMS_IP_WINDOW_MS, d.SMS_IP_WINDOW_MS),
    PRODUCT_COUNT_MAX: num(env.PRODUCT_COUNT_MAX, d.PRODUCT_COUNT_MAX),
    // Request lines would bury the SMS code line; they are for whoever debugs the backend.
    LOG_REQUESTS: env.LOG_REQUESTS === '1',
    SMS_TO_CONSOLE: env.SMS_TO_CONSOLE !== '0',
    STRICT_CONTRACT: env.STRICT_CONTRACT === '1',
    CONTRACT_CHECK: env.CONTRACT_CHECK === undefined ? d.CONTRACT_CHECK : env.CONTRACT_CHECK === '1',
    CHAT_BANNED_WORDS: env.CHAT_BANNED_WORDS
      ? env.CHAT_BANNED_WORDS.split(',').map((w) => w.trim()).filter(Boolean)
      : d.CHAT_BANNED_WORDS,
  }
}

export function resolveSettings(overrides: Partial<Settings> = {}): Settings {
  const s: Settings = { ...defaultSettings }
  for (const [k, v] of Object.entries(overrides)) if (v !== undefined) (s as unknown as Record<string, unknown>)[k] = v
  return s
}

export const SECRETS_FILE = 'secrets.json'

/** Secrets of a backend without a data folder of its own (an in-memory database): new for each process. */
const processSecrets = { TOKEN_SECRET: randomBytes(32).toString('hex'), IM_SIG_SECRET: randomBytes(32).toString('hex') }

/**
 * Fills in the secrets that were not set: made at random at the first start and kept in `dataDir/secrets.json`
 * (readable by the owner only), so that logins survive a restart; without a lasting database, random per process.
 */
export function withSecrets(settings: Settings, dataDir: string, lasting: boolean): Settings {
  if (settings.TOKEN_SECRET && settings.IM_SIG_SECRET) return settings
  if (!lasting) {
    return { ...settings, TOKEN_SECRET: settings.TOKEN_SECRET || processSecrets.TOKEN_SECRET, IM_SIG_SECRET: settings.IM_SIG_SECRET || processSecrets.IM_SIG_SECRET }
  }
  const file = join(dataDir, SECRETS_FILE)
  let kept: Partial<Record<'TOKEN_SECRET' | 'IM_SIG_SECRET', string>> = {}
  if (existsSync(file)) kept = JSON.parse(readFileSync(file, 'utf8'))
  const made = {
    TOKEN_SECRET: typeof kept.TOKEN_SECRET === 'string' && kept.TOKEN_SECRET ? kept.TOKEN_SECRET : randomBytes(32).toString('hex'),
    IM_SIG_SECRET: typeof kept.IM_SIG_SECRET === 'string' && kept.IM_SIG_SECRET ? kept.IM_SIG_SECRET : randomBytes(32).toString('hex'),
  }
  if (made.TOKEN_SECRET !== kept.TOKEN_SECRET || made.IM_SIG_SECRET !== kept.IM_SIG_SECRET) {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(file, JSON.stringify(made, null, 2) + '\n', { mode: 0o600 })
    chmodSync(file, 0o600)
  }
  return { ...settings, TOKEN_SECRET: settings.TOKEN_SECRET || made.TOKEN_SECRET, IM_SIG_SECRET: settings.IM_SIG_SECRET || made.IM_SIG_SECRET }
}
