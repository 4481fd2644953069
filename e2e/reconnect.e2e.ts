import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, WebSocket as PageSocket } from 'playwright-core'
import { closeBrowser, currentRoute, loginThroughApi, openPhone, startStack, toast, topPage as top, type Phone, type Stack } from './harness'

// A member's IM connection is cut (the phone goes off the line and the service drops its socket) while
// companions go on writing. Once the phone is back, everything of meanwhile shows once, in order, in the message
// centre and in the open chat, and the counts are what the service stores.
const MOBILE = '13900005151'

interface Conversation {
  conversationID: string
  unreadCount: number
  userProfile?: { nick: string }
}

/** IDs of the messages the service pushed to the page, duplicates kept. */
function watchPushes(page: Page): string[] {
  const pushed: string[] = []
  page.on('websocket', (ws: PageSocket) => {
    if (!new URL(ws.url()).pathname.endsWith('/im')) return
    ws.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload))
        if (frame.event === 'message') for (const m of frame.data ?? []) pushed.push(m.ID)
      } catch {
        /* not a frame of ours */
      }
    })
  })
  return pushed
}

/**
 * Routes the page's IM sockets through the test: `loseNextSendAnswer()` lets the next message reach the service
 * and then cuts the connection before its answer comes back, as a phone that loses its network mid-send.
 */
async function routeIm(context: BrowserContext): Promise<{ loseNextSendAnswer(): void }> {
  let armed = false
  await context.routeWebSocket(/\/im$/, (ws) => {
    const server = ws.connectToServer()
    let lost: unknown
    ws.onMessage((m) => {
      try {
        const frame = JSON.parse(String(m))
        if (armed && frame.op === 'sendMessage') {
          armed = false
          lost = frame.id
        }
      } catch {
        /* passed on as it is */
      }
      server.send(m)
    })
    server.onMessage((m) => {
      try {
        if (lost !== undefined && JSON.parse(String(m)).id === lost) {
          lost = undefined
          void ws.close()
          void server.close()
          return
        }
      } catch {
        /* passed on as it is */
      }
      ws.send(m)
    })
  })
  return { loseNextSendAnswer: () => (armed = true) }
}

describe('reconnect journey', () => {
  let stack: Stack
  let phone: Phone
  let me: string
  let pushed: string[]
  let storage: Record<string, unknown>

  const conversations = async () => (await stack.ops<{ data: { conversationList: Conversation[]; online: number } }>(`/ops/im/conversations?userId=${me}`)).data
  const online = async () => (await conversations()).online
  const unread = async (id: string) => (await conversations()).conversationList.find((c) => c.conversationID === id)?.unreadCount
  const nickOf = async (id: string) => (await conversations()).conversationList.find((c) => c.conversationID === id)?.userProfile?.nick ?? ''
  const send = async (from: string, text: string) => expect((await stack.ops('/ops/im/send', { from, to: me, text })).code).toBe(0)

  const row = (title: string) => top(phone.page).locator('li.row', { has: phone.page.locator('.row__title', { hasText: title }) })
  const rowState = async (title: string) => {
    const r = row(title)
    if ((await r.count()) !== 1) return null
    const badge = r.locator('.row__badge')
    return { subtitle: (await r.locator('.row__subtitle').innerText()).trim(), badge: (await badge.count()) ? (await badge.innerText()).trim() : null }
  }
  const tabBadge = async () => {
    const b = phone.page.locator('button', { hasText: '消息' }).locator('.tabbar__badge')
    return (await b.count()) ? ((await b.textContent()) ?? '').trim() : ''
  }
  /** The chat's texts, oldest first (the list draws the newest lowest). */
  const chatTexts = async () => (await top(phone.page).locator('.chat-text__bubble').allInnerTexts()).reverse()

  /** Takes the phone off the line and drops its socket; the app cannot dial again until `backOnline`. */
  async function cut(): Promise<void> {
    await phone.context.setOffline(true)
    expect((await stack.ops<{ data: { dropped: number } }>('/ops/im/drop', { userId: me })).data.dropped).toBeGreaterThan(0)
    expect(await online()).toBe(0)
  }

  async function backOnline(): Promise<void> {
    // The companions wrote while nobody of the member was on the line.
    expect(await online()).toBe(0)
    await phone.context.setOffline(false)
    await expect.poll(online, { timeout: 30_000 }).toBeGreaterThan(0)
  }

  beforeAll(async () => {
    stack = await startStack()
    const { tokens, userInfo } = await loginThroughApi<{ timInfo: { imuserId: string } }>(stack, MOBILE)
    me = userInfo.timInfo.imuserId
    storage = { agreed: true, underageUnderage: 1, ...tokens, userInfo }
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: '#/pages/message/index',
      storage,
      beforeGoto: async (context) => {
        // The first page may be the message tab itself: the pushes are counted from its first socket on.
        context.on('page', (p) => (pushed = watchPushes(p)))
      },
    })
  })
  afterAll(async () => {
    await phone?.close()
    await closeBrowser()
    await stack?.close()
  })

  it('rebuilds the message centre after a cut: previews and badges of everything that came meanwhile, and a live message after it counts on', async () => {
    await expect.poll(online, { timeout: 20_000 }).toBeGreaterThan(0)
    await send('c1', '在吗？')
    const lu = await nickOf('C2Cc1')
    await expect.poll(() => rowState(lu), { timeout: 10_000 }).toEqual({ subtitle: '在吗？', badge: '1' })

    await cut()
    await send('c1', '今晚八点开黑')
    await send('c2', '老板我也在线')
    await send('c1', '我先建房间')
    await send('c1', '房间号 2046')
    const jie = await nickOf('C2Cc2')
    await backOnline()

    await expect.poll(() => rowState(lu), { timeout: 15_000 }).toEqual({ subtitle: '房间号 2046', badge: '4' })
    await expect.poll(() => rowState(jie)).toEqual({ subtitle: '老板我也在线', badge: '1' })
    await expect.poll(tabBadge).toBe('5')
    // The next live message adds to the counts; nothing of meanwhile is taken as read.
    await send('c1', '人呢？')
    await expect.poll(() => rowState(lu), { timeout: 10_000 }).toEqual({ subtitle: '人呢？', badge: '5' })
    await expect.poll(tabBadge).toBe('6')
    expect(await unread('C2Cc1')).toBe(5)
    expect(await unread('C2Cc2')).toBe(1)
    expect(new Set(pushed).size).toBe(pushed.length)
    await phone.shot('reconnect-message-centre')
  })

  it('fills the open chat after a cut: every message of meanwhile once, in order, then read', async () => {
    const lu = await nickOf('C2Cc1')
    await row(lu).locator('.row__main').click()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/sub-message/chat')
    const before = ['在吗？', '今晚八点开黑', '我先建房间', '房间号 2046', '人呢？']
    await expect.poll(chatTexts, { timeout: 15_000 }).toEqual(before)
    await expect.poll(() => unread('C2Cc1')).toBe(0)

    await cut()
    const meanwhile = ['我在房间等你', '密码 0520', '还有五分钟开', '先选英雄了']
    for (const text of meanwhile) await send('c1', text)
    await send('c2', '我这边也好了')
    // Unread on the service while the phone is away.
    expect(await unread('C2Cc1')).toBe(4)
    await backOnline()

    await expect.poll(chatTexts, { timeout: 15_000 }).toEqual([...before, ...meanwhile])
    await expect.poll(() => unread('C2Cc1')).toBe(0)
    await send('c1', '开了')
    await expect.poll(chatTexts, { timeout: 10_000 }).toEqual([...before, ...meanwhile, '开了'])
    // Nothing shown twice, also after the live message.
    expect(await chatTexts()).toHaveLength(before.length + meanwhile.length + 1)
    await expect.poll(() => unread('C2Cc1')).toBe(0)
    await phone.shot('reconnect-open-chat')

    // Back in the message centre: the chat read, the other companion's message still unread.
    await phone.page.goBack()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/message/index')
    const jie = await nickOf('C2Cc2')
    await expect.poll(() => rowState(lu), { timeout: 10_000 }).toEqual({ subtitle: '开了', badge: null })
    await expect.poll(() => rowState(jie)).toEqual({ subtitle: '我这边也好了', badge: '2' })
    await expect.poll(tabBadge).toBe('2')
    expect(await unread('C2Cc2')).toBe(2)
    expect(new Set(pushed).size).toBe(pushed.length)
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource') && !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
  })

  it('stores a text whose answer was lost once, shows it once, and a second 发送 sends nothing new', async () => {
    await phone.close()
    let route!: Awaited<ReturnType<typeof routeIm>>
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: `#/pages/sub-message/chat?id=c2&nick=${encodeURIComponent(await nickOf('C2Cc2'))}`,
      storage,
      beforeGoto: async (context) => {
        route = await routeIm(context)
      },
    })
    const t = top(phone.page)
    await expect.poll(chatTexts, { timeout: 15_000 }).toEqual(['老板我也在线', '我这边也好了'])
    const companionView = async () =>
      (await stack.ops<{ data: { messageList: { payload: { text: string } }[] } }>(`/ops/im/messages?userId=c2&peer=${me}`)).data.messageList.map((m) => m.payload.text)
    const records = () => stack.requests.filter((r) => r.url.startsWith('/gate/app-api/miniapp/chat/save'))

    route.loseNextSendAnswer()
    await t.getByRole('textbox', { name: '消息' }).fill('我五分钟后上线')
    await t.locator('.chat__send').click()
    await toast(phone.page, '发送失败').waitFor()
    // The service has it, once; the phone dials again and hears it among what came meanwhile.
    expect(await companionView()).toEqual(['老板我也在线', '我这边也好了', '我五分钟后上线'])
    await expect.poll(chatTexts, { timeout: 15_000 }).toEqual(['老板我也在线', '我这边也好了', '我五分钟后上线'])
    expect(await t.getByRole('textbox', { name: '消息' }).inputValue()).toBe('我五分钟后上线')

    // The member sends it again, with a double tap: the same message, answered as stored, and no failure shown.
    await toast(phone.page, '发送失败').waitFor({ state: 'hidden' })
    await t.locator('.chat__send').dblclick()
    await expect.poll(() => t.getByRole('textbox', { name: '消息' }).inputValue(), { timeout: 10_000 }).toBe('')
    await expect.poll(() => records().length).toBe(1)
    expect(await chatTexts()).toEqual(['老板我也在线', '我这边也好了', '我五分钟后上线'])
    expect(await companionView()).toEqual(['老板我也在线', '我这边也好了', '我五分钟后上线'])
    expect(records()[0].body).toMatchObject({ contentType: 1, content: '我五分钟后上线', recipientTimUserId: 'c2' })
    expect(await toast(phone.page, '发送失败').isVisible()).toBe(false)
    expect(await toast(phone.page, '消息内容不能为空').isVisible()).toBe(false)
    await phone.shot('reconnect-lost-answer')
  })
})
