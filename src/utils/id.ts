// Record ids arrive as numbers from the backend and as text from route queries.

/** A record id as the backend or a route query carries it. */
export type Id = number | string

/** True for an id that names nothing: missing, null, or empty text. */
export function isBlankId(id: unknown): id is '' | null | undefined {
  return id === undefined || id === null || (typeof id === 'string' && id.trim() === '')
}

/** True when two ids read the same as text (7 and "7"); a missing id equals only another missing one. */
export function sameIdText(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

/** True when `id` names a record and is the one selected: a missing or empty id is never the selection. */
export function isSelectedId(id: unknown, selected: unknown): boolean {
  return id !== '' && id !== null && id !== undefined && String(id) === String(selected)
}
