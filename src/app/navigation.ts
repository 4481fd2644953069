// Ways out of a screen that every screen shares.
import { navigateBack, switchTab } from '@/platform/router'

/** The home tab, where the app goes when there is nowhere else. */
export const HOME_TAB = '/pages/order/index'

/** Back one page; with nothing to go back to (a screen opened by a link, or after a reload), the home tab. */
export function backOrHome(): Promise<void> {
  return navigateBack().catch(() =>
    switchTab(HOME_TAB).catch((e) => {
      console.warn('[app] cannot open the home tab', e?.errMsg ?? e)
    }),
  )
}
