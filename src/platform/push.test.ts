/*
 * Runs the browser implementation behind push.ts through the module's exported functions, with no
 * replacement installed. The two pure helpers are checked first, then the client id and the
 * in-page banner. That implementation is created once and kept by the module, so its tap handlers
 * outlive a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { overlays } from './overlays'
import {
  createLocalNotification,
  getNotificationAuthorization,
  getPushClientId,
  onNotificationTap,
  parsePushEvent,
  pushStreamUrl,
  resetPushImpl,
} from './push'

afterEach(() => {
  vi.useRealTimers()
  resetPushImpl()
})

describe('web push', () => {
  it('listens beside the backend base, with the client id in the query', () => {
    expect(pushStreamUrl('web-abc12345')).toBe('/sandbox/push/stream?clientId=web-abc12345')
  })

  // Missing content becomes an empty text while a missing payload stays undefined. "42" is valid
  // JSON but not an object, so it is dropped like broken text.
  it.each([
    ['{"title":"t","content":"c","payload":{"path":"/pages/x"}}', { type: 'receive', data: { title: 't', content: 'c', payload: { path: '/pages/x' } } }],
    ['{"title":"only"}', { type: 'receive', data: { title: 'only', content: '', payload: undefined } }],
    ['not json', null],
    ['42', null],
  ])('reads the stream event %s', (text, message) => {
    expect(parsePushEvent(text)).toEqual(message)
  })

  it('keeps one client id for the device', async () => {
    // Without EventSource, connect() returns early and asking for the id opens no stream.
    vi.stubGlobal('EventSource', undefined)
    const first = await getPushClientId()
    expect(first).toMatch(/^web-[0-9a-f]{32}$/)
    expect(await getPushClientId()).toBe(first)
    vi.unstubAllGlobals()
  })

  it('without notification support reports no permission and shows an in-page banner whose tap reaches the tap handlers', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('Notification', undefined)
    expect(getNotificationAuthorization()).toBe('denied')
    const taps: unknown[] = []
    onNotificationTap((p) => taps.push(p))
    createLocalNotification({ title: '订单已接单', content: '陪玩小鹿已接单', payload: { path: '/pages/sub-order/list' } })
    expect(overlays).toHaveLength(1)
    ;(overlays[0].props.onTap as () => void)()
    expect(taps).toEqual([{ path: '/pages/sub-order/list' }])
    expect(overlays).toHaveLength(0)

    createLocalNotification({ title: '再来一条', content: '', payload: {} })
    // Equals BANNER_MS, so the close timer fires.
    vi.advanceTimersByTime(5000)
    expect(overlays).toHaveLength(0)
    vi.unstubAllGlobals()
  })
})
