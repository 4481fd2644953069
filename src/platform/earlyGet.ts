// GETs that the inline script of index.html (scripts/routePreload.ts) started before the main bundle ran: the
// first identical request of the app (same address, same headers) takes the answer over instead of asking again.
// On a slow link the first backend request then waits for nothing but the document.

export interface EarlyGet {
  /** Absolute address, as the script resolved it against the document. */
  url: string
  headers: Record<string, string>
  response: Promise<Response>
  /** performance.now() when it was started. */
  at: number
  /** Set by the script when its time-out aborted the request. */
  timedOut?: boolean
  /** Set by the script once the request failed: a request made after that asks anew (the link may be back). */
  failed?: number | boolean
}

/** An early answer nobody took this long is left alone: a later request asks anew. */
export const EARLY_GET_TTL_MS = 10_000

type EarlyWindow = Window & { __lumoqEarly?: EarlyGet[] }

const lower = (h: Record<string, string>) => Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), String(v)]))

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const x = lower(a)
  const y = lower(b)
  const keys = Object.keys(x)
  return keys.length === Object.keys(y).length && keys.every((k) => y[k] === x[k])
}

/** The early GET for this address and these headers, removed from the list; undefined when there is none. */
export function takeEarlyGet(url: string, headers: Record<string, string>): EarlyGet | undefined {
  if (typeof window === 'undefined') return undefined
  const list = (window as EarlyWindow).__lumoqEarly
  if (!Array.isArray(list) || list.length === 0) return undefined
  let href: string
  try {
    href = new URL(url, document.baseURI).href
  } catch {
    return undefined
  }
  const now = performance.now()
  const i = list.findIndex((e) => e && !e.failed && e.url === href && now - e.at <= EARLY_GET_TTL_MS && sameHeaders(e.headers ?? {}, headers))
  if (i < 0) return undefined
  const [early] = list.splice(i, 1)
  return early
}

type LastVisitWindow = Window & { __lumoqLastVisit?: (path: string) => unknown }

/**
 * A value of the last visit's catalogue as index.html's script reads it (entry, then a path into its data:
 * "games.data.0.id"): only from a record of this build whose entry is at most a day old, else undefined.
 */
export function lastVisitValue(path: string): string | number | undefined {
  // The script answers only a number or a non-empty text, and never throws.
  return (window as LastVisitWindow).__lumoqLastVisit?.(path) as string | number | undefined
}
