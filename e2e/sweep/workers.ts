// The backends the sweep runs on, each with the demo member logged in, and the phones it opens on them.
import type { Page } from 'playwright-core'
import { API_LIST } from '../../src/config/api'
import { DEMO_MOBILE, loginThroughApi, openPhone, startStack, type Phone, type Stack } from '../harness'
import type { ActionWalk } from './actions'
import { installProbes, takeOffContract } from './probes'

export interface Worker {
  stack: Stack
  storage: Record<string, unknown>
  userSig: string
  smsCode: string
  imUserId: string
}

/** The push id the demo member's phone has; pushes the sweep sends go to it. */
export const PUSH_DEVICE = 'sweep-device'

/** A backend of its own with the demo member logged in, the SMS code it was sent and its IM login. */
export async function startWorker(): Promise<Worker> {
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

export async function startWorkers(count: number): Promise<Worker[]> {
  return Promise.all(Array.from({ length: count }, startWorker))
}

/** Closes the backends; what left the contract there was reported already, so they close without failing on it again. */
export async function closeWorkers(workers: Worker[]): Promise<void> {
  for (const w of workers) takeOffContract(w.stack)
  await Promise.all(workers.map((w) => w.stack.close()))
}

/** Hands the items out to the workers, each taking the next one as soon as it is free. */
export async function shareOut<T>(workers: Worker[], items: T[], take: (w: Worker, item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    workers.map(async (w) => {
      while (next < items.length) await take(w, items[next++])
    }),
  )
}

/** A phone on the screen `hash` with the probes in place; `clock` puts a fake clock in, `hook` sees each new page. */
export async function openScreen(stack: Stack, storage: Record<string, unknown>, hash: string, clock: boolean, hook?: (page: Page) => void): Promise<Phone> {
  return openPhone(stack.url, {
    ua: 'android',
    storage,
    hash: '#/' + hash,
    beforeGoto: async (context) => {
      await installProbes(context)
      if (clock) await context.clock.install()
      if (hook) context.on('page', hook)
    },
  })
}

/** Waits until the screen has had its chance: the network quiet, or the time is up. */
export async function rest(page: Page, ms: number): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: ms }).catch(() => {})
  await page.waitForTimeout(600)
}

/** The demo member as a walk needs it, on the backend and in the stored user; `restore` puts it back. */
export async function asMember(w: Worker, walk: ActionWalk): Promise<{ storage: Record<string, unknown>; restore: () => Promise<void> }> {
  const userInfo = w.storage.userInfo as Record<string, unknown>
  if (!walk.member) return { storage: w.storage, restore: async () => {} }
  await w.stack.ops('/ops/member', { mobile: DEMO_MOBILE, ...walk.member })
  const back = Object.fromEntries(Object.keys(walk.member).map((k) => [k, userInfo[k] ?? false]))
  return {
    storage: { ...w.storage, userInfo: { ...userInfo, ...walk.member } },
    restore: async () => void (await w.stack.ops('/ops/member', { mobile: DEMO_MOBILE, ...back })),
  }
}

/** An endpoint's path as the app sends it. */
export const pathOf = (key: string) => encodeURI(API_LIST[key as keyof typeof API_LIST])

