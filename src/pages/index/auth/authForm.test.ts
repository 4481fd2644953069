/*
 * Tables of accepted and rejected values run through the name rule, the ID number rule and the
 * check that joins them. Rows sit on either side of each limit, so a loosened or tightened pattern
 * turns a specific row red.
 */
import { describe, expect, it } from 'vitest'
import { isAuthFormValid, isIdCardValid, isRealNameValid } from './authForm'

describe('real-name rule', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['张'.repeat(20), true],
    ['张', false],
    ['张'.repeat(21), false],
    ['阿依·古丽', false],
    ['张 三', false],
    ['Zhang San', false],
    ['张San', false],
    ['', false],
  ])('judges %j as %s', (name, valid) => {
    expect(isRealNameValid(name)).toBe(valid)
  })
})

// Rejected rows mostly break one segment: 110101 1990 13 07 001 1 has month 13, which
// `0[1-9]|1[0-2]` refuses, and the 17xx row falls outside the centuries 18, 19 and 20.
describe('ID number rule', () => {
  it.each([
    ['110101199003070011', true],
    ['11010119900307001X', true],
    ['11010119900307001x', true],
    ['110101180001010010', true],
    ['110101200012310012', true],
    // February 31st passes: the day is not compared with the month.
    ['110101199002310011', true],
    ['010101199003070011', false],
    ['110101170003070011', false],
    ['110101199013070011', false],
    ['110101199000070011', false],
    ['110101199003320011', false],
    ['110101199003000011', false],
    ['11010119900307001', false],
    ['1101011990030700111', false],
    ['11010119900307001Y', false],
    ['', false],
  ])('judges %j as %s', (id, valid) => {
    expect(isIdCardValid(id)).toBe(valid)
  })
})

// Each failing row spoils one field and leaves the other valid, so neither check can be dropped.
describe('whole form', () => {
  it.each([
    [{ realName: '张三', idCard: '110101199003070011' }, true],
    [{ realName: '张', idCard: '110101199003070011' }, false],
    [{ realName: '张三', idCard: '110101199013070011' }, false],
  ])('is valid only when both fields are: %j', (form, valid) => {
    expect(isAuthFormValid(form)).toBe(valid)
  })
})
