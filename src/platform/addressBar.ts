// Mirrors the page on display in the address bar's hash (and its title in the document title) and turns the browser's back button into navigateBack.
//
// History entries of the app carry their position (`{ lumoq: n }`): 0 is a guard entry below the app, the
// entry at `current` shows the page on display. Navigations inside the app rewrite the current entry, so
// history does not grow with the stack. Going back to a lower position closes as many pages; on a quit
// point or the first page the app lets the browser leave instead. A hash typed into the address bar opens
// that route on top.
import { watchEffect } from 'vue'
import { fromHash, toHash, type ParsedUrl } from './location'
import { findRoute, navigateBack, navigateTo, onStackChange, pageStyle, pressBack, stackPages, switchTab, topPage, type PageRecord } from './router'

const KEY = 'lumoq'

let current = 0
let leaving = false
let admit: (link: ParsedUrl) => boolean = () => true

function position(state: unknown): number | null {
  const n = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

function urlFor(page: PageRecord | null): string {
  const hash = page ? toHash(page.path, page.options) : location.hash || '#/'
  return location.pathname + location.search + hash
}

/** Writes the page on display into the current entry (pushing one above the guard when needed). */
function write(page: PageRecord | null): void {
  if (leaving) return
  if (current === 0) {
    current = 1
    history.pushState({ [KEY]: current }, '', urlFor(page))
  } else {
    history.replaceState({ [KEY]: current }, '', urlFor(page))
  }
}

function leave(from: number): void {
  leaving = true
  // From entry `from`, the page before the guard is `from + 1` steps back.
  history.go(-(from + 1))
}

function onPopState(ev: PopStateEvent): void {
  const to = position(ev.state)
  if (to === null) {
    openTyped(fromHash(location.hash))
    return
  }
  if (to === current) return
  if (to > current) {
    // Forward onto an entry whose page is closed already: show the page on display instead.
    current = to
    write(topPage.value)
    return
  }
  const steps = current - to
  const pages = stackPages().length
  const top = topPage.value
  current = to
  if (pressBack()) {
    // An open sheet took the press: the page stays, and so does its entry.
    write(top)
    return
  }
  if (!top || top.route.quit || pages <= 1) {
    leave(to)
    return
  }
  navigateBack(Math.min(steps, pages - 1)).catch(() => write(topPage.value))
}

function openTyped(link: ParsedUrl | null): void {
  const route = link ? findRoute(link.path) : undefined
  if (!link || !route?.component || !admit(link)) {
    if (link && !route?.component) console.warn(`[router] ignored address "${link.path}": no such screen`)
    history.replaceState({ [KEY]: current }, '', urlFor(topPage.value))
    return
  }
  current += 1
  history.replaceState({ [KEY]: current }, '', location.href)
  const url = `/${link.path}${link.search ? '?' + link.search : ''}`
  const go = route.tab !== undefined ? switchTab(url) : navigateTo(url)
  go.catch(() => write(topPage.value))
}

/** The route in the address bar when the app started, if any. */
export function initialLink(): ParsedUrl | null {
  return fromHash(location.hash)
}

/**
 * Starts mirroring; answers the remover. `admit` may turn away an address typed while the app runs (the
 * app then keeps the page on display).
 */
export function bindAddressBar(opts: { admit?: (link: ParsedUrl) => boolean } = {}): () => void {
  leaving = false
  admit = opts.admit ?? (() => true)
  const at = position(history.state)
  if (at !== null && at > 0) current = at // a reload keeps the entries below
  else {
    history.replaceState({ [KEY]: 0 }, '', location.href)
    current = 0
  }
  const stop = onStackChange((top) => {
    leaving = false
    write(top)
  })
  window.addEventListener('popstate', onPopState)
  // The browser tab shows the title of the page on display, as the phone's bar would.
  const stopTitle = watchEffect(() => {
    document.title = topPage.value?.title.value || pageStyle().navigationBarTitleText
  })
  return () => {
    stop()
    stopTitle()
    window.removeEventListener('popstate', onPopState)
  }
}
