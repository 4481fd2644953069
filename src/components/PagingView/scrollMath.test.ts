/*
 * Checks the scroll arithmetic on plain measure objects, so no list has to be mounted or laid out.
 * The chat case chains two functions, carrying the gap taken before the content grew into the
 * offset computed after it; the tables cover clamping, the reach distance and a view without a
 * size.
 */
import { describe, expect, it } from 'vitest'
import { bottomOffset, contentTooShort, gapBelow, offsetKeepingGap, pullDistance, reachedEnd } from './scrollMath'

describe('scroll arithmetic of the paging view', () => {
  it('keeps the items in view when older chat records grow the content above them', () => {
    // 1000 px of content, 600 px visible, scrolled to 40 px from the top: 360 px lie below the view.
    const before = { scrollTop: 40, scrollHeight: 1000, clientHeight: 600 }
    const gap = gapBelow(before)
    expect(gap).toBe(360)
    // A page of older records adds 800 px above: the view moves down by exactly that much.
    const after = { scrollTop: 40, scrollHeight: 1800, clientHeight: 600 }
    // 1800 - 600 - 360 = 840, which is the old 40 plus the 800 px added above.
    expect(offsetKeepingGap(after, gap)).toBe(840)
    expect(gapBelow({ ...after, scrollTop: 840 })).toBe(gap)
  })

  it.each([
    [{ scrollTop: 0, scrollHeight: 500, clientHeight: 600 }, 0, 0],
    [{ scrollTop: 0, scrollHeight: 1000, clientHeight: 600 }, 0, 400],
    [{ scrollTop: 0, scrollHeight: 1000, clientHeight: 600 }, 900, 0],
  ])('never answers an offset outside the content (%j, gap %i → %i)', (m, gap, top) => {
    // A gap of 900 would give 1000 - 600 - 900 = -500 and is raised to 0; content shorter than the
    // view has no offset but 0.
    expect(offsetKeepingGap(m, gap)).toBe(top)
  })

  it('opens at the bottom', () => {
    expect(bottomOffset({ scrollTop: 0, scrollHeight: 1500, clientHeight: 600 })).toBe(900)
    expect(bottomOffset({ scrollTop: 0, scrollHeight: 300, clientHeight: 600 })).toBe(0)
  })

  it.each([
    ['bottom, 40 px left', { scrollTop: 360, scrollHeight: 1000, clientHeight: 600 }, false, true],
    ['bottom, 100 px left', { scrollTop: 300, scrollHeight: 1000, clientHeight: 600 }, false, false],
    ['top in chat mode', { scrollTop: 30, scrollHeight: 1000, clientHeight: 600 }, true, true],
    ['bottom in chat mode', { scrollTop: 400, scrollHeight: 1000, clientHeight: 600 }, true, false],
    ['a view that is not laid out', { scrollTop: 0, scrollHeight: 0, clientHeight: 0 }, false, false],
  ])('reaches the end: %s', (_name, m, chat, reached) => {
    // The view that is not laid out must answer false by its zero height: its gap is 0, which
    // would otherwise pass as within 50 px.
    expect(reachedEnd(m, chat)).toBe(reached)
  })

  it('counts short content only when the view has a size', () => {
    expect(contentTooShort({ scrollTop: 0, scrollHeight: 300, clientHeight: 600 })).toBe(true)
    expect(contentTooShort({ scrollTop: 0, scrollHeight: 0, clientHeight: 0 })).toBe(false)
  })

  it('damps and caps the pull', () => {
    expect(pullDistance(-20)).toBe(0)
    expect(pullDistance(100)).toBe(50)
    // Half of 1000 would be 500, so the default cap of 150 decides.
    expect(pullDistance(1000)).toBe(150)
  })
})
