/*
 * Tables of inputs and expected results pin the five money helpers, from number or text input to
 * yuan text, a yuan number or a yes/no answer.
 */
import { describe, expect, it } from 'vitest'
import { amountOrZero, fenToYuan, fenToYuanText, isAmount, yuanText } from './money'

describe('money texts', () => {
  it.each([
    [990, '9.90'],
    [0, '0.00'],
    [12345, '123.45'],
    ['2500', '25.00'],
    [1, '0.01'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Infinity, '0.00'],
  ])('shows %j fen as %s yuan', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text)
  })

  // The sum 0.1 + 0.2 is 0.30000000000000004, which rounds to 30 fen and reads 0.30. For -0.001
  // the rounding gives -0, which the helper turns into a plain 0 before formatting.
  it.each([
    [56, '56.00'],
    [19.8, '19.80'],
    [9.9, '9.90'],
    ['19.80', '19.80'],
    ['25', '25.00'],
    [0.1 + 0.2, '0.30'],
    [-0.001, '0.00'],
    [39.8, '39.80'],
    ['x', '0.00'],
    [NaN, '0.00'],
  ])('shows %j yuan as %s', (yuan, text) => {
    expect(yuanText(yuan)).toBe(text)
  })

  it.each([
    [990, 9.9],
    ['1990', 19.9],
    [5, 0.05],
    [null, 0],
    ['junk', 0],
  ])('turns %j fen into %s yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  // Blank text has to be refused explicitly, because Number('  ') is 0 and would otherwise count
  // as an amount.
  it.each([
    [12.5, true],
    ['19.80', true],
    [0, true],
    ['', false],
    ['  ', false],
    [null, false],
    [{ total: 12 }, false],
    [Infinity, false],
  ])('counts %j as an amount: %s', (v, expected) => {
    expect(isAmount(v)).toBe(expected)
  })

  it.each([
    [12.5, 12.5],
    ['19.80', 19.8],
    [' 3 ', 3],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('reads %j as the amount %s', (v, n) => {
    expect(amountOrZero(v)).toBe(n)
  })
})
