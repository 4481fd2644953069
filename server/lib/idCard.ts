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
