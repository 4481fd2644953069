// The one way to bring the user to the login screen: after a lost login and from guarded actions.
import { getCurrentPages, navigateTo } from '@/platform/router'

export const LOGIN_ROUTE = 'pages/index/login'

/** Opens the login screen on top of the current page (unless it is already on top). */
export function toLogin(): void {
  const pages = getCurrentPages()
  // Several requests failing with 401 each call this; one login screen on top is enough.
  if (pages[pages.length - 1]?.route === LOGIN_ROUTE) return
  navigateTo(`/${LOGIN_ROUTE}`).catch((e: { errMsg?: string } | undefined) => {
    console.error('[login] cannot open the login screen', e?.errMsg ?? e)
  })
}
