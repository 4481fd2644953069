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
