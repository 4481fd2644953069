// The palette as it stood when the app started: the sub-order SKU popup keeps these colours for the whole run,
// so a club colour changed meanwhile reaches it at the next start. The app captures it at start, before the home
// tab rebuilds the palette.
import { readPalette, type ThemePalette } from '@/utils/paletteStore'

let captured: ThemePalette | null = null

/** Reads the stored palette now and keeps it for the rest of the run; the app calls it once at start. */
export function captureStartPalette(): ThemePalette {
  captured = readPalette()
  return captured
}

/** The palette captured at start (read now when nothing was captured yet). */
export function startPalette(): ThemePalette {
  return captured ?? captureStartPalette()
}
