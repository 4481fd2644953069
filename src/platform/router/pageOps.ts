// Operations on the page on display: pull-down refresh, scrolling, its bar's title, foreground and background.
import { callHooks, topPage } from './page'
import { hidePage } from './stack'

/** Ends the pull-down refresh of the page on display. */
export function stopPullDownRefresh(): void {
  const page = topPage.value
  if (page) page.refreshing.value = false
}

/** Starts the pull-down refresh of the page on display, as a pull would. */
export function startPullDownRefresh(): void {
  const page = topPage.value
  if (!page || !page.route.pullDown || page.refreshing.value) return
  page.refreshing.value = true
  callHooks(page, 'onPullDownRefresh')
}

/** Scrolls the page on display. */
export function pageScrollTo({ scrollTop = 0, duration = 300 }: { scrollTop?: number; duration?: number } = {}): void {
  const el = topPage.value?.scroller
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
  else el.scrollTop = scrollTop
}

/** Changes the title of the platform bar on the page on display. */
export function setNavigationBarTitle({ title }: { title: string }): Promise<void> {
  const page = topPage.value
  if (page) page.title.value = String(title ?? '')
  return Promise.resolve()
}

/** The platform tab bar is never drawn (the app draws its own), so hiding it always succeeds. */
export function hideTabBar(_opts?: { animation?: boolean }): Promise<void> {
  return Promise.resolve()
}

/** The app went to the background: the page on display is hidden, as on a phone. */
export function appHidden(): void {
  hidePage(topPage.value ?? undefined)
}

/** The app came back to the foreground: the page on display is shown again. */
export function appShown(): void {
  const page = topPage.value
  if (!page || page.unloaded) return
  if (page.scroller) page.scroller.scrollTop = page.savedScrollTop
  callHooks(page, 'onShow')
}
