// The one request client: endpoint URLs, tenant headers, bearer token and its proactive refresh, the
// backend's envelope, the lost-login path and the one-picture upload.
import { API_LIST, isApiKey, type ApiKey } from '@/config/api'
import { env } from '@/config/env'
import { request as netRequest, uploadFile as netUpload, DEFAULT_TIMEOUT } from '@/platform/net'
import {
  forgetAccessToken,
  readAccessTokenText,
  readExpiresTime,
  readRefreshToken,
  writeAccessToken,
  writeExpiresTime,
  writeRefreshToken,
} from '@/utils/storedLogin'
import { getSystemInfo, type SystemInfo } from '@/platform/system'
import { showToast } from '@/platform/ui'
import { toLogin } from '@/utils/loginEntry'

import type { ResponseEnvelope } from '@/types/records'

export type { ResponseEnvelope }

/** How a request fails; both numbers are -1000 when no answer arrived. */
export interface RequestError {
  errorMsg?: string
  statusCode: number
  code?: number | string
}

export type Headers = Record<string, unknown>
export type Params = object
export interface RequestOptions {
  header?: Headers
}

type Verb = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'OPTIONS'

/** No answer arrived (no network, time-out, refused). */
export const NO_ANSWER = -1000
/** A token closer than this to its expiry is refreshed before the request goes out. */
export const REFRESH_MARGIN_MS = 1_200_000
export const LOGIN_ENTRY_DELAY_MS = 1000
export const SYSTEM_ERROR_TEXT = '系统异常，请稍后再试'
/** A request started ahead of its page is given to that page only this long; later the page asks anew. */
export const HEAD_START_TTL_MS = 10_000
/** The platform's own text when the app has not been granted network access (iOS). */
const OFFLINE_HINT = '似乎已断开与互联网的连接'

/** The client configuration, read once at start. */
export const config = {
  clubId: env.clubId,
  tenantId: env.tenantId,
  API_LIST,
  // Both point at the same backend; the switch exists so a deployment can split them.
  BASE_URL: { development: env.baseUrl, production: env.baseUrl },
  defaultHeader: {
    'Content-Type': 'application/json',
    'club-id': env.clubId,
    'tenant-id': env.tenantId,
    // Fixed at start and never sent as such: every request writes the current token (or none) over it.
    Authorization: `Bearer ${readAccessTokenText()}`,
  } as Headers,
  DEV_HEADERS: {} as Headers,
}


function tenantHeaders(): Headers {
  return { 'club-id': config.clubId, 'tenant-id': config.tenantId }
}

function platformInfo(): Partial<SystemInfo> {
  try {
    return getSystemInfo()
  } catch {
    return {}
  }
}

/** A key missing from the table is a programming error: the call fails before anything is sent. */
function checkKey(key: unknown): void {
  if (isApiKey(key)) return
  console.error('[http] unknown endpoint key', key)
  throw { errorMsg: `unknown endpoint key "${String(key)}"`, statusCode: NO_ANSWER, code: NO_ANSWER } satisfies RequestError
}

/** The failure of a request that got no answer, with the HTTP layer's own text. */
function noAnswer(e: unknown): RequestError & { errorMsg: string } {
  const errorMsg = String((e as { errMsg?: unknown } | undefined)?.errMsg ?? e)
  return { errorMsg, statusCode: NO_ANSWER, code: NO_ANSWER }
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

function isSuccess(code: unknown): boolean {
  return code === 0 || code === '0'
}

function parseText(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The text to show for an envelope-like record: `data.msg`, else `msg`, else the system-error text. */
export function userMessage(record: unknown): string {
  const r = (record ?? {}) as { msg?: unknown; data?: unknown }
  const inner = r.data && typeof r.data === 'object' ? (r.data as { msg?: unknown }).msg : undefined
  const text = [inner, r.msg].find((t) => typeof t === 'string' && t !== '') as string | undefined
  if (!text || text.includes('服务端处理失败')) return SYSTEM_ERROR_TEXT
  return text
}

/** A handler list that callers may fill; the request path does not consult it. */
export class InterceptorList<V = unknown> {
  handlers: { fulfilled?: (value: V) => V | Promise<V>; rejected?: (error: unknown) => unknown }[] = []

  /** Appends a fulfilment and a rejection handler; answers their index. */
  use(fulfilled?: (value: V) => V | Promise<V>, rejected?: (error: unknown) => unknown): number {
    this.handlers.push({ fulfilled, rejected })
    return this.handlers.length - 1
  }
}

/** What a head start is matched by: the same verb, endpoint, parameters and login. */
function headStartKey(method: HeadStartMethod, key: ApiKey, params: Params | undefined): string {
  return `${method} ${key} ${JSON.stringify(params ?? null)} ${readAccessTokenText()}`
}

/** Reads only: a POST that reads (a record asked by id in the body) may start early too. */
type HeadStartMethod = 'GET' | 'POST'

class Http {
  readonly config = config
  private readonly headStarts = new Map<string, { answer: Promise<unknown>; at: number; failed?: boolean }[]>()
  readonly interceptors = { request: new InterceptorList(), response: new InterceptorList() }

  /** The full URL of a key: paths containing "http" stand alone, others follow the base URL. */
  getUrl(key: ApiKey): string {
    if (!isApiKey(key)) throw new Error(`unknown endpoint key "${String(key)}"`)
    // A URL parser drops a trailing blank, yet the backend's path keeps it: send it escaped.
    const path = API_LIST[key].replace(/ +$/, (blanks) => '%20'.repeat(blanks.length))
    if (path.includes('http')) return path
    const base = env.isDev ? config.BASE_URL.development : config.BASE_URL.production
    return base + path
  }

  /** The headers of an ordinary request; a later entry replaces an earlier one of the same name. */
  getHeader(method: string, systemInfo?: Partial<SystemInfo>, extra?: Headers): Headers {
    const header: Headers = {}
    if (systemInfo?.platform === 'devtools') Object.assign(header, config.DEV_HEADERS)
    if (method.toUpperCase() !== 'GET') Object.assign(header, { 'Content-Type': 'application/json' }, config.defaultHeader)
    if (extra) Object.assign(header, extra)
    Object.assign(header, tenantHeaders())
    const token = readAccessTokenText()
    if (token) header.Authorization = `Bearer ${token}`
    else delete header.Authorization
    return header
  }

  private refreshing: { token: string; done: Promise<void> } | undefined

  /**
   * Exchanges the refresh token for new tokens; failures are logged and change nothing. Calls with the token
   * of a refresh still on its way share it: the backend takes each refresh token once and ends the whole
   * login when a spent one comes back.
   */
  refreshTokenFun(refreshToken: string): Promise<void> {
    if (this.refreshing?.token === refreshToken) return this.refreshing.done
    const done = this.exchange(refreshToken).finally(() => {
      if (this.refreshing?.done === done) this.refreshing = undefined
    })
    this.refreshing = { token: refreshToken, done }
    return done
  }

  private async exchange(refreshToken: string): Promise<void> {
    try {
      const res = await netRequest({
        url: `${this.getUrl('refreshToken')}?refreshToken=${refreshToken}`,
        method: 'POST',
        header: tenantHeaders(),
        data: {},
        timeout: DEFAULT_TIMEOUT,
      })
      const body = res.data as { data?: unknown } | undefined
      const data = body && typeof body === 'object' ? body.data : undefined
      if (!data || typeof data !== 'object' || Object.keys(data).length === 0) {
        console.warn('[http] token refresh answered without tokens')
        return
      }
      // The envelope's code is not examined: an answer that carries tokens is taken.
      const tokens = data as { accessToken?: string; refreshToken?: string; expiresTime?: number }
      if (tokens.accessToken !== undefined) writeAccessToken(tokens.accessToken)
      if (tokens.refreshToken !== undefined) writeRefreshToken(tokens.refreshToken)
      if (tokens.expiresTime !== undefined) writeExpiresTime(tokens.expiresTime)
    } catch (e) {
      console.warn('[http] token refresh failed', (e as { errMsg?: string } | undefined)?.errMsg ?? e)
    }
  }

  /** Starts a refresh when the token expires within 20 minutes (or already has); never waited for. */
  private refreshIfDue(): void {
    const expires: unknown = readExpiresTime()
    const refresh = readRefreshToken()
    if (expires === undefined || expires === null || expires === '') return
    if (typeof refresh !== 'string' || refresh === '') return
    if (Number(expires) - Date.now() < REFRESH_MARGIN_MS) void this.refreshTokenFun(refresh)
  }

  /**
   * After a 401 for `sentToken`: whether a fresh access token is now stored, from another request's refresh or
   * from trading the stored refresh token.
   */
  private async renewAfter401(sentToken: string): Promise<boolean> {
    const refresh = readRefreshToken()
    if (!sentToken || typeof refresh !== 'string' || refresh === '') return false
    const current = readAccessTokenText()
    if (current && current !== sentToken) return true
    await this.refreshTokenFun(refresh)
    const renewed = readAccessTokenText()
    return renewed !== '' && renewed !== sentToken
  }

  private async send<T>(method: Verb, key: ApiKey, params?: Params, options?: RequestOptions, retried = false): Promise<T> {
    checkKey(key)
    this.refreshIfDue()
    const sentToken = readAccessTokenText()
    let res: { statusCode: number; data: unknown }
    try {
      res = await netRequest({
        url: this.getUrl(key),
        method,
        header: this.getHeader(method, platformInfo(), options?.header),
        data: params,
        timeout: DEFAULT_TIMEOUT,
      })
    } catch (e) {
      const error = noAnswer(e)
      if (error.errorMsg.includes(OFFLINE_HINT)) showToast({ title: '请授权使用网络权限才能正常使用应用', icon: 'none', duration: 2000 })
      throw error
    }
    const body = res.data
    if (!isEnvelope(body)) throw { statusCode: res.statusCode } satisfies RequestError
    if (isSuccess(body.code)) return body.data as T
    const error: RequestError = { errorMsg: body.msg, statusCode: res.statusCode, code: body.code }
    if (body.code === 401) {
      // An access token the backend no longer takes (expired on its clock, a restarted server) while the refresh
      // token still lasts: the login goes on with a fresh pair, and the request is tried once more.
      if (!retried && (await this.renewAfter401(sentToken))) return this.send<T>(method, key, params, options, true)
      forgetAccessToken()
      setTimeout(toLogin, LOGIN_ENTRY_DELAY_MS)
    }
    throw error
  }

  get<T = any>(key: ApiKey, params?: Params, options?: RequestOptions): Promise<T> {
    return this.takeHeadStart<T>('GET', key, params, options) ?? this.send<T>('GET', key, params, options)
  }

  /** The answer of a head start of this very request, taken once; undefined when there is none. */
  private takeHeadStart<T>(method: HeadStartMethod, key: ApiKey, params: Params | undefined, options: RequestOptions | undefined): Promise<T> | undefined {
    if (options || this.headStarts.size === 0) return undefined
    const id = headStartKey(method, key, params)
    const list = this.headStarts.get(id)
    while (list?.[0]?.failed) list.shift()
    const early = list?.shift()
    if (list && list.length === 0) this.headStarts.delete(id)
    return early && Date.now() - early.at <= HEAD_START_TTL_MS ? (early.answer as Promise<T>) : undefined
  }

  /**
   * Starts a page's first GET while its code is still on the way; the page's own identical `get` (same
   * endpoint, parameters and token, no extra headers) then takes this answer over instead of asking again.
   * Each head start is taken once; one nobody takes is dropped after HEAD_START_TTL_MS. `copies` starts that
   * many of the same request, for screens whose two sequences each ask for it (one answer each, in turn); a call
   * while some are still waiting only tops them up to `copies`. `method` "POST" is for the endpoints that read
   * with a body (the page's own `post` takes it over).
   */
  headStart(key: ApiKey, params?: Params, copies = 1, method: HeadStartMethod = 'GET'): void {
    const now = Date.now()
    // A request's copies go when the oldest of them is due.
    for (const [id, list] of this.headStarts) if (now - list[0].at > HEAD_START_TTL_MS) this.headStarts.delete(id)
    const id = headStartKey(method, key, params)
    const list = this.headStarts.get(id) ?? []
    while (list.length < copies) {
      const answer = this.send(method, key, params)
      const entry: { answer: Promise<unknown>; at: number; failed?: boolean } = { answer, at: now }
      // Its failure belongs to the page that takes it; until then it must not count as unhandled. One that got no
      // answer at all is not handed over: by the time the page asks, the link may be back.
      answer.catch((e: RequestError) => {
        if (e?.statusCode === -1000) entry.failed = true
      })
      list.push(entry)
    }
    this.headStarts.set(id, list)
  }

  /** Forgets head starts nobody took (tests, a relaunch). */
  dropHeadStarts(): void {
    this.headStarts.clear()
  }

  post<T = any>(key: ApiKey, params?: Params, options?: RequestOptions): Promise<T> {
    return this.takeHeadStart<T>('POST', key, params, options) ?? this.send<T>('POST', key, params, options)
  }

  del<T = any>(key: ApiKey, params?: Params, options?: RequestOptions): Promise<T> {
    return this.send<T>('DELETE', key, params, options)
  }

  put<T = any>(key: ApiKey, params?: Params, options?: RequestOptions): Promise<T> {
    return this.send<T>('PUT', key, params, options)
  }

  ops<T = any>(key: ApiKey, params?: Params, options?: RequestOptions): Promise<T> {
    return this.send<T>('OPTIONS', key, params, options)
  }

  /**
   * Uploads one picture as the form part "file". Shows its own toasts; a refused or failed upload also
   * rejects with a RequestError so that callers can react (the after-sales dialog shows "上传失败").
   */
  async uploadFile<T = any>(key: ApiKey, params: { filePath: string }): Promise<T> {
    checkKey(key)
    this.refreshIfDue()
    const header: Headers = { ...this.getHeader('POST', platformInfo()), 'Content-Type': 'multipart/form-data', ...tenantHeaders() }
    let res: { statusCode: number; data: string }
    try {
      res = await netUpload({ url: this.getUrl(key), filePath: params?.filePath, name: 'file', header, timeout: DEFAULT_TIMEOUT })
    } catch (e) {
      showToast({ title: '头像上传失败', icon: 'none' })
      throw noAnswer(e)
    }
    const body = parseText(res.data)
    if (isEnvelope(body) && isSuccess(body.code)) {
      showToast({ title: '头像上传成功', icon: 'success' })
      return body.data as T
    }
    showToast({ title: userMessage(isEnvelope(body) ? body : {}), icon: 'none' })
    throw (isEnvelope(body) ? { errorMsg: body.msg, statusCode: res.statusCode, code: body.code } : { statusCode: res.statusCode }) satisfies RequestError
  }
}

/** The shared client, built once. */
export const HttpClient = new Http()
export type { ApiKey }
