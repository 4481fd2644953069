// Which address the web view may open. Only web pages: http(s) addresses, or a path on the app's own
// host (the static pages linked from the first-run prompt); javascript:, data:, file: and the like never.

/** Decodes a percent-encoded address; text that is not validly encoded is kept as it came. */
export function decodeWebUrl(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Whether the web view may show this address. */
export function isOpenableUrl(url: string): boolean {
  const text = url.trim()
  if (/^https?:\/\/[^\s/]/i.test(text)) return true
  // A path on this host: one leading slash (two would name another host) and no backslash tricks.
  return /^\/(?![/\\])/.test(text) && !/[\s\\]/.test(text)
}

/**
 * The address to open from the route's query, or null. Quick entries append their link unencoded, so a
 * link's own query arrives split into further route parameters; they are put back in their order.
 */
export function webUrlFromQuery(query: Record<string, string | undefined>): string | null {
  const raw = query.webUrl
  if (!raw) return null
  let url = decodeWebUrl(raw)
  const rest = Object.entries(query).filter(([k, v]) => k !== 'webUrl' && v !== undefined)
  if (rest.length) url += (url.includes('?') ? '&' : '?') + rest.map(([k, v]) => `${k}=${v}`).join('&')
  return isOpenableUrl(url) ? url : null
}

/** Why nothing opens: no address given, or one the web view may not show. */
export function webUrlProblem(query: Record<string, string | undefined>): 'missing' | 'refused' | null {
  if (!query.webUrl) return 'missing'
  return webUrlFromQuery(query) ? null : 'refused'
}

const OWN_PAGE_SANDBOX = 'allow-forms allow-popups'
const OTHER_SITE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'

/**
 * The frame's sandbox for an address. A page of the app's own origin never gets scripts: with
 * "allow-same-origin" as well it could remove its own sandbox and read the app's tokens. Pages of other
 * origins keep both, which gives them nothing of this origin.
 */
export function frameSandbox(url: string, origin: string): string {
  let target: URL
  try {
    target = new URL(url, origin || 'http://app.invalid')
  } catch {
    return OWN_PAGE_SANDBOX
  }
  if (!origin || target.origin === origin || target.origin === 'http://app.invalid') return OWN_PAGE_SANDBOX
  return OTHER_SITE_SANDBOX
}
