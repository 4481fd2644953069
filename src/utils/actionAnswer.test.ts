/*
 * Pins down which answers count as accepted: only the five empty values are refused, so an empty
 * list or `completeStatus` 0 passes.
 */
import { describe, expect, it } from 'vitest'
import { isAccepted } from './actionAnswer'

describe('an action answer', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['ok', true],
    [{ completeStatus: 0 }, true],
    [[], true],
  ])('%j counts as accepted: %j', (data, accepted) => {
    expect(isAccepted(data)).toBe(accepted)
  })
})
