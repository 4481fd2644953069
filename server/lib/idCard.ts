// Forms of a real name and of a resident ID number, as the verification checks them.

const REAL_NAME = /^[\u4e00-\u9fa5]{2,20}$/
const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

export function isRealNameForm(name: string): boolean {
  return REAL_NAME.test(name)
}

export function isIdCardForm(id: string): boolean {
  return ID_CARD.test(id)
}

/** The 18th character against the weighted sum of the first 17 (GB 11643). */
export function idCardChecksumOk(id: string): boolean {
  if (!isIdCardForm(id)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11] === id[17].toUpperCase()
}

/** The birth date an ID number carries (digits 7 to 14), or null when it names no real day. */
export function idCardBirthDate(id: string): { year: number; month: number; day: number } | null {
  if (!isIdCardForm(id)) return null
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  // The form lets 31 February through; a calendar does not.
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  return { year, month, day }
}

// Ages are counted on the calendar of China (UTC+8), where the holder's birthday falls.
const CHINA_OFFSET_MS = 8 * 3600 * 1000
export const ADULT_AGE = 18

/** Whole years the holder of `id` has lived at `now`, or null when the ID carries no real birth date. */
export function idCardAge(id: string, now: number): number | null {
  const birth = idCardBirthDate(id)
  if (!birth) return null
  const today = new Date(now + CHINA_OFFSET_MS)
  const y = today.getUTCFullYear()
  const m = today.getUTCMonth() + 1
  const d = today.getUTCDate()
  const hadBirthday = m > birth.month || (m === birth.month && d >= birth.day)
  return y - birth.year - (hadBirthday ? 0 : 1)
}

/** True when the ID's holder is at least 18 at `now`; an ID without a real birth date is no adult's. */
export function isAdultIdCard(id: string, now: number): boolean {
  const age = idCardAge(id, now)
  return age !== null && age >= ADULT_AGE
}
