/*
 * Checks that the tab state keeps the request's value and the strip's text ids in step, against
 * one table that mixes a text value with numbers. Each case builds its own state from that table,
 * so no selection carries over between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { useTabValue } from './useTabValue'

const table = [
  { value: '', label: '全部' },
  { value: 10, label: '待处理' },
  { value: 20, label: '已完成' },
] as const

describe('useTabValue', () => {
  it('starts on the first entry and offers the values as text ids', () => {
    const t = useTabValue(table)
    expect(t.value.value).toBe('')
    expect(t.tabs).toEqual([
      { id: '', label: '全部' },
      { id: '10', label: '待处理' },
      { id: '20', label: '已完成' },
    ])
    expect(t.selected.value).toEqual({ id: '', label: '全部' })
  })

  // The last row has an id that no entry matches, so the lookup falls back to the first entry's
  // value.
  it.each([
    ['10', 10],
    ['20', 20],
    ['99', ''],
  ])('a tap on the tab with id %j selects the value %j', (id, value) => {
    const t = useTabValue(table)
    t.selected.value = { id, label: '' }
    expect(t.value.value).toBe(value)
  })

  it('follows the value in the selected tab', () => {
    const t = useTabValue(table)
    t.value.value = 20
    expect(t.selected.value.label).toBe('已完成')
  })

  it('reloads when the wanted tab is already selected, and only switches otherwise', () => {
    const t = useTabValue(table)
    const reload = vi.fn()
    t.select('', reload)
    expect(reload).toHaveBeenCalledTimes(1)
    t.select(10, reload)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(t.value.value).toBe(10)
  })

  it.each([
    ['the selected tab reloads and stays', '', 1, ''],
    ['another tab selects it without a reload of its own', '10', 0, 10],
  ])('a tap on %s', (_name, id, reloads, value) => {
    const t = useTabValue(table)
    const reload = vi.fn()
    // Only the id counts here: '10' is looked up as the number 10 before the strict comparison
    // with the current value decides between reloading and switching.
    t.tap({ id, label: '' }, reload)
    expect(reload).toHaveBeenCalledTimes(reloads)
    expect(t.value.value).toBe(value)
  })
})
