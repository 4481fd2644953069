// Lists of catalogue answers as the screens draw them: whatever is not a record is left out, so one broken
// entry never takes a whole screen down.
import type { ProductCategory } from '@/types/records'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The records of a list answer; anything that is not a list reads as an empty one. */
export function recordList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer.filter(isRecord) as T[]) : []
}

/** Categories with their `spus` as a list of records (a missing list reads as empty). */
export function categoryList(answer: unknown): ProductCategory[] {
  return recordList<ProductCategory>(answer).map((c) => ({ ...c, spus: recordList(c.spus) }))
}
