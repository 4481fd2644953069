/*
 * Pins the rules of version comparison: a missing, blank or non-numeric part counts as 0, so "1.a"
 * is older than "1.1" and an empty text equals "0".
 */
import { describe, expect, it } from 'vitest'
import { compareVersion } from './version'

describe('compareVersion', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1', 0],
    ['1.10', '1.9', 1],
    ['2', '1.99.99', 1],
    ['1.2.1', '1.2.0', 1],
    ['1.1.9', '1.2.0', -1],
    ['1.0.0.1', '1.0.0', 1],
    ['1.x.5', '1.0.5', 0],
    ['1.a', '1.1', -1],
    ['', '1.0.0', -1],
    ['', '0', 0],
    [undefined, '1.0.0', -1],
    [' 1 . 2 ', '1.2', 0],
  ])('compares %j with %j as %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})
