/*
 * Table-driven checks of the ID card and real-name helpers, from form through checksum to age.
 * They use no shared state, and the clock is passed in as a fixed instant, so the expected ages
 * don't drift as real time goes by.
 */
import { describe, expect, it } from 'vitest'
import { idCardAge, idCardChecksumOk, isAdultIdCard, isIdCardForm, isRealNameForm } from './idCard'

describe('idCardChecksumOk', () => {
  // For the first row the weighted sum is 154, and 154 % 11 = 0 picks '1'; the same digits ending
  // in 2 therefore fail. A remainder of 2 picks 'X', accepted in either case.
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

describe('idCardAge', () => {
  // Noon of 2026-01-02 in Beijing.
  const now = Date.parse('2026-01-02T04:00:00Z')
  // The first two holders turn 18 on 2 and 3 January 2026, so one day separates 18 from 17. 29
  // February 1990 passes the form but is no real day, hence null.
  it.each([
    ['11010520080102001X', 18],
    ['110105200801030015', 17],
    ['110105201501011239', 11],
    ['110101199003070011', 35],
    ['110105199002290018', null],
    ['abc', null],
  ])('gives %j the age %s', (id, age) => {
    expect(idCardAge(id, now)).toBe(age)
  })

  it('counts the day by the calendar of Beijing', () => {
    // 16:00 UTC on 1 January is midnight of 2 January in Beijing.
    expect(isAdultIdCard('11010520080102001X', Date.parse('2026-01-01T16:00:00Z'))).toBe(true)
    expect(isAdultIdCard('11010520080102001X', Date.parse('2026-01-01T15:59:59Z'))).toBe(false)
  })
})
