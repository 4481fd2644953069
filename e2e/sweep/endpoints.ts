// The endpoint key of a request the app sends through the gate.
import { API_LIST } from '../../src/config/api'

const KEYS_BY_PATH = new Map<string, string[]>()
for (const [k, p] of Object.entries(API_LIST)) KEYS_BY_PATH.set(encodeURI(p), [...(KEYS_BY_PATH.get(encodeURI(p)) ?? []), k])

/**
 * Keys that share their path with another key, told apart by a query parameter that only their caller sends
 * (the search sends `name`, the category page `categoryId`; the search sends `id`, the hall does not).
 */
const MARKED_BY_QUERY: Record<string, string> = { searchBySpuName: 'name', searchByClubUserId: 'id' }

/** The endpoint key of a request URL's path after "/gate", or undefined for anything else. */
export function endpointOf(url: string): { key: string; path: string } | undefined {
  const m = /\/gate(\/[^?#]*)(\?[^#]*)?/.exec(url)
  if (!m) return undefined
  const keys = KEYS_BY_PATH.get(m[1]) ?? KEYS_BY_PATH.get(encodeURI(decodeURI(m[1])))
  if (!keys) return undefined
  const query = new URLSearchParams(m[2] ?? '')
  const key = keys.length === 1 ? keys[0] : (keys.find((k) => MARKED_BY_QUERY[k] && query.has(MARKED_BY_QUERY[k])) ?? keys.find((k) => !MARKED_BY_QUERY[k]))
  return key ? { key, path: m[1] } : undefined
}
