// Push set-up of the home tab, for a logged-in user: the device's client id (asked once and reported to the
// backend), the handlers for incoming pushes and taps (once per page instance), the permission reminder.
import { HttpClient } from '@/utils/http'
import { readUserInfo } from '@/app/session'
import { getStorage, setStorage } from '@/platform/storage'
import { findRoute, isRegisteredRoute, navigateTo, reLaunch, switchTab } from '@/platform/router'
import { parseRouteUrl } from '@/platform/location'
import { showModal } from '@/platform/ui'
import {
  createLocalNotification,
  getNotificationAuthorization,
  getPushClientId,
  onNotificationTap,
  onPushMessage,
  openNotificationSetting,
  type PushMessage,
} from '@/platform/push'
import { MESSAGE_TAB } from './routes'

export const PERMISSION_DIALOG = {
  title: '通知权限',
  content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
  confirmText: '去设置',
  showCancel: true,
} as const

/** The `path` of a push payload, given as a record or as its JSON text; undefined when it cannot be read. */
export function payloadPath(payload: unknown): string | undefined {
  let value = payload
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!value || typeof value !== 'object') return undefined
  const path = (value as { path?: unknown }).path
  if (path === undefined || path === null) return ''
  return typeof path === 'string' ? path.trim() : undefined
}

/** A push delivered while the app runs becomes a local notification; other kinds are left alone. */
export function handlePushMessage(message: PushMessage): void {
  if (message?.type !== 'receive') return
  const data = message.data ?? {}
  createLocalNotification({
    title: String(data.title ?? ''),
    content: String(data.content ?? ''),
    payload: { path: payloadPath(data.payload) ?? '' },
  })
}

/** A tapped notification opens its path: the message tab by relaunching, other pages on top. */
export async function handleNotificationTap(payload: unknown): Promise<void> {
  const path = payloadPath(payload)
  if (path === undefined) return console.warn('[push] notification payload could not be read')
  if (!path) return
  // A path from outside is followed only when it names a route of the app.
  if (!isRegisteredRoute(path)) return console.warn('[push] notification names no route of the app:', path)
  try {
    if (path.includes(MESSAGE_TAB)) await reLaunch(path)
    // Tabs cannot be pushed on top; other tabs are switched to.
    else if (findRoute(parseRouteUrl(path).path)?.tab !== undefined) await switchTab(path)
    else await navigateTo(path)
  } catch (e) {
    console.warn('[push] could not open', path, e)
  }
}

/** The push set-up of one page instance; `run` at every show, `dispose` when the page goes. */
export function createPushSetup() {
  let registered = false
  const removers: (() => void)[] = []

  function askClientId(): void {
    getPushClientId()
      .then((id) => {
        if (!id) return
        setStorage('pushClientId', id)
        return HttpClient.post('updateUserOpenId', { openId: id })
      })
      .catch((e) => console.warn('[push] client id not reported', e))
  }

  async function run(): Promise<void> {
    const userInfo = readUserInfo()
    if (!getStorage('pushClientId')) askClientId()
    // A client id asked for just now arrives later: handlers and the reminder start at the next show.
    if (!userInfo || !getStorage('pushClientId')) return
    if (!registered) {
      registered = true
      removers.push(onPushMessage(handlePushMessage), onNotificationTap((p) => void handleNotificationTap(p)))
    }
    if (getNotificationAuthorization() === 'authorized') return
    const answer = await showModal({ ...PERMISSION_DIALOG })
    if (answer.confirm) await openNotificationSetting()
  }

  return {
    run,
    get registered() {
      return registered
    },
    dispose() {
      for (const remove of removers.splice(0)) remove()
    },
  }
}
