// The club theme store: the active set of 13 style variables that every screen's styles refer to.
//
// Each variable is set on the document root as the CSS custom property of the same name:
//   --c-theme-main               main (accent) colour: buttons, ticks, active tabs
//   --c-linear-gradient-left     left / right stops of the accent gradient
//   --c-linear-gradient-right
//   --c-bg-main                  page background
//   --c-bg-second                cards and panels
//   --c-bg--btn-disabled         disabled buttons (two hyphens after "bg", as the screens spell it)
//   --c-font-main                main text
//   --c-font-second              secondary text
//   --c-font-disabled            disabled text
//   --c-font-des                 descriptions ("#33333" in theme_3 is kept as designed)
//   --c-font-placeholder         input placeholders
//   --c-font-price               prices
//   --c-font-btn-active          text on an active (main-colour) button
// Screens write `var(--c-theme-main, #fallback)`, so they still draw before a set is applied.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ClubTopic } from '@/types/records'
import { setRootStyleVars } from '@/platform/theme-dom'
import { HttpClient } from '@/utils/http'

export const THEME_VARIABLES = [
  '--c-theme-main',
  '--c-linear-gradient-left',
  '--c-linear-gradient-right',
  '--c-bg-main',
  '--c-bg-second',
  '--c-bg--btn-disabled',
  '--c-font-main',
  '--c-font-second',
  '--c-font-disabled',
  '--c-font-des',
  '--c-font-placeholder',
  '--c-font-price',
  '--c-font-btn-active',
] as const

export type ThemeVariable = (typeof THEME_VARIABLES)[number]
export type ThemeSet = Record<ThemeVariable, string>
export type ThemeName = 'theme_1' | 'theme_2' | 'theme_3' | 'theme_4'

/** The four designed sets. */
export const THEMES: Record<ThemeName, ThemeSet> = {
  theme_1: {
    '--c-theme-main': '#b20e0f',
    '--c-linear-gradient-left': '#b20e0f',
    '--c-linear-gradient-right': '#c13e3f',
    '--c-bg-main': '#f5f5f5',
    '--c-bg-second': '#ffffff',
    '--c-bg--btn-disabled': '#29292A',
    '--c-font-main': '#666666',
    '--c-font-second': '#F5F5F5',
    '--c-font-disabled': '#666666',
    '--c-font-des': '#CCCCCC',
    '--c-font-placeholder': '#999999',
    '--c-font-price': '#ea3a1c',
    '--c-font-btn-active': '#fff',
  },
  theme_2: {
    '--c-theme-main': '#75FA91',
    '--c-linear-gradient-left': '#77FCB4',
    '--c-linear-gradient-right': '#D6FF72',
    '--c-bg-main': '#111317',
    '--c-bg-second': '#222223',
    '--c-bg--btn-disabled': '#1A1C1D',
    '--c-font-main': '#ffffff',
    '--c-font-second': '#f5f5f5',
    '--c-font-disabled': '#666666',
    '--c-font-des': '#CCCCCC',
    '--c-font-placeholder': '#999999',
    '--c-font-price': '#75FA91',
    '--c-font-btn-active': '#191A1A',
  },
  theme_3: {
    '--c-theme-main': '#FFAA44',
    '--c-linear-gradient-left': '#F25109',
    '--c-linear-gradient-right': '#FF7C43',
    '--c-bg-main': '#F5F5F5',
    '--c-bg-second': '#ffffff',
    '--c-bg--btn-disabled': '#F5F5F5',
    '--c-font-main': '#1A1A1A',
    '--c-font-second': '#333333',
    '--c-font-disabled': '#CCCCCC',
    '--c-font-des': '#33333',
    '--c-font-placeholder': '#999999',
    '--c-font-price': '#EA3A1C',
    '--c-font-btn-active': '#fff',
  },
  theme_4: {
    '--c-theme-main': '#F25109',
    '--c-linear-gradient-left': '#F25109',
    '--c-linear-gradient-right': '#FF7C43',
    '--c-bg-main': '#F5F5F5',
    '--c-bg-second': '#ffffff',
    '--c-bg--btn-disabled': '#E5E5E5',
    '--c-font-main': '#ffffff',
    '--c-font-second': '#333333',
    '--c-font-disabled': '#666666',
    '--c-font-des': '#CCCCCC',
    '--c-font-placeholder': '#999999',
    '--c-font-price': '#EA3A1C',
    '--c-font-btn-active': '#fff',
  },
}

/**
 * The set for a club colour. The screens draw their cards, sheets and receipts on light surfaces of their own
 * and take their main text from "--c-font-main" / "--c-font-second", so a set whose texts are near white leaves
 * those texts white on white:
 *   "#1CDC5C" (dark, green)              -> theme_2 (dark backgrounds, white text, green accent)
 *   "#FFA500", "#F25109" (light, orange) -> theme_3 (light backgrounds, dark text, orange accent)
 *   any other colour                     -> theme_3: the palette of such a colour is dark, but none of the sets
 *                                           carries its accent, and only a light set keeps every screen readable
 * theme_1 and theme_4 pair light backgrounds with near-white text ("--c-font-second" "#F5F5F5",
 * "--c-font-main" "#ffffff"), which would make body text on "--c-bg-main" unreadable, so no club colour
 * leads to them; they stay available through `apply`.
 */
export const THEME_BY_COLOR: Record<string, ThemeName> = {
  '#1CDC5C': 'theme_2',
  '#FFA500': 'theme_3',
  '#F25109': 'theme_3',
}
/** The set of any colour outside the three palettes. */
export const OTHER_COLOUR_THEME: ThemeName = 'theme_3'

/** The set in force before the first fetch: the one of this build's club colour. */
export const DEFAULT_THEME: ThemeName = 'theme_3'

/** The set of a club colour, compared exactly as the palettes compare it. */
export function chooseTheme(color: unknown): ThemeName {
  return (typeof color === 'string' && THEME_BY_COLOR[color]) || OTHER_COLOUR_THEME
}

export const useThemeStore = defineStore('theme', () => {
  const themeName = ref<ThemeName>(DEFAULT_THEME)
  /** The active set of the 13 variables. */
  const themeConfig = ref<ThemeSet>({ ...THEMES[DEFAULT_THEME] })
  const topic = ref<ClubTopic | null>(null)

  function apply(name: ThemeName): void {
    themeName.value = name
    themeConfig.value = { ...THEMES[name] }
    setRootStyleVars(themeConfig.value)
  }

  /** Fetches the club theme and applies the set of its colour; a failed fetch keeps the set in force and rejects. */
  async function fetchAndApplyTheme(): Promise<void> {
    const record = await HttpClient.get<ClubTopic | null>('getTopicInfo')
    topic.value = record ?? null
    apply(chooseTheme(record?.color))
  }

  return { themeName, themeConfig, themes: THEMES, topic, apply, fetchAndApplyTheme }
})
