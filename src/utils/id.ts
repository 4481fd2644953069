// Record ids arrive as numbers from the backend and as text from route queries.

/** A record id as the backend or a route query carries it. */
export type Id = number | string

/** True for an id that names nothing: missing, null, or empty text. */
export function isBlankId(id: unknown): id is '' | null | undefined {
  return id === undefined || id === null || (typeof id === 'string' && id.trim() === '')
}
