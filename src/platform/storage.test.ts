/*
 * Writes values through the store and compares the raw localStorage text with what is read back,
 * pinning both the JSON form and the kept type. Missing and unparsable entries must read as
 * undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, removeStorage, setStorage, type StorageKey } from './storage'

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
    setStorage(key as StorageKey, value as never)
    expect(localStorage.getItem(key)).toBe(text)
    expect(getStorage(key as StorageKey)).toEqual(value)
  })

  // The bare word undefined is not JSON either, so parsing it throws just as the cut-off object
  // does.
  it.each([['not json'], ['{"a":'], ['undefined']])('reads unparsable text %s as absent', (text) => {
    localStorage.setItem('tokenStore', text)
    expect(getStorage('tokenStore')).toBeUndefined()
  })

  it('reads a missing key as absent and removes keys', () => {
    expect(getStorage('tokenStore')).toBeUndefined()
    setStorage('unreadCount', 1)
    removeStorage('unreadCount')
    expect(localStorage.getItem('unreadCount')).toBeNull()
  })

  it('removes the key when asked to store undefined', () => {
    setStorage('unreadCount', 1)
    // JSON.stringify(undefined) yields no text to store, so the entry itself has to go, and the
    // earlier 1 with it.
    setStorage('unreadCount', undefined)
    expect(localStorage.getItem('unreadCount')).toBeNull()
  })
})

describe('storage keys', () => {
  // A ts-expect-error mark is itself an error once its next line type-checks, so loosening
  // StorageValues shows up here.
  it('checks keys and value types when the code is type-checked', () => {
    // @ts-expect-error a key the app does not keep
    setStorage('acessToken', 'x')
    // @ts-expect-error `agreed` holds a boolean
    setStorage('agreed', 'true')
    // @ts-expect-error `unreadCount` holds a number
    setStorage('unreadCount', '3')
    // The mistyped calls above run too and leave "3" as a string; this write replaces it before
    // the read.
    setStorage('unreadCount', 3)
    const count: number | undefined = getStorage('unreadCount')
    expect(count).toBe(3)
  })
})
