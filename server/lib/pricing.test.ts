/*
 * Checks the arithmetic of an order's price: subtotal, add-ons, total, and the guard that refuses
 * amounts which are not exact whole fen. Unit prices and expected totals are in fen while fixed
 * add-ons are in yuan, so the totals cover the conversion too. The functions under test keep no
 * state, so the cases need no app or database.
 */
import { describe, expect, it } from 'vitest'
import { addOnFen, checkedFen, fenToYuan, fenToYuanText, isFen, priceOrder, type PricedAddOn } from './pricing'

/**
 * Way 1 reads the ratio alone; the amount stays null so that it cannot contribute to a total.
 */
const ratio = (r: number, id = 1): PricedAddOn => ({ id, name: '比例', extraPriceWay: 1, extraPriceRatio: r, extraPriceAmount: null })
const fixed = (yuan: number, id = 2): PricedAddOn => ({ id, name: '固定', extraPriceWay: 2, extraPriceAmount: yuan, extraPriceRatio: null })

describe('the server price', () => {
  it.each([
    ['one unit, no add-ons', 990, 1, [], 990],
    ['three units', 990, 3, [], 2970],
    ['a 5% ratio of the subtotal', 2000, 2, [ratio(0.05)], 4200],
    ['a fixed 20 yuan once per order', 990, 3, [fixed(20)], 4970],
    ['both kinds together', 1000, 1, [ratio(0.1), fixed(9.9)], 2090],
    ['a ratio rounded to the fen', 333, 1, [ratio(0.05)], 350],
  ])('prices %s', (_name, unit, count, addOns, totalFen) => {
    // Three units at 990 plus 20 yuan give 2970 + 2000 = 4970: the fixed amount is not multiplied
    // by the count. For 333 at 5%, 16.65 rounds to 17, giving 350.
    expect(priceOrder({ unitPriceFen: unit, count, addOns }).totalFen).toBe(totalFen)
  })

  it('lists what each add-on added', () => {
    expect(priceOrder({ unitPriceFen: 1000, count: 2, addOns: [ratio(0.05, 4), fixed(20, 5)] }).additionals).toEqual([
      { id: 4, name: '比例', adjustPriceFen: 100 },
      { id: 5, name: '固定', adjustPriceFen: 2000 },
    ])
  })

  it('treats a missing ratio or amount as nothing', () => {
    // Both add-ons fill the field their way does not read, so reading the wrong one would give 500
    // instead of 0.
    expect(addOnFen({ id: 1, name: '', extraPriceWay: 1, extraPriceRatio: null, extraPriceAmount: 5 }, 1000)).toBe(0)
    expect(addOnFen({ id: 1, name: '', extraPriceWay: 2, extraPriceRatio: 0.5, extraPriceAmount: null }, 1000)).toBe(0)
  })

  it.each([
    [5990, 59.9, '59.90'],
    [1, 0.01, '0.01'],
    [100000, 1000, '1000.00'],
  ])('answers %i fen as %d yuan (%s)', (fen, yuan, text) => {
    expect(fenToYuan(fen)).toBe(yuan)
    expect(fenToYuanText(fen)).toBe(text)
  })

  it.each([
    ['an infinite subtotal', { unitPriceFen: 990, count: 1e306, addOns: [] }],
    ['a subtotal beyond exact whole numbers', { unitPriceFen: 990, count: 1e15, addOns: [] }],
    ['an add-on that overflows', { unitPriceFen: 990, count: 1, addOns: [fixed(1e300)] }],
    ['a ratio that makes nothing of a number', { unitPriceFen: 990, count: 1, addOns: [ratio(Number.NaN)] }],
  ])('refuses %s instead of storing it', (_name, input) => {
    // 990 × 1e306 becomes Infinity, and 990 × 1e15 is finite but above 2^53 − 1. The other two
    // pass the subtotal check and fail on the add-on's own amount.
    expect(() => priceOrder(input)).toThrow('订单金额超出范围')
  })

  it.each([
    [0, true],
    [2079, true],
    [Number.MAX_SAFE_INTEGER, true],
    [-1, false],
    [1.5, false],
    [Infinity, false],
    [Number.NaN, false],
    [2 ** 53, false],
  ])('takes %d as fen: %s', (n, want) => {
    expect(isFen(n)).toBe(want)
    if (!want) expect(() => checkedFen(n)).toThrow()
  })
})
