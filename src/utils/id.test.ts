/*
 * Runs the three id helpers over tables of numbers, text and missing values, one test per row,
 * with the expected answer last in each row.
 */
import { describe, expect, it } from 'vitest'
import { isBlankId, isSelectedId, sameIdText } from './id'

describe('isBlankId', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    [0, false],
    ['0', false],
    [12, false],
    ['12', false],
  ])('%j is blank: %s', (id, blank) => {
    expect(isBlankId(id)).toBe(blank)
  })
})

describe('sameIdText', () => {
  it.each([
    [7, '7', true],
    ['7', '7', true],
    [7, 8, false],
    [null, null, true],
    [null, 'null', true],
    [undefined, 0, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameIdText(a, b)).toBe(same)
  })
})

// Unlike sameIdText, a missing id matches nothing: [null, null] is true in the table above and
// false here, while 0 still counts as a real id.
describe('isSelectedId', () => {
  it.each([
    [7, '7', true],
    ['3', 3, true],
    [7, 8, false],
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
    [0, '0', true],
  ])('%j selected by %j: %s', (id, selected, yes) => {
    expect(isSelectedId(id, selected)).toBe(yes)
  })
})
