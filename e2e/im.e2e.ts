/*
 * Opens one phone as a logged-in member and checks the IM connection from three sides: a socket
 * opened by hand inside the page, the online count reported by the ops API, and the unread badge
 * on the tab bar. Setup logs in through the API and puts the tokens and user info into storage for
 * the page; the IM id from that login then addresses the ops calls. The tests share this phone and
 * stack, so the badge test counts from whatever unread messages it finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, openPhone, type Phone, gate, loginThroughApi } from './harness'
import { useStack } from './fixture'


describe('IM journey', () => {
  const stack = useStack()
  let phone: Phone
  let imUserId: string

  beforeAll(async () => {
    const { tokens, userInfo } = await loginThroughApi<{ timInfo: { imuserId: string } }>(stack)
    imUserId = userInfo.timInfo.imuserId
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: '#/pages/order/index',
      storage: { agreed: true, underageUnderage: 1, ...tokens, userInfo },
    })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('reaches the IM socket on the app\'s own origin and logs in with the signature of getUserInfo', async () => {
    // The callback runs in the browser and cannot see the test's variables, so the user id and
    // signature come from the page's own localStorage.
    const answer = await phone.page.evaluate(async () => {
      const info = JSON.parse(localStorage.getItem('userInfo') ?? '{}')
      // Just the leading "http" is replaced, so http becomes ws and https becomes wss, with host
      // and port kept.
      const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/im')
      return new Promise<string>((resolve) => {
        ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'login', args: { userID: info.timInfo.imuserId, userSig: info.timInfo.userSig } }))
        ws.onmessage = (e) => {
          ws.close()
          resolve(String(e.data))
        }
        // A failed connection resolves with a bare word, on which JSON.parse below throws, instead
        // of leaving the promise pending.
        ws.onerror = () => resolve('error')
      })
    })
    expect(JSON.parse(answer)).toEqual({ id: 1, ok: true, data: { repeatLogin: false, errorInfo: 'success' } })
  })

  it('logs the member in to the local IM service from the home tab', async () => {
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/order/index')
    await expect
      .poll(async () => (await stack.ops<{ data: { online: number } }>(`/ops/im/conversations?userId=${imUserId}`)).data.online, { timeout: 20_000 })
      .toBeGreaterThan(0)
  })

  it('shows a companion\'s live messages as the unread badge on "消息", leaving the system notice out', async () => {
    const badge = phone.page.locator('button', { hasText: '消息' }).locator('.tabbar__badge')
    // The demo member starts with unread messages of the seeded chats.
    type Listed = { data: { conversationList: { conversationID: string; unreadCount: number }[] } }
    // Read before the first send, because the expected badge is this count plus one per message.
    const seeded = (await stack.ops<Listed>(`/ops/im/conversations?userId=${imUserId}`)).data.conversationList
    const base = seeded.filter((c) => c.conversationID.startsWith('C2C')).reduce((n, c) => n + c.unreadCount, 0)
    const fromC1 = seeded.find((c) => c.conversationID === 'C2Cc1')?.unreadCount ?? 0
    const first = await stack.ops('/ops/im/send', { from: 'c1', to: imUserId, text: '老板好，今晚一起上分吗？' })
    expect(first.code).toBe(0)
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe(String(base + 1))
    await stack.ops('/ops/im/send', {
      from: 'c1',
      to: imUserId,
      text: '7',
      data: JSON.stringify({ type: 'gift', desc: '礼物消息', giftId: 7, name: '小鸡腿', giftNumber: 1, photo: '' }),
    })
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe(String(base + 2))
    await phone.shot('im-unread-badge')
    // the welcome notice sits unread in "@TIM#SYSTEM" and is not counted
    const list = await stack.ops<Listed>(`/ops/im/conversations?userId=${imUserId}`)
    // Other chats may be in the list too; arrayContaining asks for these two in any position.
    expect(list.data.conversationList).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ conversationID: '@TIM#SYSTEM', unreadCount: 1 }),
        expect.objectContaining({ conversationID: 'C2Cc1', unreadCount: fromC1 + 2 }),
      ]),
    )
    // missing pictures are other screens' business; nothing of the IM flow may throw
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
