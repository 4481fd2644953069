// The club's quick entries on the home tab, by their `type`.
import type { QuickEntry } from '@/types/records'
import { findRoute, isRegisteredRoute, navigateTo, switchTab } from '@/platform/router'
import { parseRouteUrl } from '@/platform/location'
import { showToast } from '@/platform/ui'
import { MESSAGE_TAB } from './routes'

export const NOT_READY_TEXT = '功能开发中'

export type QuickEntryAction =
  | { kind: 'switchTab'; url: string }
  | { kind: 'navigate'; url: string }
  | { kind: 'toast'; title: string }
  | { kind: 'none' }

const isTabRoute = (url: string) => findRoute(parseRouteUrl(url).path)?.tab !== undefined

/** What tapping an entry does; the built-in entries carry no type and do nothing. */
export function quickEntryAction(entry: QuickEntry): QuickEntryAction {
  const type = entry.type === undefined || entry.type === null || entry.type === '' ? NaN : Number(entry.type)
  const page = typeof entry.page === 'string' ? entry.page.trim() : ''
  const link = typeof entry.link === 'string' ? entry.link.trim() : ''
  switch (type) {
    case 0:
      if (!page) return { kind: 'toast', title: NOT_READY_TEXT }
      // Tab routes cannot be pushed; they are switched to, as a tapped push notification does.
      return page === MESSAGE_TAB || isTabRoute(page) ? { kind: 'switchTab', url: page } : { kind: 'navigate', url: page }
    case 1:
      // The web view reads the address as it stands; the club writes it unencoded.
      return link ? { kind: 'navigate', url: '/pages/webview/index?webUrl=' + link } : { kind: 'toast', title: NOT_READY_TEXT }
    case 20:
      return { kind: 'navigate', url: '/pages/sub-blindbox/index' }
    default:
      return { kind: 'none' }
  }
}

/** Runs an entry's action; a page named by the club is only opened when the app has that route. */
export async function runQuickEntry(entry: QuickEntry): Promise<void> {
  const action = quickEntryAction(entry)
  if (action.kind === 'toast') return showToast({ title: action.title, icon: 'none' })
  if (action.kind === 'none') return
  if (!isRegisteredRoute(action.url)) {
    console.warn('[order] quick entry names no route of the app:', action.url)
    return
  }
  try {
    await (action.kind === 'switchTab' ? switchTab(action.url) : navigateTo(action.url))
  } catch (e) {
    console.warn('[order] quick entry could not open', action.url, e)
  }
}
