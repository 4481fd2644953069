// HTTP for the app: requests answer every HTTP status; only a transport failure rejects, with `{ errMsg }`.
import { getCurrentScope, onScopeDispose } from 'vue'
import { fileForPath } from './files'
import { takeEarlyGet } from './earlyGet'

/**
 * Milliseconds allowed until `fetch` resolves, which is when status and headers have arrived.
 */
export const DEFAULT_TIMEOUT = 60_000

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | 'HEAD' | 'PATCH'

export interface RequestOptions {
  url: string
  method?: Method | string
  header?: Record<string, unknown>
  data?: unknown
  timeout?: number
}

export interface RequestSuccess<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header?: Record<string, unknown>
  formData?: Record<string, unknown>
  timeout?: number
}

export interface UploadSuccess {
  statusCode: number
  data: string
}

export interface NetError {
  errMsg: string
}

export interface NetImpl {
  request(opts: RequestOptions): Promise<RequestSuccess>
  uploadFile(opts: UploadOptions): Promise<UploadSuccess>
}

/** Appends a GET parameter record to a URL as name=value pairs. */
export function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || data === '') return url
  let query: string
  if (typeof data === 'string') query = data
  else if (typeof data === 'object') {
    // Undefined values are left out, null becomes an empty value and nested objects are sent as
    // JSON: `{ a: { b: 1 }, c: null }` gives `a=%7B%22b%22%3A1%7D&c=`.
    query = Object.entries(data as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
      .join('&')
  } else query = String(data)
  // Reached when the record is empty or holds only undefined values; the URL then gets no stray
  // question mark.
  if (!query) return url
  // `/a` is joined with `?`, `/a?y=2` with `&`, and `/a?` or `/a?y=2&` with nothing.
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + query
}

/** Parses a body as JSON when it is JSON, else keeps the text. */
export function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    // Bare JSON values count too: the text `12` becomes a number and `null` becomes null.
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  // Headers yields its names in lower case, so callers have to look them up that way.
  h.forEach((value, name) => {
    out[name] = value
  })
  return out
}

/**
 * `drop` must be given in lower case, because only the header's own name is lowered for the
 * comparison.
 */
function headerInit(header: Record<string, unknown> | undefined, drop?: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header ?? {})) {
    if (v === undefined || v === null) continue
    if (drop && k.toLowerCase() === drop) continue
    out[k] = String(v)
  }
  return out
}

function failure(op: string, err: unknown, timedOut: boolean): NetError {
  // Checked first because a time-out surfaces as an abort error, whose own message would not say
  // that time ran out.
  if (timedOut) return { errMsg: `${op}:fail timeout` }
  const reason = err instanceof Error ? err.message : String(err)
  return { errMsg: `${op}:fail ${reason}` }
}

/**
 * Runs one fetch under a time-out and turns any failure into a `NetError` prefixed with `op`. The
 * flag is set before the abort, so the catch block can tell a time-out from other failures.
 */
async function send(op: string, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (err) {
    throw failure(op, err, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** A file given as an address (data:, blob: from elsewhere, same-origin URL) instead of a picked path. */
async function readUrl(path: string): Promise<Blob | undefined> {
  // Anything else, such as `tmp/none.png`, would be resolved by `fetch` against the page's address
  // and could return an unrelated document.
  if (!/^(blob:|data:|https?:|\/)/.test(path)) return undefined
  try {
    const res = await fetch(path)
    return res.ok ? await res.blob() : undefined
  } catch {
    return undefined
  }
}

export const webNet: NetImpl = {
  async request({ url, method = 'GET', header, data, timeout = DEFAULT_TIMEOUT }) {
    const verb = String(method).toUpperCase()
    const headers = headerInit(header)
    let target = url
    let body: string | undefined
    // `fetch` refuses a body on GET and HEAD, so their data goes into the URL.
    if (verb === 'GET' || verb === 'HEAD') target = withQuery(url, data)
    else if (data !== undefined) {
      if (typeof data === 'string') body = data
      else {
        body = JSON.stringify(data)
        // The name is compared without regard to case, so a caller's `Content-Type` is kept and
        // not doubled.
        if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
      }
    }
    // Asked with the final URL, query included, and the final headers. When it returns an entry,
    // that response is used and no second fetch is made.
    const early = verb === 'GET' ? takeEarlyGet(target, headers) : undefined
    // An early response bypasses `send`, so its rejection is converted here to give callers the
    // same `{ errMsg }` shape.
    const res = early ? await early.response.catch((err) => Promise.reject(failure('request', err, !!early.timedOut))) : await send('request', target, { method: verb, headers, body }, timeout)
    let text: string
    try {
      // The connection can still break after the headers arrived, so reading the body needs its
      // own conversion to `NetError`.
      text = await res.text()
    } catch (err) {
      throw failure('request', err, false)
    }
    return { statusCode: res.status, data: parseBody(text), header: headerRecord(res.headers) }
  },

  async uploadFile({ url, filePath, name, header, formData, timeout = DEFAULT_TIMEOUT }) {
    // Registered paths are tried first; only an unknown one is read as an address.
    const file = fileForPath(filePath) ?? (await readUrl(filePath))
    if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies NetError
    const form = new FormData()
    for (const [k, v] of Object.entries(formData ?? {})) {
      if (v !== undefined && v !== null) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    // A plain Blob has no name, so one is made from the field name and the type:
    // `audio/webm;codecs=opus` under `file` gives `file.webm`, and an empty type gives `file.bin`.
    const fileName = file instanceof File ? file.name : `${name}.${(file.type.split('/')[1] || 'bin').split(';')[0]}`
    form.append(name, file, fileName)
    // The browser writes the multipart boundary itself, so a caller's content-type must not win.
    const res = await send('uploadFile', url, { method: 'POST', headers: headerInit(header, 'content-type'), body: form }, timeout)
    let text: string
    try {
      text = await res.text()
    } catch (err) {
      throw failure('uploadFile', err, false)
    }
    return { statusCode: res.status, data: text }
  },
}

let impl: NetImpl = webNet

/**
 * The exported functions read `impl` on every call, so a swap also reaches modules that imported
 * them earlier.
 */
export function setNetImpl(next: NetImpl): void {
  impl = next
}

export function resetNetImpl(): void {
  impl = webNet
}

/** One HTTP request; resolves for any HTTP status, rejects `{ errMsg }` when no answer arrived. */
export function request<T = any>(opts: RequestOptions): Promise<RequestSuccess<T>> {
  // `T` is the caller's assertion; the body is not checked against it.
  return impl.request(opts) as Promise<RequestSuccess<T>>
}

/** Posts a picked or recorded file as multipart under the field `name`. */
export function uploadFile(opts: UploadOptions): Promise<UploadSuccess> {
  return impl.uploadFile(opts)
}

/**
 * Calls `fn` each time the device's connection comes back (the browser's "online" event). Returns the remover,
 * which also runs when the calling component or scope ends.
 */
export function onOnline(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const h = () => fn()
  window.addEventListener('online', h)
  const remove = () => window.removeEventListener('online', h)
  if (getCurrentScope()) onScopeDispose(remove)
  return remove
}
