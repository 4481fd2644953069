/*
 * Pins which ids count as blank: missing, null and whitespace-only ones do, while zero does not,
 * as number or as text.
 */
import { describe, expect, it } from 'vitest'
import { isBlankId } from './id'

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
