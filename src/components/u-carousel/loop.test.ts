/*
 * Checks the track arithmetic of the circular carousel through tables of inputs and results, from
 * no slides up to three.
 */
import { describe, expect, it } from 'vitest'
import { firstPosition, onCopy, realPosition, slideAt, swipeStep, withCopies } from './loop'

describe('the carousel track', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [['a', 'b', 'c'], ['c', 'a', 'b', 'c', 'a']],
  ])('lays out %j as %j', (slides, items) => {
    expect(withCopies(slides)).toEqual(items)
  })

  it.each([
    // position, count, slide shown, is a copy, real position
    [0, 3, 2, true, 3],
    [1, 3, 0, false, 1],
    [3, 3, 2, false, 3],
    [4, 3, 0, true, 1],
    [0, 1, 0, false, 0],
  ])('position %i of %i slides shows slide %i (copy: %s, real position %i)', (position, count, slide, copy, real) => {
    // At position 0 of 3 the remainder of -1 is negative, so slideAt adds 3 before taking it again
    // and gets 2.
    expect(slideAt(position, count)).toBe(slide)
    expect(onCopy(position, count)).toBe(copy)
    expect(realPosition(position, count)).toBe(real)
  })

  it('starts on the first real slide', () => {
    expect([firstPosition(0), firstPosition(1), firstPosition(2)]).toEqual([0, 0, 1])
  })

  it.each([
    [-100, 390, 1],
    [100, 390, -1],
    [-78, 390, 0],
    [79, 390, -1],
    [0, 0, 0],
  ])('a drag of %ipx over %ipx steps %i', (moved, width, step) => {
    // For 390 px the limit is 78 px and belongs to staying: -78 gives 0, 79 gives -1.
    expect(swipeStep(moved, width)).toBe(step)
  })
})
