/*
 * Checks which tab leads the strip and how ids match. Tab 3 is at index 3, so index 2 leads; id 9
 * is not found, and the resulting -2 is clamped to 0.
 */
import { describe, expect, it } from 'vitest'
import { sameTab, scrollIndex } from './types'

const tabs = [
  { id: 0, label: '全部' },
  { id: 1, label: '待服务' },
  { id: 2, label: '服务中' },
  { id: 3, label: '已完成' },
]

describe('tab strip rules', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 2],
    ['3', 2],
    [9, 0],
  ])('selecting tab %j brings tab %i to the left edge', (id, index) => {
    expect(scrollIndex(tabs, { id })).toBe(index)
  })

  it('matches ids by value, a number equalling its text', () => {
    expect(sameTab({ id: 2 }, { id: '2' })).toBe(true)
    expect(sameTab({ id: 2 }, { id: 3 })).toBe(false)
    expect(sameTab({ id: 2 }, null)).toBe(false)
    expect(sameTab({ id: null }, { id: null })).toBe(false)
  })
})
