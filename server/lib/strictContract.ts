// Strict mode (`STRICT_CONTRACT=1`): the local backend leaves out what it adds to the contract, so that the app
// is tried against a backend that answers exactly as the contract says. Every addition is listed here or names
// `settings.STRICT_CONTRACT` where it is made.

/**
 * Fields our backend adds to the contract's records: an unpaid order's open payment record (which "去支付" pays),
 * a companion's level name, and the club's name and service line in its settings and theme record (for the ops
 * console and the seed's pages).
 */
export const ADDED_FIELDS = ['payOrderId', 'levelName', 'clubName', 'servicePhone', 'serviceTime'] as const

/** A copy of `record` without the added fields. */
export function withoutAdditions<T extends object>(record: T): T {
  const copy = { ...record } as Record<string, unknown>
  for (const field of ADDED_FIELDS) delete copy[field]
  return copy as T
}

/** `record` as the backend answers it: whole, or in strict mode without the added fields. */
export function asAnswered<T extends object>(strict: boolean, record: T): T {
  return strict ? withoutAdditions(record) : record
}
