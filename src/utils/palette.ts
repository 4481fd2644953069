// The club palette: a map of named colours chosen by the club colour, persisted for the screens that
// read colours from it directly (the product popup, the customer-service chat).
import type { ClubTopic } from '@/types/records'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { HttpClient } from '@/utils/http'
import { GREEN_DARK } from './palettes/green'
import type { PaletteEntries } from './palettes/keys'
import { PALETTE_STORAGE_KEY, type ThemePalette } from './paletteStore'
import { ORANGE_LIGHT } from './palettes/orange'
import { ORANGE_RED_LIGHT } from './palettes/orangeRed'
import { PURPLE_DARK_BASE, PURPLE_DARK_OVERLAY } from './palettes/purple'
import { requestErrorText } from '@/utils/requestError'

export { PALETTE_STORAGE_KEY, readPalette, type ThemePalette } from './paletteStore'

function lay(palette: ThemePalette, entries: PaletteEntries): void {
  for (const [key, value] of entries) palette[key] = value
}

/** The palette of a club colour; the colour is compared exactly, so "#ffa500" is not "#FFA500". */
export function buildPalette(color: string | undefined): ThemePalette {
  const palette: ThemePalette = {}
  if (color === '#FFA500') lay(palette, ORANGE_LIGHT)
  else if (color === '#1CDC5C') lay(palette, GREEN_DARK)
  else if (color === '#F25109') lay(palette, ORANGE_RED_LIGHT)
  else {
    lay(palette, PURPLE_DARK_BASE)
    lay(palette, PURPLE_DARK_OVERLAY)
  }
  palette.primaryColor = color
  return palette
}

/** Builds the palette of a club theme record and stores it as JSON text, replacing the old one. */
export function buildAndStorePalette(topic: ClubTopic | null | undefined): ThemePalette {
  const palette = buildPalette(typeof topic?.color === 'string' ? topic.color : undefined)
  setStorage(PALETTE_STORAGE_KEY, JSON.stringify(palette))
  return palette
}

/**
 * Fetches the club theme record and stores its palette; answers the record, or null after the failure
 * toast (the palette stored earlier then stays in force).
 */
export async function loadClubTopic(): Promise<ClubTopic | null> {
  let topic: ClubTopic | null
  try {
    topic = await HttpClient.get<ClubTopic | null>('getTopicInfo')
  } catch (e) {
    showToast({ title: requestErrorText(e, '请求失败'), icon: 'none' })
    return null
  }
  buildAndStorePalette(topic)
  return topic ?? {}
}

