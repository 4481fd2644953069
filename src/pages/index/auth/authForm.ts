// Form rules of the real-name verification screen. The backend repeats them; the check character of the ID
// is left to the backend's own verification.

/** 2 to 20 Chinese characters, nothing else (no spaces, dots or Latin letters). */
export const REAL_NAME_PATTERN = /^[\u4e00-\u9fa5]{2,20}$/

/** 18 characters: area code, birth date (day not compared with the month), sequence, check character. */
export const ID_CARD_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export const REAL_NAME_MAX = 20
export const ID_CARD_MAX = 18

export function isRealNameValid(realName: string): boolean {
  return REAL_NAME_PATTERN.test(realName)
}

export function isIdCardValid(idCard: string): boolean {
  return ID_CARD_PATTERN.test(idCard)
}

/** Both fields must pass for " 提交认证 " to look active (it stays tappable either way). */
export function isAuthFormValid(form: { realName: string; idCard: string }): boolean {
  return isRealNameValid(form.realName) && isIdCardValid(form.idCard)
}
