/*
 * Checks the palette table and the theme store: each set is complete, a club colour picks the
 * expected set, and a fetch carries that set to the document root. The fetching tests script the
 * fake network's answer, call `fetchAndApplyTheme`, then compare the store with the custom
 * properties read back from the root.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeNet } from '@/platform/testing'
import { readRootStyleVar } from '@/platform/theme-dom'
import { THEME_VARIABLES, THEMES, chooseTheme, useThemeStore } from './theme'

beforeEach(() => {
  setActivePinia(createPinia())
  // The store writes its variables on the document root, which outlives a test; a leftover value
  // could satisfy a later assertion without any `apply`.
  document.documentElement.removeAttribute('style')
})

const topic = (color?: string) => ({ data: { code: 0, data: color === undefined ? {} : { color }, msg: '' } })

describe('the four sets', () => {
  it.each(Object.keys(THEMES))('%s holds all 13 variables', (name) => {
    // Both sides are sorted, so a missing or additional name fails but a different order does not.
    expect(Object.keys(THEMES[name as keyof typeof THEMES]).sort()).toEqual([...THEME_VARIABLES].sort())
  })

  it('keeps the two odd values as designed', () => {
    expect(THEMES.theme_3['--c-font-des']).toBe('#33333')
    expect(Object.keys(THEMES.theme_1)).toContain('--c-bg--btn-disabled')
  })
})

describe('chooseTheme', () => {
  // '#ffa500' misses the case-sensitive key '#FFA500' and reaches theme_3 through the fallback, as
  // `undefined` does.
  it.each([
    ['#F25109', 'theme_3'],
    ['#FFA500', 'theme_3'],
    ['#1CDC5C', 'theme_2'],
    // outside the three palettes: the light set, whose dark texts read on the screens' own light cards
    ['#ffa500', 'theme_3'],
    ['#1E88E5', 'theme_3'],
    [undefined, 'theme_3'],
  ])('gives %s the set %s', (color, name) => {
    expect(chooseTheme(color)).toBe(name)
  })
})

describe('useThemeStore', () => {
  it('holds a full set before the first fetch', () => {
    expect(Object.keys(useThemeStore().themeConfig)).toHaveLength(13)
  })

  it('fetches the club theme and puts the chosen set on the app root', async () => {
    const net = fakeNet().on(/clubTheme\/getInfo/, topic('#1CDC5C'))
    const store = useThemeStore()
    await store.fetchAndApplyTheme()
    expect(net.last()).toMatchObject({ method: 'GET' })
    expect(store.themeName).toBe('theme_2')
    expect(store.themeConfig).toEqual(THEMES.theme_2)
    expect(readRootStyleVar('--c-theme-main')).toBe('#75FA91')
    expect(readRootStyleVar('--c-bg--btn-disabled')).toBe('#1A1C1D')
  })

  it('applies the set again on every call', async () => {
    const net = fakeNet().on(/clubTheme\/getInfo/, topic('#1CDC5C'))
    const store = useThemeStore()
    await store.fetchAndApplyTheme()
    // The later answer for the same pattern wins, so the second fetch gets '#F25109'; the root
    // then shows theme_3's accent '#FFAA44', not the club colour itself.
    net.on(/clubTheme\/getInfo/, topic('#F25109'))
    await store.fetchAndApplyTheme()
    expect(readRootStyleVar('--c-theme-main')).toBe('#FFAA44')
    expect(store.topic).toEqual({ color: '#F25109' })
  })

  it('rejects and keeps the set in force when the fetch fails', async () => {
    fakeNet().on(/clubTheme\/getInfo/, topic('#1CDC5C'))
    const store = useThemeStore()
    await store.fetchAndApplyTheme()
    fakeNet().fail(/clubTheme\/getInfo/, 'request:fail timeout')
    // The rejection leaves `fetchAndApplyTheme` at its await, before `topic` is set or `apply`
    // runs, so theme_2 stays in the store and on the root.
    await expect(store.fetchAndApplyTheme()).rejects.toMatchObject({ statusCode: -1000 })
    expect(store.themeName).toBe('theme_2')
    expect(readRootStyleVar('--c-theme-main')).toBe('#75FA91')
  })
})
