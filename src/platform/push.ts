// Push notifications: the device's client id, incoming push messages, local notifications, taps on them and
// the notification permission. A native shell replaces the implementation; the web build listens to the local
// backend's push sandbox on an event stream and shows notifications through the Notification API, or as an
// in-page banner where the browser does not allow them.
import { env } from '@/config/env'
import { getStorage, setStorage } from './storage'
import { defineAsyncComponent } from 'vue'
import { mountOverlay } from './overlays'
import { openAppAuthorizeSetting } from './system'
// Drawn only when needed: its code arrives on first use, not with the app.
const PushBanner = defineAsyncComponent(() => import('./components/PushBanner.vue'))

export type NotificationAuthorization = 'authorized' | 'denied' | 'notDetermined'

/** What the backend sends: `title`, `content` and `payload.path`. */
export interface PushData {
  title?: string
  content?: string
  payload?: unknown
}

/** An incoming push; "receive" is a message delivered while the app runs. */
export interface PushMessage {
  type: 'receive' | (string & {})
  data: PushData
}

export interface LocalNotification {
  title: string
  content: string
  payload: unknown
}

export interface PushImpl {
  getClientId(): Promise<string>
  onPushMessage(fn: (message: PushMessage) => void): () => void
  /** `fn` gets the tapped notification's payload. */
  onNotificationTap(fn: (payload: unknown) => void): () => void
  createLocalNotification(n: LocalNotification): void
  getNotificationAuthorization(): NotificationAuthorization
  openNotificationSetting(): Promise<void>
}

// The device id lives with the platform, not with the app's own keys: it identifies this browser.
const DEVICE_KEY = '__pushDeviceId'
const BANNER_MS = 5000

function newDeviceId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return 'web-' + c.randomUUID().replace(/-/g, '')
  return 'web-' + Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')
}

/** The push sandbox lies beside the backend base ("/gate"), at the same origin. */
export function pushStreamUrl(clientId: string): string {
  return env.baseUrl.replace(/\/gate$/, '') + '/sandbox/push/stream?clientId=' + encodeURIComponent(clientId)
}

/** Reads one push of the sandbox's stream; anything unreadable is dropped. */
export function parsePushEvent(text: string): PushMessage | null {
  try {
    const data = JSON.parse(text) as unknown
    if (!data || typeof data !== 'object') return null
    const d = data as Record<string, unknown>
    return { type: 'receive', data: { title: String(d.title ?? ''), content: String(d.content ?? ''), payload: d.payload } }
  } catch {
    return null
  }
}

type Fn<T> = (v: T) => void

function createWebPush(): PushImpl {
  const messageFns = new Set<Fn<PushMessage>>()
  const tapFns = new Set<Fn<unknown>>()
  let source: EventSource | null = null

  function deviceId(): string {
    let id = getStorage(DEVICE_KEY)
    if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(id)) {
      id = newDeviceId()
      setStorage(DEVICE_KEY, id)
    }
    return id
  }

  function connect(): void {
    if (source || typeof EventSource === 'undefined') return
    source = new EventSource(pushStreamUrl(deviceId()))
    source.addEventListener('push', (e) => {
      const message = parsePushEvent((e as MessageEvent<string>).data)
      if (!message) return console.warn('[push] unreadable message dropped')
      for (const fn of [...messageFns]) fn(message)
    })
    // EventSource reconnects by itself after a drop.
  }

  function tapped(payload: unknown): void {
    for (const fn of [...tapFns]) fn(payload)
  }

  function banner(n: LocalNotification): void {
    let timer: ReturnType<typeof setTimeout> | undefined
    const remove = mountOverlay(PushBanner, {
      title: n.title,
      content: n.content,
      onTap: () => {
        close()
        tapped(n.payload)
      },
      onClose: () => close(),
    })
    function close() {
      if (timer) clearTimeout(timer)
      remove()
    }
    timer = setTimeout(close, BANNER_MS)
  }

  return {
    async getClientId() {
      const id = deviceId()
      connect()
      return id
    },
    onPushMessage(fn) {
      messageFns.add(fn)
      connect()
      return () => void messageFns.delete(fn)
    },
    onNotificationTap(fn) {
      tapFns.add(fn)
      return () => void tapFns.delete(fn)
    },
    createLocalNotification(n) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        try {
          const shown = new Notification(n.title, { body: n.content, data: n.payload })
          shown.onclick = () => {
            globalThis.focus?.()
            shown.close()
            tapped(n.payload)
          }
          return
        } catch {
          // Some browsers only allow notifications from a service worker: fall back to the banner.
        }
      }
      banner(n)
    },
    getNotificationAuthorization() {
      if (typeof Notification === 'undefined') return 'denied'
      if (Notification.permission === 'granted') return 'authorized'
      return Notification.permission === 'denied' ? 'denied' : 'notDetermined'
    },
    async openNotificationSetting() {
      // The browser's own prompt is its settings page for this app; once refused only the browser can change it.
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission()
        return
      }
      await openAppAuthorizeSetting()
    },
  }
}

let web: PushImpl | null = null
let impl: PushImpl | null = null

function current(): PushImpl {
  if (impl) return impl
  web ??= createWebPush()
  return web
}

export function setPushImpl(next: PushImpl): void {
  impl = next
}

export function resetPushImpl(): void {
  impl = null
}

/** The device's push client id; rejects `{ errMsg }` when the platform has none. */
export function getPushClientId(): Promise<string> {
  return current().getClientId()
}

export function onPushMessage(fn: (message: PushMessage) => void): () => void {
  return current().onPushMessage(fn)
}

export function onNotificationTap(fn: (payload: unknown) => void): () => void {
  return current().onNotificationTap(fn)
}

export function createLocalNotification(n: LocalNotification): void {
  current().createLocalNotification(n)
}

export function getNotificationAuthorization(): NotificationAuthorization {
  return current().getNotificationAuthorization()
}

export function openNotificationSetting(): Promise<void> {
  return current().openNotificationSetting()
}

/** A push platform for tests: records what the app does and lets the test deliver pushes and taps. */
export function fakePush(opts: { clientId?: string | { errMsg: string }; authorization?: NotificationAuthorization } = {}) {
  const messageFns = new Set<Fn<PushMessage>>()
  const tapFns = new Set<Fn<unknown>>()
  const state = {
    clientIdCalls: 0,
    notifications: [] as LocalNotification[],
    settingOpened: 0,
    authorization: opts.authorization ?? ('authorized' as NotificationAuthorization),
    /** Handlers registered so far (of either kind). */
    get handlers() {
      return { message: messageFns.size, tap: tapFns.size }
    },
    deliver(message: PushMessage) {
      for (const fn of [...messageFns]) fn(message)
    },
    tap(payload: unknown) {
      for (const fn of [...tapFns]) fn(payload)
    },
  }
  setPushImpl({
    async getClientId() {
      state.clientIdCalls++
      const id = opts.clientId ?? 'fake-client-0001'
      if (typeof id !== 'string') throw id
      return id
    },
    onPushMessage(fn) {
      messageFns.add(fn)
      return () => void messageFns.delete(fn)
    },
    onNotificationTap(fn) {
      tapFns.add(fn)
      return () => void tapFns.delete(fn)
    },
    createLocalNotification(n) {
      state.notifications.push(n)
    },
    getNotificationAuthorization: () => state.authorization,
    async openNotificationSetting() {
      state.settingOpened++
    },
  })
  return state
}
