import { describe, expect, it } from 'vitest'
import { getStorage, removeStorage, setStorage } from './storage'

describe('storage', () => {
  it.each([
    ['text', 'authFlag', '1', '"1"'],
    ['number', 'unreadCount', 120, '120'],
    ['boolean', 'agreed', true, 'true'],
    ['record', 'userInfo', { uid: 1, timInfo: { imuserId: 'u1' } }, '{"uid":1,"timInfo":{"imuserId":"u1"}}'],
    ['list', 'historySearches', ['a', 'b'], '["a","b"]'],
    ['zero', 'underageUnderage', 0, '0'],
    ['empty text', 'accessToken', '', '""'],
  ])('keeps a %s under its own key as JSON text', (_kind, key, value, text) => {
    setStorage(key, value)
    expect(localStorage.getItem(key)).toBe(text)
    expect(getStorage(key)).toEqual(value)
  })

  it.each([['not json'], ['{"a":'], ['undefined']])('reads unparsable text %s as absent', (text) => {
    localStorage.setItem('broken', text)
    expect(getStorage('broken')).toBeUndefined()
  })

  it('reads a missing key as absent and removes keys', () => {
    expect(getStorage('nope')).toBeUndefined()
    setStorage('k', 1)
    removeStorage('k')
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('removes the key when asked to store undefined', () => {
    setStorage('k', 1)
    setStorage('k', undefined)
    expect(localStorage.getItem('k')).toBeNull()
  })
})
