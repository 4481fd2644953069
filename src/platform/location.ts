// Route URLs ("/pages/sub-order/list?status=2") and their mirror in the address bar's hash.

export interface ParsedUrl {
  /** Route path without the leading "/". */
  path: string
  /** Query values exactly as written in the URL (pages decode what they encoded). */
  query: Record<string, string>
  /** The query text after "?", or "". */
  search: string
}

/** Splits a route URL; `from` is the current route, for URLs written relative to it. */
export function parseRouteUrl(url: string, from?: string): ParsedUrl {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  let path = q < 0 ? text : text.slice(0, q)
  const search = q < 0 ? '' : text.slice(q + 1)
  if (path.startsWith('/')) path = path.replace(/^\/+/, '')
  else if (from && path) path = resolveRelative(from, path)
  return { path: path.replace(/\/+$/, ''), query: parseQuery(search), search }
}

function resolveRelative(from: string, rel: string): string {
  const parts = from.split('/').slice(0, -1)
  for (const seg of rel.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return parts.join('/')
}

/** "a=1&b=x=y" → { a: "1", b: "x=y" }; a name without "=" gets "". */
export function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!search) return out
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (!name) continue
    out[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return out
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * The hash for a page: "#/path?name=value". Values are percent-encoded once more so that any text a page put
 * in its query (JSON, spaces, "%") survives the address bar and a reload unchanged.
 */
export function toHash(path: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `#/${path}${pairs.length ? '?' + pairs.join('&') : ''}`
}

/** Reads a hash written by `toHash` (or typed by hand) back into a route URL with its raw query values. */
export function fromHash(hash: string): ParsedUrl | null {
  let text = String(hash ?? '')
  if (text.startsWith('#')) text = text.slice(1)
  if (!text.startsWith('/')) return null
  const q = text.indexOf('?')
  const path = safeDecode(q < 0 ? text.slice(1) : text.slice(1, q)).replace(/\/+$/, '')
  if (!path) return null
  const raw = parseQuery(q < 0 ? '' : text.slice(q + 1))
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(raw)) query[safeDecode(k)] = safeDecode(v)
  const search = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return { path, query, search }
}

/** A route URL from path and query, as screens write it. */
export function routeUrl(path: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return `/${path}${pairs.length ? '?' + pairs.join('&') : ''}`
}
