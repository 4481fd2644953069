/*
 * Covers the club palette from colour to storage and back. The first group builds palettes in
 * memory and compares key counts and sample values. The second sends them through storage,
 * including stored values that readPalette must turn into an empty palette. The last drives
 * loadClubTopic with a fake network, where success replaces the stored palette and failure shows a
 * toast and leaves it alone.
 */
import { describe, expect, it } from 'vitest'
import { fakeNet, fakeUi } from '@/platform/testing'
import { getStorage, setStorage } from '@/platform/storage'
import { PALETTE_KEYS } from './palettes/keys'
import { buildAndStorePalette, buildPalette, loadClubTopic, readPalette, PALETTE_STORAGE_KEY } from './palette'

/**
 * primaryColor is set by buildPalette itself, not by a colour table, and it exists as a key even
 * when the colour is undefined, so counting it would shift the totals by one.
 */
const keysOf = (p: object) => Object.keys(p).filter((k) => k !== 'primaryColor')

describe('buildPalette', () => {
  // Counts distinct keys: a key laid twice is overwritten and counts once. A missing colour takes
  // the same fallback branch as '#7B2FF7', hence 185 for both.
  it.each([
    ['#FFA500', 54],
    ['#1CDC5C', 83],
    ['#F25109', 111],
    ['#7B2FF7', 185],
    [undefined, 185],
  ])('gives the club colour %s a palette of %i keys', (color, count) => {
    expect(keysOf(buildPalette(color))).toHaveLength(count)
  })

  it('draws every key from the known key list', () => {
    const known = new Set<string>(PALETTE_KEYS)
    // These four colours take each branch of buildPalette once; 'other' stands for whatever
    // matches no listed colour.
    for (const color of ['#FFA500', '#1CDC5C', '#F25109', 'other']) {
      expect(keysOf(buildPalette(color)).filter((k) => !known.has(k))).toEqual([])
    }
  })

  // An undefined value means the palette has no entry under that key, so a screen reading it gets
  // nothing. The '#ffa500' rows hold the fallback values, not the orange ones, because the colour
  // match is case-sensitive, yet primaryColor keeps the spelling it was given.
  const telling: [string, Record<string, string | undefined>][] = [
    [
      '#FFA500',
      {
        ProductOrderingPopupBgColor: '#333',
        ProductOrderingPopupMapColorActive: undefined,
        ProductOrderingPopupMapColorDefault: undefined,
        backgroundColor: 'none',
        navTitleColr: '#1A1A1A',
        tabBarBgColor: 'rgba(255, 255, 255, 1)',
        topBarHomeBgColor: 'linear-gradient(to right, #FFA500, #1A1C1D);',
        orderDetailBackImg: 'invert(0);',
        primaryColor: '#FFA500',
      },
    ],
    [
      '#1CDC5C',
      {
        ProductOrderingPopupBgColor: undefined,
        ProductOrderingPopupMapColorActive: undefined,
        ProductOrderingPopupMapColorDefault: undefined,
        backgroundColor: 'black',
        navTitleColr: '#ffffff',
        tabBarBgColor: 'rgba(34, 34, 35, 1)',
        topBarHomeBgColor: 'linear-gradient(to right, #1CDC5C, #1A1C1D);',
        orderDetailBackImg: 'invert(1);',
        primaryColor: '#1CDC5C',
      },
    ],
    [
      '#F25109',
      {
        ProductOrderingPopupBgColor: '#fff',
        ProductOrderingPopupMapColorActive: '#FFF1EE',
        ProductOrderingPopupMapColorDefault: '#f3f4f5',
        backgroundColor: '#F5F5F5',
        navTitleColr: '#262626',
        tabBarBgColor: '#fff',
        topBarHomeBgColor: 'linear-gradient(to right, #FC4032, #1A1C1D)',
        orderDetailBackImg: 'invert(1)',
        pageCategoryUnActiveColor: '#f5f5f5',
        primaryColor: '#F25109',
      },
    ],
    [
      '#ffa500',
      {
        ProductOrderingPopupBgColor: 'rgba(41, 41, 43, 1)',
        ProductOrderingPopupMapColorActive: 'rgba(165, 63, 255, 1)',
        ProductOrderingPopupMapColorDefault: '#3E3E40',
        backgroundColor: 'black',
        navTitleColr: '#fff',
        tabBarBgColor: 'rgba(34, 34, 35, 1)',
        topBarHomeBgColor: 'linear-gradient(to right, #512876,50%,#171718)',
        orderDetailBackImg: 'invert(1)',
        primaryColor: '#ffa500',
      },
    ],
  ]
  it.each(telling)('gives %s its telling values', (color, rows) => {
    const palette = buildPalette(color) as Record<string, string | undefined>
    // Comparing key and value as a pair makes a failure name the key that differs.
    for (const [key, value] of Object.entries(rows)) expect([key, palette[key]]).toEqual([key, value])
  })

  it.each(['#FFA500', '#1CDC5C', '#F25109', '#123456'])('keeps "##F3F4F5" for the unselected pay channel of %s', (color) => {
    expect(buildPalette(color).payChannelUnselectBgColor).toBe('##F3F4F5')
  })

  it('lets the purple overlay win over its base', () => {
    // The fallback lays the base first and the overlay second, and a later write to the same key
    // replaces the earlier one. Swapping the two calls would change this value.
    expect(buildPalette('#000000').subOrderConfirmPageCardBorderColor).toBe('rgba(165, 63, 255, 0.4)')
  })
})

describe('storing and reading', () => {
  it('reads an empty palette before the first build', () => {
    // Needs storage that holds no palette yet, so it must not follow a build whose result is still
    // stored.
    expect(readPalette()).toEqual({})
  })

  // The rows fail at different points: the first throws in JSON.parse and is caught, the list
  // parses but is refused as an array, and 5 is not an object.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a list', '[1,2]'],
    ['a number', 5],
  ])('reads an empty palette from %s', (_label, stored) => {
    setStorage(PALETTE_STORAGE_KEY, stored as string)
    expect(readPalette()).toEqual({})
  })

  it('stores JSON text that keeps odd values unchanged and reads it back', () => {
    buildAndStorePalette({ color: '#FFA500' })
    // The key is written out here instead of using the constant, so changing PALETTE_STORAGE_KEY
    // fails this case; palettes stored under the old key would no longer be found.
    const stored = getStorage('themeColorCofig')
    expect(typeof stored).toBe('string')
    expect(stored).toContain('"payChannelUnselectBgColor":"##F3F4F5"')
    expect(stored).toContain('"topBarHomeBgColor":"linear-gradient(to right, #FFA500, #1A1C1D);"')
    expect(readPalette()).toEqual(buildPalette('#FFA500'))
  })

  it('replaces the stored palette on the next build', () => {
    buildAndStorePalette({ color: '#FFA500' })
    buildAndStorePalette({ color: '#F25109' })
    expect(readPalette().primaryColor).toBe('#F25109')
    // The orange palette has no such key, so this value can only come from the second build.
    expect(readPalette().ProductOrderingPopupMapColorActive).toBe('#FFF1EE')
  })
})

describe('loadClubTopic', () => {
  it('fetches the club theme record, stores its palette and answers the record', async () => {
    const topic = { color: '#1CDC5C', logo: '/l.png', functionalAreas: [] }
    // Code 0 marks success, and loadClubTopic answers the inner `data` record, not the envelope
    // around it.
    const net = fakeNet().on(/clubTheme\/getInfo/, { data: { code: 0, data: topic, msg: '' } })
    await expect(loadClubTopic()).resolves.toEqual(topic)
    expect(net.last().method).toBe('GET')
    expect(readPalette().primaryColor).toBe('#1CDC5C')
  })

  // The first reply carries a failure code and a message, the second a 500 status with HTML that
  // offers no message to show.
  it.each([
    ['the server message', { data: { code: 1, data: null, msg: '主题未配置' } }, '主题未配置'],
    ['"请求失败" without one', { statusCode: 500, data: '<html></html>' }, '请求失败'],
  ])('on failure toasts %s and keeps the stored palette', async (_label, reply, text) => {
    // Stored beforehand so there is something to lose: the failure path returns before
    // buildAndStorePalette is reached.
    buildAndStorePalette({ color: '#FFA500' })
    const ui = fakeUi()
    fakeNet().on(/clubTheme\/getInfo/, reply)
    // Null is the answer for a failed request only; a successful reply with a null record gives an
    // empty object.
    await expect(loadClubTopic()).resolves.toBeNull()
    expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(readPalette().primaryColor).toBe('#FFA500')
  })
})
