// The one way to bring the user to the login screen: after a lost login and from guarded actions.
import { getCurrentPages, navigateBack, navigateTo, stackPages, switchTab } from '@/platform/router'

export const LOGIN_ROUTE = 'pages/index/login'
const HOME_TAB = '/pages/order/index'

let opening = false

/** Opens the login screen on top of the current page (unless it is already on top or on its way). */
export function toLogin(): void {
  const pages = getCurrentPages()
  // Several requests failing with 401 each call this; one login screen on top is enough. The screen joins the
  // stack only once its page has loaded, so a call meanwhile must not open a second one.
  if (opening || pages[pages.length - 1]?.route === LOGIN_ROUTE) return
  opening = true
  navigateTo(`/${LOGIN_ROUTE}`)
    .catch((e: { errMsg?: string } | undefined) => {
      console.error('[login] cannot open the login screen', e?.errMsg ?? e)
    })
    .finally(() => {
      opening = false
    })
}

/**
 * Screens that hold what the user has typed; a login that interrupts one of them (a lost login in the middle of an
 * order) returns to it with its form as it was. Other logins lead to the home tab.
 */
export const RETURN_AFTER_LOGIN: ReadonlySet<string> = new Set(['pages/sub-order/confirm'])

/** Where a login leads: back to the screen below when it is one of RETURN_AFTER_LOGIN, otherwise the home tab. */
export function leaveLogin(): Promise<void> {
  const pages = stackPages()
  const top = pages[pages.length - 1]
  const below = pages[pages.length - 2]
  if (top?.path === LOGIN_ROUTE && below && RETURN_AFTER_LOGIN.has(below.path)) return navigateBack()
  return switchTab(HOME_TAB)
}
