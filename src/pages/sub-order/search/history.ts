// The search history kept under `historySearches`: newest first, no duplicates, at most ten.
import { getStorage, setStorage } from '@/platform/storage'

export const HISTORY_KEY = 'historySearches'
export const HISTORY_LIMIT = 10

/** The stored history; a stored value that is not a list of texts reads as empty. */
export function readHistory(): string[] {
  const raw = getStorage(HISTORY_KEY)
  // Written as JSON text of the list; a list stored as such is read too.
  let list: unknown = raw
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string').slice(0, HISTORY_LIMIT) : []
}

export function writeHistory(list: readonly string[]): void {
  setStorage(HISTORY_KEY, JSON.stringify(list))
}

/** Moves the keyword (kept as typed) to the front and drops what falls past the limit. */
export function withKeyword(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((k) => k !== keyword)].slice(0, HISTORY_LIMIT)
}

/** A keyword of blanks only is no search. */
export const isBlankKeyword = (keyword: string): boolean => keyword.trim() === ''
