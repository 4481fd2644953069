// The fault sweep: every endpoint a screen calls while it opens, answered in turn with each fault of
// FAULT_KINDS, on that screen. It counts what a user would suffer: script errors, white screens, loading that
// never ends, and failures that pass without a word.
import type { Page } from 'playwright-core'
import { API_LIST, NO_CALLER } from '../../src/config/api'
import { endpointOf } from './endpoints'
import { DEMO_MOBILE, describeOffContract, loginThroughApi, openPhone, startStack, type Phone, type Stack } from '../harness'
import { countedMisses } from './contractMisses'
import { CLIENT_TIMEOUT_MS, FAULT_KINDS, SPOKEN, type FaultKind } from './faults'
import { demoIds, sweepScreens, type DemoIds } from './screens'
import { PAYLOADS, TRAP, poison } from './payloads'
import { ACTION_WALKS, type ActionWalk } from './actions'
import { NEEDS_WECHAT_CLIENT } from './actionsAccount'
import { routes } from '../../src/pages'

export interface Outcome {
  endpoint: string
  fault: string
  screen: string
  errors: string[]
  white: boolean
  stuck: boolean
  silent: boolean
  /** The sweep could not reach the call (a control it looks for was not there): a gap of the sweep, not the app. */
  walkFailed?: string
  /** Requests the screen sent and answers the backend gave outside the contract. */
  offContract: string[]
}

/**
 * What left the contract on a worker's backend since the last look: the requests, then the answers. A screen
 * opened by a hostile link passes the link's values on (an id that is no number); a query value that is one of
 * `linkValues` is the link's fault, not the screen's, and does not count. Any other miss of that request does.
 */
function takeOffContract(stack: Stack, linkValues: string[] = []): string[] {
  const requests = countedMisses(stack.offContract.splice(0), linkValues)
  return [...requests.map(describeOffContract), ...stack.badAnswers.splice(0).map((a) => `answer outside the contract: ${a}`)]
}


/** The values of a screen's query ("pages/x?id=1&nick=y"), decoded. */
function queryValues(screen: string): string[] {
  const q = screen.indexOf('?')
  return q < 0 ? [] : [...new URLSearchParams(screen.slice(q + 1)).values()]
}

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

const PAGE_STATE = `(function () {
  var top = document.querySelector('section.page:not(.page--hidden)')
  var text = ((top && top.innerText) || '').trim()
  var pictures = top ? Array.prototype.filter.call(top.querySelectorAll('img'), function (i) { return i.getBoundingClientRect().width > 0 }).length : 0
  var loading = Array.prototype.some.call(document.querySelectorAll('.paging__loading, .loading, [aria-busy="true"]'), function (el) { return el.offsetParent !== null }) || /加载中/.test(text)
  return { white: !top || (text === '' && pictures === 0), loading: loading, messages: window.__sweepMessages || [] }
})()`

/** How long a loading line may stay before the screen counts as stuck (the IM history comes over a socket). */
const STUCK_AFTER_MS = 10_000

/** The screen's state once its loading line is gone, or when it is still there after STUCK_AFTER_MS. */
async function settledState(page: Page): Promise<{ white: boolean; loading: boolean; messages: string[] }> {
  const until = Date.now() + STUCK_AFTER_MS
  let state = await pageState(page)
  while (state.loading && Date.now() < until) {
    await page.waitForTimeout(250)
    state = await pageState(page)
  }
  return state
}

async function pageState(page: Page): Promise<{ white: boolean; loading: boolean; messages: string[] }> {
  return page.evaluate(PAGE_STATE)
}

/** Errors that are the fault's own noise rather than the app's: the browser reports the failed load itself. */
const isNetworkNoise = (text: string) => /Failed to load resource|net::ERR_|ERR_EMPTY_RESPONSE/.test(text)

/**
 * The page's security policy refusing a hostile address or attribute: Chromium also reports the handlers it meets
 * while the sanitiser parses a text in an inert document, where nothing could run. Counted apart, not as errors.
 */
export const isPolicyReport = (text: string) => /violates the following Content Security Policy directive/.test(text)

async function open(stack: Stack, storage: Record<string, unknown>, hash: string, clock: boolean, hook?: (page: Page) => void): Promise<Phone> {
  return openPhone(stack.url, {
    ua: 'android',
    storage,
    hash: '#/' + hash,
    beforeGoto: async (context) => {
      await context.addInitScript({ content: WATCH_MESSAGES })
      await context.addInitScript({ content: TRAP })
      if (clock) await context.clock.install()
      if (hook) context.on('page', hook)
    },
  })
}

/** Waits until the screen has had its chance: the network quiet, or the time is up. */
async function rest(page: Page, ms: number): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: ms }).catch(() => {})
  await page.waitForTimeout(600)
}

interface Worker {
  stack: Stack
  storage: Record<string, unknown>
  userSig: string
  smsCode: string
  imUserId: string
}

const PUSH_DEVICE = 'sweep-device'

async function worker(): Promise<Worker> {
  const stack = await startStack()
  const { tokens, userInfo } = await loginThroughApi(stack)
  const sms = await stack.ops<{ data: { code: string } }>(`/ops/sms/last?mobile=${DEMO_MOBILE}`)
  const tim = (userInfo as { timInfo?: { userSig?: string; imuserId?: string } }).timInfo
  return {
    stack,
    storage: { agreed: true, underageUnderage: 1, privacyPromptAccepted: true, ...tokens, userInfo, pushClientId: PUSH_DEVICE, __pushDeviceId: PUSH_DEVICE },
    userSig: String(tim?.userSig ?? ''),
    smsCode: String(sms.data?.code ?? 'none'),
    imUserId: String(tim?.imuserId ?? ''),
  }
}

/** How long a screen's calls must have stopped before discovery moves on, and the most it waits for that. */
const DISCOVERY_QUIET_MS = 2_500
const DISCOVERY_LATE_MS = 8_000

/** Which endpoints each screen calls while it opens, with a sample of each real answer's data. */
async function discover(w: Worker, screens: string[]) {
  const calls = new Map<string, { key: string; path: string; sample: unknown }[]>()
  for (const screen of screens) {
    const seen: { key: string; path: string; sample: unknown }[] = []
    let lastCall = Date.now()
    const phone = await open(w.stack, w.storage, screen, false, (page) => {
      page.on('request', (req) => {
        if (endpointOf(req.url())) lastCall = Date.now()
      })
      page.on('response', async (res) => {
        const ep = endpointOf(res.url())
        if (!ep || seen.some((s) => s.key === ep.key)) return
        const entry = { ...ep, sample: undefined as unknown }
        seen.push(entry)
        entry.sample = await res.json().then((b: { data?: unknown }) => b?.data).catch(() => undefined)
      })
    })
    await rest(phone.page, 8_000)
    // A quiet network is not the end: some screens ask again once the IM login or a timer has come round.
    const until = Date.now() + DISCOVERY_LATE_MS
    while (Date.now() < until && Date.now() - lastCall < DISCOVERY_QUIET_MS) await phone.page.waitForTimeout(250)
    calls.set(screen, seen)
    await phone.close()
  }
  return calls
}

async function runCase(w: Worker, screen: string, ep: { key: string; path: string; sample: unknown }, kind: FaultKind): Promise<Outcome> {
  await w.stack.ops('/ops/faults', undefined, 'DELETE')
  await w.stack.ops('/ops/faults', kind.fault(ep.path, ep.sample))
  const phone = await open(w.stack, w.storage, screen, Boolean(kind.pastTimeout))
  try {
    if (kind.pastTimeout) {
      await phone.page.waitForRequest((r) => endpointOf(r.url())?.key === ep.key, { timeout: 8_000 }).catch(() => {})
      await phone.page.clock.fastForward(CLIENT_TIMEOUT_MS + 1_000)
    }
    await rest(phone.page, 8_000)
    const state = await settledState(phone.page)
    return {
      endpoint: ep.key,
      fault: kind.name,
      screen,
      errors: phone.errors.filter((e) => !isNetworkNoise(e)),
      white: state.white,
      stuck: state.loading,
      silent: kind.failure && SPOKEN.has(ep.key) && state.messages.length === 0,
      offContract: takeOffContract(w.stack),
    }
  } finally {
    await phone.close()
  }
}

/** The demo member as a walk needs it, on the backend and in the stored user; `restore` puts it back. */
async function asMember(w: Worker, walk: ActionWalk): Promise<{ storage: Record<string, unknown>; restore: () => Promise<void> }> {
  const userInfo = w.storage.userInfo as Record<string, unknown>
  if (!walk.member) return { storage: w.storage, restore: async () => {} }
  await w.stack.ops('/ops/member', { mobile: DEMO_MOBILE, ...walk.member })
  const back = Object.fromEntries(Object.keys(walk.member).map((k) => [k, userInfo[k] ?? false]))
  return {
    storage: { ...w.storage, userInfo: { ...userInfo, ...walk.member } },
    restore: async () => void (await w.stack.ops('/ops/member', { mobile: DEMO_MOBILE, ...back })),
  }
}

const pathOf = (key: string) => encodeURI(API_LIST[key as keyof typeof API_LIST])

/**
 * The real answer's `data` of a walk's call, to shape its faults and payloads. Walks change what they act on (an
 * order is completed, the member logged out), so each is walked once on a backend of its own.
 */
async function walkSample(walk: ActionWalk, ids: DemoIds): Promise<unknown> {
  const w = await worker()
  try {
    const { storage } = await asMember(w, walk)
    let answer: Promise<unknown> = Promise.resolve(undefined)
    const listen = (page: Page) => {
      answer = page
        .waitForResponse((r) => endpointOf(r.url())?.key === walk.endpoint, { timeout: 10_000 })
        .then((r) => r.json())
        .then((b: { data?: unknown }) => b?.data)
        .catch(() => undefined)
    }
    const phone = await open(w.stack, walk.storage ? walk.storage(storage) : storage, walk.screen(ids), false, walk.onOpen ? listen : undefined)
    try {
      if (!walk.onOpen) {
        await rest(phone.page, 8_000)
        listen(phone.page)
        await walk.act?.(phone.page).catch(() => {})
      }
      return await answer
    } finally {
      await phone.close()
    }
  } finally {
    outsideCases.push(...takeOffContract(w.stack))
    await w.stack.close()
  }
}

/** What left the contract outside the cases (discovery, sampling the walks' answers); the sweep fails on it too. */
const outsideCases: string[] = []

async function runActionCase(w: Worker, walk: ActionWalk, ids: DemoIds, kind: FaultKind, sample: unknown): Promise<Outcome> {
  const path = pathOf(walk.endpoint)
  const screen = walk.screen(ids)
  await w.stack.ops('/ops/faults', undefined, 'DELETE')
  const { storage: memberStorage, restore } = await asMember(w, walk)
  // A call made while the screen opens meets the fault from the start; a tap's call only after the screen is sound.
  if (walk.onOpen) await w.stack.ops('/ops/faults', kind.fault(path, sample))
  let called: Promise<unknown> = Promise.resolve(null)
  const watch = (page: Page) => {
    called = page.waitForRequest((r) => endpointOf(r.url())?.key === walk.endpoint, { timeout: 10_000 }).catch(() => null)
  }
  const storage = walk.storage ? walk.storage(memberStorage) : memberStorage
  const phone = await open(w.stack, storage, screen, Boolean(kind.pastTimeout), walk.onOpen ? watch : undefined)
  try {
    let walkFailed: string | undefined
    if (walk.onOpen) {
      if (!(await called)) walkFailed = 'the screen did not call the endpoint while opening'
    } else {
      await rest(phone.page, 8_000)
      await settledState(phone.page)
      await w.stack.ops('/ops/faults', kind.fault(path, sample))
      await phone.page.evaluate(`window.__sweepMessages && (window.__sweepMessages.length = 0); window.__sweepCall = ${JSON.stringify(path)}`)
      watch(phone.page)
      await walk.act?.(phone.page).catch((e: Error) => {
        walkFailed = e.message.split('\n')[0].slice(0, 160)
      })
      if (!walkFailed && !(await called)) walkFailed = 'the screen did not call the endpoint'
    }
    if (kind.pastTimeout && !walkFailed) await phone.page.clock.fastForward(CLIENT_TIMEOUT_MS + 1_000)
    await rest(phone.page, 8_000)
    const state = await settledState(phone.page)
    const callAt = Number(await phone.page.evaluate('window.__sweepCallAt'))
    const replies = callAt >= 0 ? state.messages.slice(callAt) : state.messages
    return {
      endpoint: walk.endpoint,
      fault: kind.name,
      screen,
      errors: phone.errors.filter((e) => !isNetworkNoise(e) && !isPolicyReport(e)),
      white: state.white,
      stuck: state.loading,
      silent: !walkFailed && kind.failure && walk.spoken && replies.length === 0,
      walkFailed,
      offContract: takeOffContract(w.stack),
    }
  } finally {
    await phone.close()
    // The member goes back to what the other cases expect.
    await restore()
  }
}

export interface PayloadOutcome {
  endpoint: string
  screen: string
  offset: number
  /** Payload numbers that ran, and dialogs a payload opened. */
  executed: string[]
  /** Where the app went that is neither this origin nor a route of the table. */
  strayTo: string[]
  /** The screen no longer fits the phone: it scrolls sideways. */
  broken: boolean
  /** Tokens, IM signature or SMS code in the console or the DOM. */
  leaked: string[]
  /** Loads and handlers the security policy refused (the payload reached the page but could not act). */
  refusedByPolicy: number
  errors: string[]
  offContract: string[]
}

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

const LAYOUT = `(function () {
  var top = document.querySelector('section.page:not(.page--hidden)')
  var wide = document.documentElement.scrollWidth > window.innerWidth + 4
  return { wide: wide || (top ? top.scrollWidth > top.clientWidth + 4 : false), calls: (window.__pwnedCalls || []).slice(), html: document.documentElement.outerHTML }
})()`

async function runPayloadCase(
  w: Worker,
  screen: string,
  ep: { key: string; path: string; sample: unknown } | undefined,
  offset: number,
  deliver?: { name: string; send: (w: Worker) => Promise<void>; then?: (page: Page) => Promise<void>; storage?: Record<string, unknown> },
): Promise<PayloadOutcome> {
  await w.stack.ops('/ops/faults', undefined, 'DELETE')
  if (ep) await w.stack.ops('/ops/faults', { path: ep.path, body: JSON.stringify({ code: 0, data: poison(ep.sample, offset), msg: '' }) })
  const dialogs: string[] = []
  const stray: string[] = []
  const consoleLines: string[] = []
  const phone = await open(w.stack, deliver?.storage ?? w.storage, screen, false, (page) => {
    page.on('dialog', (d) => {
      dialogs.push(`dialog ${d.type()}: ${d.message().slice(0, 60)}`)
      void d.dismiss().catch(() => {})
    })
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame() && !isOwnRoute(f.url(), w.stack.url)) stray.push(f.url().slice(0, 120))
    })
    page.on('console', (m) => consoleLines.push(m.text()))
  })
  try {
    await rest(phone.page, 8_000)
    if (deliver) {
      await deliver.send(w)
      await rest(phone.page, 3_000)
      await deliver.then?.(phone.page).catch(() => {})
      await rest(phone.page, 3_000)
    }
    const state = (await phone.page.evaluate(LAYOUT)) as { wide: boolean; calls: number[]; html: string }
    const secrets = [String(w.storage.accessToken), String(w.storage.refreshToken), w.userSig].filter((x) => x && x.length > 8)
    // The SMS code is short: it counts when it stands in the console beside the word for it.
    const codeShown = consoleLines.some((l) => l.includes(w.smsCode) && /code|验证码|sms/i.test(l))
    const leaked = secrets.filter((sec) => state.html.includes(sec) || consoleLines.some((l) => l.includes(sec))).map((sec) => sec.slice(0, 6) + '…')
    if (codeShown) leaked.push('SMS code')
    return {
      endpoint: deliver?.name ?? ep?.key ?? 'deep link',
      screen,
      offset,
      executed: [...state.calls.map((n) => `payload ${n} ran`), ...dialogs],
      strayTo: stray,
      broken: state.wide,
      leaked,
      refusedByPolicy: phone.errors.filter(isPolicyReport).length,
      errors: phone.errors.filter((e) => !isNetworkNoise(e) && !isPolicyReport(e)),
      // A deep link (no answer poisoned, nothing delivered) brings its values along in the screen's query.
      offContract: takeOffContract(w.stack, ep || deliver ? [] : queryValues(screen)),
    }
  } finally {
    await phone.close()
  }
}

/** Whether an answer holds a text anywhere, for a payload to take its place. */
const hasText = (v: unknown): boolean =>
  typeof v === 'string' || (Array.isArray(v) ? v.some(hasText) : !!v && typeof v === 'object' && Object.values(v).some(hasText))

/** The payload offsets each answer is poisoned with: together they put every payload into the first fields. */
const PAYLOAD_OFFSETS = [0, 10, 20, 30]

/** A text with its lone surrogates written as U+FFFD, as a browser writes them into an address. */
const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')

/** Deep links: a screen opened with hostile query values (the web view with a hostile address). */
function deepLinks(screens: string[]): string[] {
  const routesOnly = [...new Set(screens.map((s) => s.split('?')[0]))]
  return routesOnly.flatMap((route, i) => {
    const p = PAYLOADS[i % PAYLOADS.length]
    // An address cannot carry a lone surrogate: the browser would write it as U+FFFD.
    const q = encodeURIComponent(wellFormed(p))
    return [`${route}?id=${q}&status=${q}&url=${q}&nick=${q}&keyword=${q}`]
  }).concat(PAYLOADS.filter((p) => /script|data:|https?:|\.\.\//i.test(p)).map((p) => `pages/webview/index?url=${encodeURIComponent(wellFormed(p))}`))
}

export interface SweepResult {
  outcomes: Outcome[]
  payloads: PayloadOutcome[]
  /** Endpoint keys of the table that no screen calls while it opens and no walk reaches. */
  unwalked: string[]
  /** Keys of the table that no screen of the app calls at all. */
  noCaller: string[]
  /** Keys only a phone's WeChat client can reach. */
  needsClient: string[]
  /** Requests and answers outside the contract while the sweep discovered screens and sampled answers. */
  offContract: string[]
}

/** Runs the sweep on `parallel` backends at once; `only` limits it to some endpoint keys. */
export async function runSweep(
  opts: { parallel?: number; only?: string[]; faults?: boolean; payloads?: boolean; log?: (line: string) => void } = {},
): Promise<SweepResult> {
  const parallel = opts.parallel ?? 4
  const workers = await Promise.all(Array.from({ length: parallel }, worker))
  try {
    const ids = await demoIds(workers[0].stack, String(workers[0].storage.accessToken))
    const screens = sweepScreens(ids)
    const slices = workers.map((_, i) => screens.filter((_, j) => j % parallel === i))
    const found = await Promise.all(workers.map((w, i) => discover(w, slices[i])))
    for (const w of workers) outsideCases.push(...takeOffContract(w.stack))
    // Each endpoint on the first screen that calls it while opening.
    const plan = new Map<string, { screen: string; ep: { key: string; path: string; sample: unknown } }>()
    // Every path a screen calls while opening, also those a narrowed run leaves out (two keys may share one).
    const opening = new Set<string>()
    for (const calls of found) {
      for (const [screen, eps] of calls) {
        for (const ep of eps) {
          opening.add(ep.path)
          if (!plan.has(ep.key) && (!opts.only || opts.only.includes(ep.key))) plan.set(ep.key, { screen, ep })
        }
      }
    }
    for (const [key, { screen }] of plan) opts.log?.(`${key} is swept on ${screen}`)
    const outcomes: Outcome[] = []
    const payloads: PayloadOutcome[] = []
    const jobs: ((w: Worker) => Promise<void>)[] = []
    if (opts.faults !== false) {
      for (const { screen, ep } of plan.values()) {
        for (const kind of FAULT_KINDS) {
          jobs.push(async (w) => {
            const o = await runCase(w, screen, ep, kind)
            outcomes.push(o)
            opts.log?.(`${o.endpoint} ${o.fault} on ${o.screen}: ${summary(o)}`)
          })
        }
      }
    }
    const walks = opts.faults === false && opts.payloads === false ? [] : ACTION_WALKS.filter((walk) => !opts.only || opts.only.includes(walk.endpoint))
    const samples = new Map<ActionWalk, unknown>()
    let sampled = 0
    await Promise.all(
      workers.map(async () => {
        while (sampled < walks.length) {
          const walk = walks[sampled++]
          const sample = await walkSample(walk, ids)
          samples.set(walk, sample)
          opts.log?.(`${walk.endpoint} answers ${JSON.stringify(sample)?.slice(0, 100) ?? 'nothing (not reached)'} after its tap`)
        }
      }),
    )
    if (opts.faults !== false) {
      for (const walk of walks) {
        for (const kind of FAULT_KINDS) {
          jobs.push(async (w) => {
            const o = await runActionCase(w, walk, ids, kind, samples.get(walk))
            outcomes.push(o)
            opts.log?.(`${o.endpoint} ${o.fault} on ${o.screen} (acting): ${summary(o)}`)
          })
        }
      }
    }
    if (opts.payloads !== false) {
      const note = (o: PayloadOutcome) => {
        payloads.push(o)
        opts.log?.(`payloads ${o.endpoint} +${o.offset} on ${o.screen}: ${payloadSummary(o)}`)
      }
      for (const { screen, ep } of plan.values()) {
        for (const offset of PAYLOAD_OFFSETS) jobs.push(async (w) => note(await runPayloadCase(w, screen, ep, offset)))
      }
      // The answers that follow a tap, poisoned as those of a screen's load; answers without a text have nothing to carry.
      for (const walk of walks) {
        const sample = samples.get(walk)
        if (!hasText(sample)) continue
        const body = (offset: number) => JSON.stringify({ code: 0, data: poison(sample, offset), msg: '' })
        for (const offset of PAYLOAD_OFFSETS) {
          jobs.push(async (w) => {
            const { storage, restore } = await asMember(w, walk)
            try {
              note(
                await runPayloadCase(w, walk.screen(ids), undefined, offset, {
                  name: walk.endpoint,
                  storage,
                  send: async (x) => void (await x.stack.ops('/ops/faults', { path: pathOf(walk.endpoint), body: body(offset) })),
                  then: walk.act,
                }),
              )
            } finally {
              await restore()
            }
          })
        }
      }
      if (!opts.only) {
        for (const link of deepLinks(screens)) jobs.push(async (w) => note(await runPayloadCase(w, link, undefined, 0)))
        for (const [i, p] of PAYLOADS.entries()) {
          const q = PAYLOADS[(i + 7) % PAYLOADS.length]
          // A push with a hostile title, content and path, tapped.
          jobs.push(async (w) =>
            note(
              await runPayloadCase(w, 'pages/order/index', undefined, i, {
                name: 'push',
                send: async (x) => {
                  await x.stack.ops('/ops/push', { clientId: PUSH_DEVICE, title: p, content: q, payload: { path: p } })
                },
                then: (page) => page.getByRole('alert').getByRole('button').first().click({ timeout: 3_000 }),
              }),
            ),
          )
          // A companion's message with a hostile text and hostile custom data, seen in the message tab and the chat.
          for (const screen of ['pages/message/index', 'pages/sub-message/chat?id=c1&nick=' + encodeURIComponent('小鹿')]) {
            jobs.push(async (w) =>
              note(
                await runPayloadCase(w, screen, undefined, i, {
                  name: 'IM message',
                  send: async (x) => {
                    await x.stack.ops('/ops/im/send', { from: 'c1', to: x.imUserId, text: p, data: JSON.stringify({ type: 'gift', desc: q, giftId: p, giftNumber: q, name: p, photo: q }) })
                    await x.stack.ops('/ops/im/send', { from: 'c1', to: x.imUserId, text: q, data: i % 2 ? p : JSON.stringify({ type: 'order', orderNo: p, spuName: q, spuPicUrl: p }) })
                  },
                }),
              ),
            )
          }
        }
      }
    }
    let next = 0
    await Promise.all(
      workers.map(async (w) => {
        while (next < jobs.length) await jobs[next++](w)
      }),
    )
    const apart = new Set<string>([...NO_CALLER, ...NEEDS_WECHAT_CLIENT])
    const unwalked = (Object.keys(API_LIST) as (keyof typeof API_LIST)[]).filter((k) => !opening.has(encodeURI(API_LIST[k])) && !ACTION_WALKS.some((a) => a.endpoint === k) && !apart.has(k))
    for (const w of workers) outsideCases.push(...takeOffContract(w.stack))
    return { outcomes, payloads, unwalked, noCaller: [...NO_CALLER], needsClient: [...NEEDS_WECHAT_CLIENT], offContract: outsideCases.splice(0) }
  } finally {
    // What is left was reported above; the stacks close without failing on it again.
    for (const w of workers) takeOffContract(w.stack)
    await Promise.all(workers.map((w) => w.stack.close()))
  }
}

export function payloadSummary(o: PayloadOutcome): string {
  const bad = [
    o.executed.length ? `executed: ${o.executed.join('; ')}` : '',
    o.strayTo.length ? `went to ${o.strayTo[0]}` : '',
    o.broken ? 'layout broken' : '',
    o.leaked.length ? `secret shown: ${o.leaked.join(', ')}` : '',
    o.errors.length ? `${o.errors.length} error(s): ${o.errors[0].slice(0, 160)}` : '',
    o.offContract.length ? `outside the contract: ${o.offContract[0]}` : '',
  ]
  return bad.filter(Boolean).join(', ') || 'ok'
}

export function summary(o: Outcome): string {
  const bad = [
    o.errors.length ? `${o.errors.length} error(s): ${o.errors[0].slice(0, 160)}` : '',
    o.white ? 'white' : '',
    o.stuck ? 'stuck' : '',
    o.silent ? 'silent' : '',
    o.walkFailed ? `not reached: ${o.walkFailed}` : '',
    o.offContract.length ? `outside the contract: ${o.offContract[0]}` : '',
  ]
  return bad.filter(Boolean).join(', ') || 'ok'
}

/** The figures per endpoint and in total. */
export function figures(outcomes: Outcome[]) {
  const rows = new Map<string, { errors: number; white: number; stuck: number; silent: number; cases: number }>()
  for (const o of outcomes) {
    const r = rows.get(o.endpoint) ?? { errors: 0, white: 0, stuck: 0, silent: 0, cases: 0 }
    r.cases += 1
    r.errors += o.errors.length ? 1 : 0
    r.white += o.white ? 1 : 0
    r.stuck += o.stuck ? 1 : 0
    r.silent += o.silent ? 1 : 0
    rows.set(o.endpoint, r)
  }
  const total = { errors: 0, white: 0, stuck: 0, silent: 0, cases: 0 }
  for (const r of rows.values()) for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] += r[k]
  return { rows, total }
}
