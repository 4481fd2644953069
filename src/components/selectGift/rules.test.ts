/*
 * Checks the popup's rules as plain functions, with no DOM, network or login. Text from the
 * quantity field goes through digitsOnly and then confirmGift, while readGiftList and readBalance
 * turn raw answers into usable values. The tables concentrate on edge cases: order of checks,
 * exact limits and malformed input.
 */
import { describe, expect, it } from 'vitest'
import { gift } from '@/testing'
import { QUANTITY_PRESETS, confirmGift, digitsOnly, readBalance, readGiftList } from './rules'

describe('quantity presets', () => {
  it('offers the seven values with their words, in order', () => {
    expect(QUANTITY_PRESETS.map((p) => `${p.value} ${p.words}`)).toEqual([
      '10 十全十美',
      '66 六六大顺',
      '99 长长久久',
      '108 圆满安康',
      '365 全年安康',
      '520 我爱你',
      '1314 一生一世',
    ])
  })
})

describe('digitsOnly', () => {
  // `\D` also removes the full-width １, since JavaScript's `\d` covers ASCII digits only. Signs
  // and points are dropped rather than rejected, so 1.5 becomes 15. Leading zeros stay until
  // confirmGift converts the text.
  it.each([
    ['1a2', '12'],
    ['１2', '2'],
    ['-5', '5'],
    ['1.5', '15'],
    ['  ', ''],
    ['0012', '0012'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept)
  })
})

describe('confirmGift', () => {
  // Rows with two faults pin the order of the checks: gift, quantity, then coins. An empty
  // quantity converts to 0 and fails the minimum of 1; 10 × 11 = 110 exceeds 100.
  it.each([
    ['no gift selected, quantity also bad', null, '', 0, '请选择礼物'],
    ['no gift selected', null, '1', 1000, '请选择礼物'],
    ['an empty quantity', gift(), '', 1000, '请输入正确数量'],
    ['quantity 0', gift(), '0', 1000, '请输入正确数量'],
    ['quantity 00', gift(), '00', 1000, '请输入正确数量'],
    ['a bad quantity while also short of coins', gift(), '0', 0, '请输入正确数量'],
    ['coin × quantity above the balance', gift({ coin: 10 }), '11', 100, '余额不足，请先充值'],
    ['no balance answered yet', gift({ coin: 1 }), '1', 0, '余额不足，请先充值'],
  ])('refuses %s', (_case, selected, quantity, balance, toast) => {
    expect(confirmGift(selected, quantity, balance)).toEqual({ ok: false, toast })
  })

  // A cost equal to the balance passes (10 × 10 against 100). Without `coin` the cost is NaN and
  // the balance check is skipped, even at balance 0.
  it.each([
    ['exactly the balance', gift({ coin: 10 }), '10', 100, 10],
    ['a balance answered as text', gift({ coin: 10 }), '3', '30', 3],
    ['leading zeros', gift({ coin: 1 }), '007', 100, 7],
    ['a record without coin (the backend decides)', gift({ coin: undefined as unknown as number }), '1314', 0, 1314],
  ])('hands back the gift with giftNumber for %s', (_case, selected, quantity, balance, giftNumber) => {
    expect(confirmGift(selected, quantity, balance)).toEqual({ ok: true, gift: { ...selected, giftNumber } })
  })

  // With coin 50 two gifts cost 100 against 60 and are refused, whatever the price says; with coin
  // 1 they cost 2 and pass.
  it('compares the balance with coin, not with the shown price', () => {
    expect(confirmGift(gift({ virtualCoinPrice: 1, coin: 50 }), '2', 60)).toEqual({ ok: false, toast: '余额不足，请先充值' })
    expect(confirmGift(gift({ virtualCoinPrice: 50, coin: 1 }), '2', 60).ok).toBe(true)
  })
})

describe('answers', () => {
  // A list wrapped in an object is not unwrapped, and entries that are not objects with an id are
  // dropped one by one.
  it.each([
    [[gift()], [gift()]],
    [null, []],
    [{ list: [gift()] }, []],
    [[gift(), null, 'x', gift({ id: 4 })], [gift(), gift({ id: 4 })]],
  ])('reads the gift list %j', (answer, list) => {
    expect(readGiftList(answer)).toEqual(list)
  })

  // Numeric text is handed back as text, unconverted. The empty string needs its own check because
  // Number('') is 0, which would pass for a real balance.
  it.each([
    [120, 120],
    ['88.5', '88.5'],
    [0, 0],
    [null, undefined],
    ['', undefined],
    ['abc', undefined],
    [{ balance: 3 }, undefined],
    [Number.NaN, undefined],
  ])('reads the balance %j as %j', (answer, shown) => {
    expect(readBalance(answer)).toBe(shown)
  })
})
