/*
 * Pins down the form and check-character rules for ID numbers and the accepted form of a real
 * name.
 */
import { describe, expect, it } from 'vitest'
import { idCardChecksumOk, isIdCardForm, isRealNameForm } from './idCard'

describe('idCardChecksumOk', () => {
  // In the first row the weighted sum is 154, remainder 0, which selects '1'; the same digits
  // ending in 2 therefore fail.
  it.each([
    ['110101199003070011', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440304199001011233', true],
    ['110101199003070012', false],
    ['11010519491231002', false],
    ['abc', false],
  ])('judges %j as %s', (id, ok) => {
    expect(idCardChecksumOk(id)).toBe(ok)
  })

  it('checks the form before the sum', () => {
    expect(isIdCardForm('110101199013070011')).toBe(false)
    expect(idCardChecksumOk('110101199013070011')).toBe(false)
  })
})

describe('isRealNameForm', () => {
  it.each([
    ['张三', true],
    ['张', false],
    ['阿依·古丽', false],
    ['Tom', false],
  ])('judges %j as %s', (name, ok) => {
    expect(isRealNameForm(name)).toBe(ok)
  })
})
