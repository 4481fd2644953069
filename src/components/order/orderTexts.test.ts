/*
 * Checks the small formatting rules of the order details: added services, product count,
 * companion's mark, remark and SKU line. Each table mixes ordinary values with missing or badly
 * typed ones, because the functions accept unknown input and must still return something that can
 * be shown.
 */
import { describe, expect, it } from 'vitest'
import { additionsLine, productCountText, remarkText, sexMark, specLine } from './orderTexts'

// Prices are summed in whole fen: 0.1 and 0.2 become 10 + 20 = 30, which gives 0.3. An entry with
// an unreadable price still counts and keeps its name, while null or a bare number in the list is
// dropped before counting.
describe('the added services line', () => {
  it.each([
    ['two entries priced as text', [{ name: '加急接单', adjustPrice: '5' }, { name: '指定英雄', adjustPrice: '3.5' }], { names: '加急接单、指定英雄', sum: 8.5, count: 2 }],
    ['prices that do not add up exactly in floating point', [{ name: 'a', adjustPrice: 0.1 }, { name: 'b', adjustPrice: 0.2 }], { names: 'a、b', sum: 0.3, count: 2 }],
    ['an unreadable price counting as nothing', [{ name: '语音', adjustPrice: 'abc' }, { name: '连麦', adjustPrice: 2 }], { names: '语音、连麦', sum: 2, count: 2 }],
    ['no list', undefined, { names: '', sum: 0, count: 0 }],
    ['an empty list', [], { names: '', sum: 0, count: 0 }],
    ['a list with broken entries', [null, 3, { name: '加时', adjustPrice: 10 }], { names: '加时', sum: 10, count: 1 }],
  ])('%s', (_label, list, expected) => {
    expect(additionsLine(list)).toEqual(expected)
  })
})

describe('small texts of the details', () => {
  it.each([
    [undefined, '1'],
    [0, '1'],
    [3, '3'],
    ['2', '2'],
  ])('count %j shows as ×%s', (count, text) => {
    expect(productCountText(count)).toBe(text)
  })

  it.each([
    [0, 'male'],
    ['0', 'male'],
    [1, 'female'],
    ['1', 'female'],
    [2, null],
    [undefined, null],
  ])('sex %j gives the mark %j', (sex, mark) => {
    expect(sexMark(sex)).toBe(mark)
  })

  it.each([
    ['', '无'],
    ['   ', '无'],
    [undefined, '无'],
    ['带我上王者', '带我上王者'],
  ])('remark %j shows as %j', (remark, text) => {
    expect(remarkText(remark)).toBe(text)
  })
})

// The name decides whether there is a line; a missing price only leaves the value empty. A price
// sent as text is passed on unconverted.
describe('the SKU line', () => {
  it.each([
    ['a named SKU', { propertyName: '金牌陪玩-3局', skuPrice: 112 }, { label: '商品规格：金牌陪玩-3局', value: 112 }],
    ['a price sent as text', { propertyName: '1局', skuPrice: '19.9' }, { label: '商品规格：1局', value: '19.9' }],
    ['a name without a price', { propertyName: '1局', skuPrice: null }, { label: '商品规格：1局', value: '' }],
    ['no SKU', { propertyName: '', skuPrice: null }, null],
    ['no product', undefined, null],
  ])('%s', (_label, spu, expected) => {
    expect(specLine(spu)).toEqual(expected)
  })
})
