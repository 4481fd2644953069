// The one holder of the app's IM client. It creates the client on first need, logs the app user in with the
// credentials of the backend's user record, waits for readiness, and turns the client's events into the
// app-wide events "onMessageReceived" and "onUnreadCount".
import { defineStore } from 'pinia'
import { getCurrentInstance, markRaw, onUnmounted, shallowRef } from 'vue'
import { env } from '@/config/env'
import { emit } from '@/platform/events'
import { onAppShow } from '@/platform/lifecycle'
import { onStackChange, topPage } from '@/platform/router'
import { addSubscription } from '@/platform/subscriptions'
import { readAccessToken, readUserInfo } from '@/utils/storedLogin'
import { HttpClient } from '@/utils/http'
import type { UserRecord } from '@/types/records'
import { AsyncLock } from './asyncLock'
import {
  EVENT,
  TYPES,
  create,
  type ImClient,
  type ImConversation,
  type ImHandler,
  type ImMessage,
  type LoginOptions,
  type MessageListPage,
  type MessageListQuery,
  type MessageReceivedEvent,
  type NetStateEvent,
  type TextMessageOptions,
} from './client'

/** Pauses made after a login while the client is not ready yet. */
export const MAX_READY_POLLS = 5
/** Length of one readiness pause, in milliseconds per unit handed to `pause`. */
export const PAUSE_UNIT_MS = 1000

let pauseUnitMs = PAUSE_UNIT_MS

/** Shortens the readiness pause (tests of screens that do not want to wait); no argument restores it. */
export function setReadyPauseMs(ms: number = PAUSE_UNIT_MS): void {
  pauseUnitMs = ms
}

/** What `getMessageList` answers while the client is not ready. */
export const NOT_LOGGED_IN = { code: 2024, message: '用户未登录' } as const

function pause(units: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, units * pauseUnitMs))
}

/** The IM user id of the member whose record the login stored, when one is stored. */
function storedImUserId(): string | undefined {
  const info = readUserInfo()
  const id = info && typeof info === 'object' ? info.timInfo?.imuserId : undefined
  return typeof id === 'string' && id !== '' ? id : undefined
}

function hasAccessToken(): boolean {
  const token = readAccessToken()
  return typeof token === 'string' ? token !== '' : token !== undefined && token !== null
}

/** A failure's own words, never the request that carried credentials. */
function describe(e: unknown): string {
  if (e && typeof e === 'object') {
    const o = e as Record<string, unknown>
    return String(o.message ?? o.errorMsg ?? o.errMsg ?? o.code ?? 'unknown')
  }
  return String(e)
}

/** The unread total shown on the tab bar: every conversation but the IM service's own system one. */
export function sumUnread(list: readonly Pick<ImConversation, 'conversationID' | 'unreadCount'>[]): number {
  let total = 0
  for (const c of list) {
    if (c.conversationID === TYPES.CONV_SYSTEM) continue
    total += Number(c.unreadCount) || 0
  }
  return total
}

export type MessageHandler = (event: MessageReceivedEvent) => void

/** Runs after the IM connection came back or the app returned to the foreground: messages may have been missed. */
export type ResyncHandler = () => void

export const useTimChat = defineStore('timChat', () => {
  // The client and the pair it logged in with; never reactive inside (the driver keeps sockets and timers).
  const tim = shallowRef<ImClient>()
  const timUser = shallowRef<LoginOptions>()
  const lock = new AsyncLock()
  // Screens subscribe to the store, not to a client: the client of the moment changes with every login.
  const subscribers = new Set<{ handler: MessageHandler }>()

  function onMessage(event: MessageReceivedEvent): void {
    void getUnreadCount()
    emit('onMessageReceived', event)
    for (const s of [...subscribers]) {
      try {
        s.handler(event)
      } catch (e) {
        console.warn('[im] message handler failed:', describe(e))
      }
    }
  }

  // Clients that were ready once: a later ready is a reconnect.
  const wereReady = new WeakSet<ImClient>()
  const resyncers = new Set<{ handler: ResyncHandler }>()
  let resyncQueued = false

  /**
   * Tells the screens to fill what they may have missed (the message centre rebuilds, an open chat fetches its
   * newest page) and recounts the total. Several causes in one turn (ready again and connected) run it once.
   */
  function resync(): void {
    if (resyncQueued) return
    resyncQueued = true
    queueMicrotask(() => {
      resyncQueued = false
      if (!isReady()) return
      void getUnreadCount()
      for (const r of [...resyncers]) {
        try {
          r.handler()
        } catch (e) {
          console.warn('[im] resync handler failed:', describe(e))
        }
      }
    })
  }

  function onReady(): void {
    const client = tim.value
    if (!client) return
    // The client reports ready again after every reconnect; one subscription is enough.
    client.off(EVENT.MESSAGE_RECEIVED, onMessage as ImHandler)
    client.on(EVENT.MESSAGE_RECEIVED, onMessage as ImHandler)
    if (wereReady.has(client)) resync()
    wereReady.add(client)
  }

  // The hosted SDK stays ready across a network cut and says "connected" when it is back; the local driver too.
  let netState = ''
  function onNetState(event: NetStateEvent): void {
    const state = String(event?.data?.state ?? '')
    const before = netState
    netState = state
    if (state === TYPES.NET_STATE_CONNECTED && before !== '' && before !== TYPES.NET_STATE_CONNECTED) resync()
  }

  // Back from the background the connection may have slept: what came meanwhile is fetched again.
  onAppShow(() => {
    if (tim.value) resync()
  })

  function isReady(): boolean {
    try {
      return tim.value?.isReady() ?? false
    } catch {
      return false
    }
  }

  async function login(): Promise<boolean> {
    await lock.lock()
    try {
      if (!tim.value) {
        tim.value = markRaw(await create({ SDKAppID: env.imAppId }))
        await pause(1)
        tim.value?.on(EVENT.SDK_READY, onReady)
        tim.value?.on(EVENT.NET_STATE_CHANGE, onNetState as ImHandler)
      }
      const client = tim.value
      if (!client) return false
      if (client.isReady()) return true
      if (!hasAccessToken()) return false
      const user = await HttpClient.get<UserRecord>('getUserInfo')
      const pair: LoginOptions = { userID: user.timInfo.imuserId, userSig: user.timInfo.userSig }
      const res = await client.login(pair)
      if (res?.data?.errorInfo === 'success') {
        timUser.value = pair
        return true
      }
      console.warn('[im] login refused:', res?.data?.errorInfo)
      return false
    } catch (e) {
      console.warn('[im] login failed:', describe(e))
      return false
    } finally {
      lock.unlock()
    }
  }

  /** True when logged in and ready, false when readiness did not come in time, undefined without a backend login. */
  async function acquireReady(): Promise<boolean | undefined> {
    if (!hasAccessToken()) return undefined
    // After a 401 someone else may have logged in on this phone: the client still speaks for the member
    // before, so it goes and the new member logs in with their own credentials.
    const stored = storedImUserId()
    if (tim.value && timUser.value && stored && stored !== timUser.value.userID) await logout()
    let ready = isReady()
    await login()
    for (let i = 0; i < MAX_READY_POLLS && !ready; i++) {
      await pause(1)
      ready = isReady()
    }
    return ready
  }

  /** Starts the IM logout without waiting for it and drops the client. */
  async function logout(): Promise<void> {
    await lock.lock()
    try {
      const client = tim.value
      if (client) {
        tim.value = undefined
        client.off(EVENT.SDK_READY, onReady)
        client.off(EVENT.NET_STATE_CHANGE, onNetState as ImHandler)
        client.off(EVENT.MESSAGE_RECEIVED, onMessage as ImHandler)
        netState = ''
        client.logout().catch((e: unknown) => console.warn('[im] logout failed:', describe(e)))
      }
    } catch (e) {
      console.warn('[im] logout failed:', describe(e))
    } finally {
      lock.unlock()
    }
  }

  async function getMessageList(query: MessageListQuery): Promise<MessageListPage | typeof NOT_LOGGED_IN> {
    const ready = await acquireReady()
    const client = tim.value
    if (ready !== true || !client) return NOT_LOGGED_IN
    const res = await client.getMessageList(query)
    return res.data
  }

  /** Marks a conversation ("C2C…" / "GROUP…") read; without a client the failure goes back to the caller. */
  async function setMessageRead({ userID }: { userID: string }) {
    await acquireReady()
    const client = tim.value
    if (!client) throw { code: NOT_LOGGED_IN.code, message: NOT_LOGGED_IN.message }
    const res = await client.setMessageRead({ conversationID: userID })
    void getUnreadCount()
    return res
  }

  /** Emits "onUnreadCount" with the total; without a client it emits nothing. */
  async function getUnreadCount(): Promise<void> {
    try {
      const client = tim.value
      if (!client) return
      const res = await client.getConversationList()
      emit('onUnreadCount', sumUnread(res.data.conversationList ?? []))
    } catch {
      // A recount that fails leaves the last shown total.
    }
  }

  /**
   * Hears incoming messages of whichever client is logged in, also one that logs in later or anew.
   * Returns the remover; it also runs when the calling screen (or effect scope) is disposed.
   */
  function use(handler: MessageHandler): () => void {
    return addSubscription(subscribers, { handler })
  }

  /**
   * Runs `handler` each time the screens must fill a gap: the IM connection came back after a cut, or the app
   * returned to the foreground. Returns the remover; it also runs when the calling screen is disposed.
   */
  function onResync(handler: ResyncHandler): () => void {
    return addSubscription(resyncers, { handler })
  }

  function getTim(): ImClient | undefined {
    return tim.value
  }

  function getTimUser(): LoginOptions | undefined {
    return timUser.value
  }

  // The screen that first asked for the store owns the session: destroying it (a relaunch) logs out.
  const creator = getCurrentInstance()
  if (creator) onUnmounted(() => void logout(), creator)
  else {
    // Asked for first from a page hook (the home tab's show), where no component is being set up: the page
    // on display is the creating screen.
    const page = topPage.value
    if (page) {
      const stop = onStackChange(() => {
        if (!page.unloaded) return
        stop()
        void logout()
      })
    }
  }

  return { tim, timUser, acquireReady, logout, getMessageList, setMessageRead, getUnreadCount, use, onResync, getTim, getTimUser }
})

/** How `sendTextMessage` sends. */
export interface SendTextOptions {
  /** A message an earlier call made whose answer never came: it goes again as it is (the service answers the first). */
  again?: ImMessage
  /** Hears the message before it goes, so that a send that fails can be repeated with `again`. */
  made?: (message: ImMessage) => void
}

/**
 * Sends a text message through the logged-in IM client once it is ready, and answers the message as the IM
 * service stored it. Rejects without a client (no IM login) or when the send fails.
 */
export async function sendTextMessage(options: TextMessageOptions, { again, made }: SendTextOptions = {}): Promise<ImMessage> {
  // Through the store's own face: the client of the moment changes with every login.
  const store = useTimChat()
  await store.acquireReady()
  const tim = store.getTim()
  if (!tim) throw new Error('no IM client')
  const message = again ?? tim.createTextMessage(options)
  made?.(message)
  const res = await tim.sendMessage(message)
  return res?.data?.message ?? message
}
