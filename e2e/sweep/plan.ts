// Which case runs where: the endpoints each screen calls while it opens (each swept on the first screen that calls
// it), the walks that reach the others and their real answers, and the list of cases (endpoint × fault, answer ×
// payload offset, deep links, pushes and IM messages) the workers share out.
import type { Page } from 'playwright-core'
import { API_LIST, NO_CALLER } from '../../src/config/api'
import { endpointOf } from './endpoints'
import { FAULT_KINDS } from './faults'
import { PAYLOADS, poison } from './payloads'
import { ACTION_WALKS, type ActionWalk } from './actions'
import { NEEDS_WECHAT_CLIENT } from './actionsAccount'
import type { DemoIds } from './screens'
import { takeOffContract } from './probes'
import { runActionCase, runCase, runPayloadCase, type Call } from './cases'
import { PUSH_DEVICE, asMember, openScreen, pathOf, rest, shareOut, startWorker, type Worker } from './workers'
import type { Tally } from './report'

/** A case, run on whichever worker is free. */
export type Job = (w: Worker) => Promise<void>

/** How long a screen's calls must have stopped before discovery moves on, and the most it waits for that. */
const DISCOVERY_QUIET_MS = 2_500
const DISCOVERY_LATE_MS = 8_000

/** Which endpoints each screen calls while it opens, with a sample of each real answer's data. */
async function discover(w: Worker, screens: string[]): Promise<Map<string, Call[]>> {
  const calls = new Map<string, Call[]>()
  for (const screen of screens) {
    const seen: Call[] = []
    let lastCall = Date.now()
    const phone = await openScreen(w.stack, w.storage, screen, false, (page) => {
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

/** Where each endpoint is swept on load, and every path a screen calls while opening. */
export interface OpeningPlan {
  /** Each endpoint on the first screen that calls it while opening (of `only`, when given). */
  plan: Map<string, { screen: string; ep: Call }>
  /** Every path a screen calls while opening, also those a narrowed run leaves out (two keys may share one). */
  opening: Set<string>
}

/** Discovers the screens, a share on each worker, and plans where each endpoint they call is swept. */
export async function planOpening(workers: Worker[], screens: string[], only?: string[]): Promise<OpeningPlan> {
  const slices = workers.map((_, i) => screens.filter((_, j) => j % workers.length === i))
  const found = await Promise.all(workers.map((w, i) => discover(w, slices[i])))
  const plan = new Map<string, { screen: string; ep: Call }>()
  const opening = new Set<string>()
  for (const calls of found) {
    for (const [screen, eps] of calls) {
      for (const ep of eps) {
        opening.add(ep.path)
        if (!plan.has(ep.key) && (!only || only.includes(ep.key))) plan.set(ep.key, { screen, ep })
      }
    }
  }
  return { plan, opening }
}

/** The walks a run takes: none when it has neither faults nor payloads, else those of `only`. */
export function walksToRun(opts: { only?: string[]; faults?: boolean; payloads?: boolean }): ActionWalk[] {
  if (opts.faults === false && opts.payloads === false) return []
  return ACTION_WALKS.filter((walk) => !opts.only || opts.only.includes(walk.endpoint))
}

/**
 * The real answer's `data` of a walk's call, to shape its faults and payloads. Walks change what they act on (an
 * order is completed, the member logged out), so each is walked once on a backend of its own; what left the
 * contract there goes to `offContract`.
 */
async function walkSample(walk: ActionWalk, ids: DemoIds, offContract: string[]): Promise<unknown> {
  const w = await startWorker()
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
    const phone = await openScreen(w.stack, walk.storage ? walk.storage(storage) : storage, walk.screen(ids), false, walk.onOpen ? listen : undefined)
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
    offContract.push(...takeOffContract(w.stack))
    await w.stack.close()
  }
}

/** Each walk's real answer, as many walked at once as there are workers. */
export async function sampleWalks(
  workers: Worker[],
  walks: ActionWalk[],
  ids: DemoIds,
  offContract: string[],
  log?: (line: string) => void,
): Promise<Map<ActionWalk, unknown>> {
  const samples = new Map<ActionWalk, unknown>()
  await shareOut(workers, walks, async (_, walk) => {
    const sample = await walkSample(walk, ids, offContract)
    samples.set(walk, sample)
    log?.(`${walk.endpoint} answers ${JSON.stringify(sample)?.slice(0, 100) ?? 'nothing (not reached)'} after its tap`)
  })
  return samples
}

/** Each endpoint a screen calls while opening, with each fault. */
export function openingFaultJobs(plan: OpeningPlan['plan'], tally: Tally): Job[] {
  return [...plan.values()].flatMap(({ screen, ep }) => FAULT_KINDS.map((kind): Job => async (w) => tally.fault(await runCase(w, screen, ep, kind))))
}

/** Each walk's endpoint with each fault. */
export function walkFaultJobs(walks: ActionWalk[], ids: DemoIds, samples: Map<ActionWalk, unknown>, tally: Tally): Job[] {
  return walks.flatMap((walk) =>
    FAULT_KINDS.map((kind): Job => async (w) => tally.fault(await runActionCase(w, walk, ids, kind, samples.get(walk)), true)),
  )
}

/** The payload offsets each answer is poisoned with: together they put every payload into the first fields. */
const PAYLOAD_OFFSETS = [0, 10, 20, 30]

/** Whether an answer holds a text anywhere, for a payload to take its place. */
const hasText = (v: unknown): boolean =>
  typeof v === 'string' || (Array.isArray(v) ? v.some(hasText) : !!v && typeof v === 'object' && Object.values(v).some(hasText))

/** Each answer of a screen's load poisoned from each offset. */
export function openingPayloadJobs(plan: OpeningPlan['plan'], tally: Tally): Job[] {
  return [...plan.values()].flatMap(({ screen, ep }) =>
    PAYLOAD_OFFSETS.map((offset): Job => async (w) => tally.payload(await runPayloadCase(w, screen, ep, offset))),
  )
}

/** The answers that follow a tap, poisoned as those of a screen's load; answers without a text have nothing to carry. */
export function walkPayloadJobs(walks: ActionWalk[], ids: DemoIds, samples: Map<ActionWalk, unknown>, tally: Tally): Job[] {
  return walks.flatMap((walk) => {
    const sample = samples.get(walk)
    if (!hasText(sample)) return []
    const body = (offset: number) => JSON.stringify({ code: 0, data: poison(sample, offset), msg: '' })
    return PAYLOAD_OFFSETS.map((offset): Job => async (w) => {
      const { storage, restore } = await asMember(w, walk)
      try {
        tally.payload(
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
  })
}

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

/** Hostile texts from outside any answer: deep links, then for each payload a push and a companion's IM messages. */
export function arrivalPayloadJobs(screens: string[], tally: Tally): Job[] {
  const jobs: Job[] = deepLinks(screens).map((link) => async (w) => tally.payload(await runPayloadCase(w, link, undefined, 0)))
  for (const [i, p] of PAYLOADS.entries()) {
    const q = PAYLOADS[(i + 7) % PAYLOADS.length]
    // A push with a hostile title, content and path, tapped.
    jobs.push(async (w) =>
      tally.payload(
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
        tally.payload(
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
  return jobs
}

/** Keys of the table that no screen calls while opening and no walk reaches, leaving out those set apart. */
export function unwalkedKeys(opening: Set<string>): string[] {
  const apart = new Set<string>([...NO_CALLER, ...NEEDS_WECHAT_CLIENT])
  return (Object.keys(API_LIST) as (keyof typeof API_LIST)[]).filter((k) => !opening.has(encodeURI(API_LIST[k])) && !ACTION_WALKS.some((a) => a.endpoint === k) && !apart.has(k))
}
