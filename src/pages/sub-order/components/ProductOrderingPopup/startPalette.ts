// The palette as it stood when the app started: the spec popup keeps these colours for the whole run, so a
// club colour changed meanwhile reaches it at the next start. The home tab imports this module early so the
// reading happens before the home tab rebuilds the palette.
import { readPalette, type ThemePalette } from '@/utils/palette'

export const startPalette: ThemePalette = readPalette()
