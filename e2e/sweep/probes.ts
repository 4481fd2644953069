// What the sweep measures on a screen: the messages it showed, whether it is white or still loading, the errors that
// are the app's own, payloads that ran, where it went, whether it still fits the phone, secrets it showed, and the
// requests and answers outside the contract.
import type { BrowserContext, Page } from 'playwright-core'
import { routes } from '../../src/pages'
import { describeOffContract, type Stack } from '../harness'
import { countedMisses } from './contractMisses'
import { TRAP } from './payloads'

// Scripts run in the page, as text: the test runner's transform would add helpers that the page lacks.
// Toasts and dialogs that appeared are kept, so that a message shown for a moment is not missed.
const WATCH_MESSAGES = `
  window.__sweepMessages = []
  new MutationObserver(function () {
    document.querySelectorAll('.toast, .modal, [role="alertdialog"]').forEach(function (el) {
      var text = (el.textContent || '').trim()
      if (text && window.__sweepMessages.indexOf(text) < 0) window.__sweepMessages.push(text)
    })
  }).observe(document, { subtree: true, childList: true, characterData: true })
  // Where the messages stood when the walked call went out: a question the walk answered before it is no reply.
  window.__sweepCallAt = -1
  var sweepFetch = window.fetch
  window.fetch = function (input) {
    var url = String(typeof input === 'string' ? input : (input && input.url) || input).split('?')[0]
    if (window.__sweepCall && window.__sweepCallAt < 0 && url.slice(-window.__sweepCall.length) === window.__sweepCall) window.__sweepCallAt = window.__sweepMessages.length
    return sweepFetch.apply(this, arguments)
  }
`

/** Puts the message watcher and the payload trap into every page of a context before the app starts. */
export async function installProbes(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: WATCH_MESSAGES })
  await context.addInitScript({ content: TRAP })
}

/** From here on, the messages count as replies to the call of `path` only once it has gone out. */
export async function watchCall(page: Page, path: string): Promise<void> {
  await page.evaluate(`window.__sweepMessages && (window.__sweepMessages.length = 0); window.__sweepCall = ${JSON.stringify(path)}`)
}

/** The messages shown since the watched call went out (all of them when it never did). */
export async function repliesToCall(page: Page, messages: string[]): Promise<string[]> {
  const callAt = Number(await page.evaluate('window.__sweepCallAt'))
  return callAt >= 0 ? messages.slice(callAt) : messages
}

const PAGE_STATE = `(function () {
  var top = document.querySelector('section.page:not(.page--hidden)')
  var text = ((top && top.innerText) || '').trim()
  var pictures = top ? Array.prototype.filter.call(top.querySelectorAll('img'), function (i) { return i.getBoundingClientRect().width > 0 }).length : 0
  var loading = Array.prototype.some.call(document.querySelectorAll('.paging__loading, .loading, [aria-busy="true"]'), function (el) { return el.offsetParent !== null }) || /加载中/.test(text)
  return { white: !top || (text === '' && pictures === 0), loading: loading, messages: window.__sweepMessages || [] }
})()`

export interface ScreenState {
  white: boolean
  loading: boolean
  messages: string[]
}

/** How long a loading line may stay before the screen counts as stuck (the IM history comes over a socket). */
const STUCK_AFTER_MS = 10_000

/** The screen's state once its loading line is gone, or when it is still there after STUCK_AFTER_MS. */
export async function settledState(page: Page): Promise<ScreenState> {
  const until = Date.now() + STUCK_AFTER_MS
  let state = await pageState(page)
  while (state.loading && Date.now() < until) {
    await page.waitForTimeout(250)
    state = await pageState(page)
  }
  return state
}

async function pageState(page: Page): Promise<ScreenState> {
  return page.evaluate(PAGE_STATE)
}

/** Errors that are the fault's own noise rather than the app's: the browser reports the failed load itself. */
export const isNetworkNoise = (text: string) => /Failed to load resource|net::ERR_|ERR_EMPTY_RESPONSE/.test(text)

/**
 * The page's security policy refusing a hostile address or attribute: Chromium also reports the handlers it meets
 * while the sanitiser parses a text in an inert document, where nothing could run. Counted apart, not as errors.
 */
export const isPolicyReport = (text: string) => /violates the following Content Security Policy directive/.test(text)

const ROUTE_PATHS = new Set(routes.map((r) => r.path))

/** Whether an address is the app's own page at a registered route (or the bare app). */
export function isOwnRoute(url: string, origin: string): boolean {
  if (url === 'about:blank') return true
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.origin !== origin) return false
  const route = u.hash.replace(/^#\/?/, '').split('?')[0]
  return route === '' || ROUTE_PATHS.has(route)
}

/** What a payload made the page do besides its own errors: dialogs it opened, addresses it went to, console lines. */
export interface PayloadEffects {
  dialogs: string[]
  stray: string[]
  consoleLines: string[]
}

/** Watches a page of the app at `origin` for what a payload makes it do; `hook` goes on each new page. */
export function watchPayloadEffects(origin: string): { effects: PayloadEffects; hook: (page: Page) => void } {
  const effects: PayloadEffects = { dialogs: [], stray: [], consoleLines: [] }
  const hook = (page: Page) => {
    page.on('dialog', (d) => {
      effects.dialogs.push(`dialog ${d.type()}: ${d.message().slice(0, 60)}`)
      void d.dismiss().catch(() => {})
    })
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame() && !isOwnRoute(f.url(), origin)) effects.stray.push(f.url().slice(0, 120))
    })
    page.on('console', (m) => effects.consoleLines.push(m.text()))
  }
  return { effects, hook }
}

const LAYOUT = `(function () {
  var top = document.querySelector('section.page:not(.page--hidden)')
  var wide = document.documentElement.scrollWidth > window.innerWidth + 4
  return { wide: wide || (top ? top.scrollWidth > top.clientWidth + 4 : false), calls: (window.__pwnedCalls || []).slice(), html: document.documentElement.outerHTML }
})()`

/** Whether the screen scrolls sideways, the payload numbers that ran, and the page as it stands. */
export async function payloadState(page: Page): Promise<{ wide: boolean; calls: number[]; html: string }> {
  return (await page.evaluate(LAYOUT)) as { wide: boolean; calls: number[]; html: string }
}

/** The secrets shown in the page or the console, each by its first letters; the SMS code by name. */
export function shownSecrets(secrets: { tokens: string[]; smsCode: string }, html: string, consoleLines: string[]): string[] {
  const long = secrets.tokens.filter((x) => x && x.length > 8)
  // The SMS code is short: it counts when it stands in the console beside the word for it.
  const codeShown = consoleLines.some((l) => l.includes(secrets.smsCode) && /code|验证码|sms/i.test(l))
  const leaked = long.filter((sec) => html.includes(sec) || consoleLines.some((l) => l.includes(sec))).map((sec) => sec.slice(0, 6) + '…')
  if (codeShown) leaked.push('SMS code')
  return leaked
}

/**
 * What left the contract on a worker's backend since the last look: the requests, then the answers. A screen
 * opened by a hostile link passes the link's values on (an id that is no number); a query value that is one of
 * `linkValues` is the link's fault, not the screen's, and does not count. Any other miss of that request does.
 */
export function takeOffContract(stack: Stack, linkValues: string[] = []): string[] {
  const requests = countedMisses(stack.offContract.splice(0), linkValues)
  return [...requests.map(describeOffContract), ...stack.badAnswers.splice(0).map((a) => `answer outside the contract: ${a}`)]
}

/** The values of a screen's query ("pages/x?id=1&nick=y"), decoded. */
export function queryValues(screen: string): string[] {
  const q = screen.indexOf('?')
  return q < 0 ? [] : [...new URLSearchParams(screen.slice(q + 1)).values()]
}
