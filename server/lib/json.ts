// JSON kept in text columns. A damaged value reads as empty instead of failing the whole answer.

/** A JSON array column; anything else reads as []. */
export function jsonList<T>(text: string | null | undefined): T[] {
  try {
    const v = JSON.parse(text ?? '[]')
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** A JSON column, or `fallback` when it is empty or damaged. */
export function jsonValue<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
