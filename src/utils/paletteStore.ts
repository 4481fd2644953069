// The stored club palette, as the screens read it. Building one (the colour tables) lives in palette.ts and
// arrives with the home tab, not with the app.
import { getStorage } from '@/platform/storage'
import type { PaletteKey } from './palettes/keys'

/** Named style values plus `primaryColor`, the club colour itself. */
export type ThemePalette = Partial<Record<PaletteKey, string>> & { primaryColor?: string }

/** The storage key, spelled as the app has always spelled it. */
export const PALETTE_STORAGE_KEY = 'themeColorCofig'

/** The stored palette, or an empty one before the first build (or when the stored text is damaged). */
export function readPalette(): ThemePalette {
  const stored = getStorage(PALETTE_STORAGE_KEY)
  let value: unknown = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return {}
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ThemePalette) : {}
}
