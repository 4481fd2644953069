// The endpoint key of a request the app sends through the gate, as the contract names it.
import { checkRequest, endpointTable, routedPath } from '../../contract'

const KEYS_BY_PATH = new Map<string, { keys: string[]; method: string | null }>()
for (const [k, e] of Object.entries(endpointTable())) {
  const at = KEYS_BY_PATH.get(routedPath(e.path))
  KEYS_BY_PATH.set(routedPath(e.path), { keys: [...(at?.keys ?? []), k], method: e.method })
}

/**
 * The endpoint key of a request URL's path after "/gate", or undefined for anything else. Keys that share a path
 * are told apart by the parameters each sends (the search sends `name`, the category page `categoryId`; the search
 * sends `id`, the hall does not); a request that fits neither counts as the path's first key.
 */
export function endpointOf(url: string): { key: string; path: string } | undefined {
  const m = /\/gate(\/[^?#]*)(\?[^#]*)?/.exec(url)
  if (!m) return undefined
  let at: { keys: string[]; method: string | null } | undefined
  try {
    at = KEYS_BY_PATH.get(routedPath(m[1]))
  } catch {
    return undefined
  }
  if (!at) return undefined
  const key = at.keys.length === 1 || !at.method ? at.keys[0] : checkRequest({ method: at.method, url: m[1] + (m[2] ?? '') }).key ?? at.keys[0]
  return { key, path: m[1] }
}
