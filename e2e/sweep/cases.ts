// One case of each kind on a worker: a fault in a call a screen makes while it opens, a fault in the call a walk
// reaches, and hostile texts in an answer or in what arrives from outside. Each opens its phone, leaves the screen
// its chance, reads the probes and closes the phone again.
import type { Page } from 'playwright-core'
import { endpointOf } from './endpoints'
import { CLIENT_TIMEOUT_MS, SPOKEN, type FaultKind } from './faults'
import { poison } from './payloads'
import type { ActionWalk } from './actions'
import type { DemoIds } from './screens'
import {
  isNetworkNoise,
  isPolicyReport,
  payloadState,
  queryValues,
  repliesToCall,
  settledState,
  shownSecrets,
  takeOffContract,
  watchCall,
  watchPayloadEffects,
} from './probes'
import { asMember, openScreen, pathOf, rest, type Worker } from './workers'
import type { Outcome, PayloadOutcome } from './report'

/** An endpoint a screen called while it opened, with its real answer's `data`. */
export interface Call {
  key: string
  path: string
  sample: unknown
}

/** The endpoint answered with the fault from the start, on the screen that calls it while opening. */
export async function runCase(w: Worker, screen: string, ep: Call, kind: FaultKind): Promise<Outcome> {
  await w.stack.ops('/ops/faults', undefined, 'DELETE')
  await w.stack.ops('/ops/faults', kind.fault(ep.path, ep.sample))
  const phone = await openScreen(w.stack, w.storage, screen, Boolean(kind.pastTimeout))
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

/** The walk's endpoint answered with the fault: from the start when it is called while opening, else after the walk's taps. */
export async function runActionCase(w: Worker, walk: ActionWalk, ids: DemoIds, kind: FaultKind, sample: unknown): Promise<Outcome> {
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
  const phone = await openScreen(w.stack, storage, screen, Boolean(kind.pastTimeout), walk.onOpen ? watch : undefined)
  try {
    let walkFailed: string | undefined
    if (walk.onOpen) {
      if (!(await called)) walkFailed = 'the screen did not call the endpoint while opening'
    } else {
      await rest(phone.page, 8_000)
      await settledState(phone.page)
      await w.stack.ops('/ops/faults', kind.fault(path, sample))
      await watchCall(phone.page, path)
      watch(phone.page)
      await walk.act?.(phone.page).catch((e: Error) => {
        walkFailed = e.message.split('\n')[0].slice(0, 160)
      })
      if (!walkFailed && !(await called)) walkFailed = 'the screen did not call the endpoint'
    }
    if (kind.pastTimeout && !walkFailed) await phone.page.clock.fastForward(CLIENT_TIMEOUT_MS + 1_000)
    await rest(phone.page, 8_000)
    const state = await settledState(phone.page)
    const replies = await repliesToCall(phone.page, state.messages)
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

/** Hostile texts that arrive once the screen is open: `send` puts them on their way, `then` taps what shows them. */
export interface Delivery {
  name: string
  send: (w: Worker) => Promise<void>
  then?: (page: Page) => Promise<void>
  storage?: Record<string, unknown>
}

/**
 * The screen with hostile texts: in `ep`'s answer (from `offset` of the payloads on), in what `deliver` sends, or
 * with neither, in the screen's own query (a deep link).
 */
export async function runPayloadCase(w: Worker, screen: string, ep: Call | undefined, offset: number, deliver?: Delivery): Promise<PayloadOutcome> {
  await w.stack.ops('/ops/faults', undefined, 'DELETE')
  if (ep) await w.stack.ops('/ops/faults', { path: ep.path, body: JSON.stringify({ code: 0, data: poison(ep.sample, offset), msg: '' }) })
  const { effects, hook } = watchPayloadEffects(w.stack.url)
  const phone = await openScreen(w.stack, deliver?.storage ?? w.storage, screen, false, hook)
  try {
    await rest(phone.page, 8_000)
    if (deliver) {
      await deliver.send(w)
      await rest(phone.page, 3_000)
      await deliver.then?.(phone.page).catch(() => {})
      await rest(phone.page, 3_000)
    }
    const state = await payloadState(phone.page)
    const secrets = { tokens: [String(w.storage.accessToken), String(w.storage.refreshToken), w.userSig], smsCode: w.smsCode }
    return {
      endpoint: deliver?.name ?? ep?.key ?? 'deep link',
      screen,
      offset,
      executed: [...state.calls.map((n) => `payload ${n} ran`), ...effects.dialogs],
      strayTo: effects.stray,
      broken: state.wide,
      leaked: shownSecrets(secrets, state.html, effects.consoleLines),
      refusedByPolicy: phone.errors.filter(isPolicyReport).length,
      errors: phone.errors.filter((e) => !isNetworkNoise(e) && !isPolicyReport(e)),
      // A deep link (no answer poisoned, nothing delivered) brings its values along in the screen's query.
      offContract: takeOffContract(w.stack, ep || deliver ? [] : queryValues(screen)),
    }
  } finally {
    await phone.close()
  }
}
