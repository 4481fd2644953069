// Mirrors the page on display in the address bar's hash and turns the browser's back button into navigateBack.
//
// The app keeps exactly two history entries: a guard below and the current page above it. Each navigation
// rewrites the upper entry, so history never grows; going back lands on the guard, where the app either goes
// back a page and re-arms, or, on a quit point or the first page, lets the browser leave.
import { fromHash, toHash, type ParsedUrl } from './location'
import { navigateBack, onStackChange, stackPages, topPage, type PageRecord } from './router'

const GUARD = 'lumoq-guard'
const TOP = 'lumoq-top'

let armed = false
let leaving = false

function hashOf(page: PageRecord | null): string {
  return page ? toHash(page.path, page.options) : location.hash || '#/'
}

function write(page: PageRecord | null): void {
  const url = location.pathname + location.search + hashOf(page)
  if (leaving) return
  if (armed) history.replaceState({ [TOP]: true }, '', url)
  else {
    history.pushState({ [TOP]: true }, '', url)
    armed = true
  }
}

function onPopState(ev: PopStateEvent): void {
  const state = ev.state as Record<string, unknown> | null
  if (state && state[TOP]) {
    // Forward again onto our own entry: nothing to undo.
    armed = true
    leaving = false
    write(topPage.value)
    return
  }
  armed = false
  const top = topPage.value
  if (!top || top.route.quit || stackPages().length <= 1) {
    leaving = true
    history.back()
    return
  }
  navigateBack().catch(() => write(topPage.value))
}

/** The route in the address bar when the app started, if any. */
export function initialLink(): ParsedUrl | null {
  return fromHash(location.hash)
}

/** Starts mirroring; answers the remover. */
export function bindAddressBar(): () => void {
  const state = history.state as Record<string, unknown> | null
  if (state && state[TOP]) armed = true // a reload keeps the guard below us
  else {
    history.replaceState({ [GUARD]: true }, '', location.href)
    armed = false
  }
  const stop = onStackChange((top) => {
    leaving = false
    write(top)
  })
  window.addEventListener('popstate', onPopState)
  return () => {
    stop()
    window.removeEventListener('popstate', onPopState)
  }
}
