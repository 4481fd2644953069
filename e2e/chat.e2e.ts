/*
 * Plays one conversation through on a single phone page that `beforeAll` opens and the cases
 * share. Order matters: messages sent in one case stay in the chat for the next, and checks on the
 * last row expect what was just added to be the newest. Sent messages are checked from two sides,
 * by locators that read what the page draws and by `companionView`, which reads what the stack
 * holds for c1. `requests` adds a third view by counting calls that reached the stack. Cases that
 * resize the window or switch the input to voice undo that before they end, because later cases
 * start from the plain chat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentRoute, gate, loginThroughApi, openPhone, topPage as top, type Phone } from './harness'
import { useStack } from './fixture'

// The demo member chats with 小鹿 (c1): yesterday's history with a voice message and a gift, two unread messages of
// tonight (a text and a picture). The other side is played through the ops API, as the chat desk page does.

interface WireMessage {
  ID: string
  from: string
  flow: string
  isPeerRead?: boolean
  payload: { text?: string }
  cloudCustomData: string
}

/**
 * Matches a status element that contains the text, or an element whose whole text equals it, so a
 * count of 0 rules out both forms. One toast may satisfy the two sides with different elements,
 * and Playwright refuses to wait on a locator with two matches, which is why callers take
 * `first()` before `waitFor`.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).or(page.getByText(text, { exact: true }))

describe('companion chat journey', () => {
  const stack = useStack()
  let phone: Phone
  let token: string
  let me: string

  // A function, not a constant: `phone` is assigned only in `beforeAll`, so the locator has to be
  // built when a case runs.
  const rows = () => top(phone.page).locator('.chat-item')
  // The markup holds the newest message first, so `first()` is the row at the bottom of the chat.
  const lastRow = () => rows().first()
  /** The companion's side of the chat, newest last (reading it marks it read for the companion). */
  const companionView = async () =>
    (await stack.ops<{ data: { messageList: WireMessage[] } }>(`/ops/im/messages?userId=c1&peer=${me}`)).data.messageList
  // The body is spread after the fixed sender and receiver, so a case adds just `text`, `kind` or
  // `data`. The call goes to the stack and not through the page, which must then pick the message
  // up by itself.
  const companionSends = (body: Record<string, unknown>) => stack.ops('/ops/im/send', { from: 'c1', to: me, ...body })
  // Counts by prefix, so a query string after the path still matches. Calls from earlier cases are
  // in the list too, so compare with a count taken beforehand instead of a fixed number.
  const requests = (path: string) => stack.received.filter((r) => r.startsWith('/gate/app-api/miniapp' + path)).length
  const field = () => top(phone.page).getByRole('textbox', { name: '消息' })
  const send = () => top(phone.page).locator('.chat__send')

  /** The row is drawn above the input bar, inside the list's viewport. */
  async function inView(row: Locator): Promise<boolean> {
    const scroller = top(phone.page).locator('.paging__scroll').first()
    const bar = await top(phone.page).locator('.chat__bar').boundingBox()
    const box = await row.boundingBox()
    // Without a scroller only the lower edge is checked. `boundingBox` gives null for an element
    // that is not visible; for the row or the bar that ends as false, and a polling caller tries
    // again.
    const view = (await scroller.count()) ? await scroller.boundingBox() : null
    if (!box || !bar) return false
    // One pixel of tolerance applies at both edges. With the bar at y 760, a row at 700 that is 61
    // high ends at 761 and passes; at 62 high it fails.
    return box.y + box.height <= bar.y + 1 && (!view || box.y >= view.y - 1)
  }

  beforeAll(async () => {
    // The same login serves the page and the direct calls: its tokens go into the phone's storage,
    // while `token` and `me` let the cases query the backend as the same member.
    const { tokens, userInfo } = await loginThroughApi<{ timInfo: { imuserId: string } }>(stack)
    token = tokens.accessToken
    me = userInfo.timInfo.imuserId
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: `#/pages/sub-message/chat?id=c1&nick=${encodeURIComponent('小鹿')}`,
      storage: { agreed: true, underageUnderage: 1, ...tokens, userInfo },
    })
  })
  afterAll(async () => {
    // `phone` is still undefined when `beforeAll` failed before opening it; the optional call
    // keeps a second error from joining the first.
    await phone?.close()
  })

  it('opens at the newest message and marks the chat read', async () => {
    const { page } = phone
    await top(page).getByText('今晚八点开黑吗？我先帮你看看阵容').waitFor()
    await expect.poll(() => lastRow().getAttribute('data-kind')).toBe('image')
    await expect.poll(() => inView(lastRow())).toBe(true)
    await phone.shot('chat-open')
    await expect.poll(() => top(page).locator('.chat-gift__name').first().innerText()).toBe('礼物：棒棒糖')
    const conversations = await stack.ops<{ data: { conversationList: { conversationID: string; unreadCount: number }[] } }>(`/ops/im/conversations?userId=${me}`)
    // A missing conversation gives undefined, which is not 0, so this also proves that the chat is
    // listed.
    expect(conversations.data.conversationList.find((c) => c.conversationID === 'C2Cc1')?.unreadCount).toBe(0)
  })

  it('shows the companion\'s text, picture and voice as they arrive, and nothing of another chat', async () => {
    const { page } = phone
    await companionSends({ text: '阵容我排好了，你先看看' })
    await top(page).getByText('阵容我排好了，你先看看').waitFor()
    await companionSends({ kind: 'image', url: '/static/demo/companions/c1-photo-2.svg' })
    await expect.poll(() => lastRow().locator('img.chat-image__pic').getAttribute('src')).toContain('c1-photo-2.svg')
    await companionSends({ kind: 'sound', url: '/static/demo/voice/c1.wav', duration: 8 })
    await expect.poll(() => lastRow().getAttribute('data-kind')).toBe('sound')
    await expect(lastRow().getByRole('button', { name: '播放语音 8s' }).isVisible()).resolves.toBe(true)
    await expect.poll(() => inView(lastRow())).toBe(true)

    const count = await rows().count()
    await stack.ops('/ops/im/send', { from: 'c2', to: me, text: '阿杰这边也在线哦' })
    // A message that must not appear gives nothing to poll for, so the case waits a fixed time
    // before it compares the row count and looks for the text.
    await page.waitForTimeout(600)
    expect(await rows().count()).toBe(count)
    expect(await top(page).getByText('阿杰这边也在线哦').count()).toBe(0)
  })

  it('sends nothing for blanks, asks for text when empty, and refuses a listed word', async () => {
    const { page } = phone
    // Blanks and an empty field behave differently: three spaces cause neither a check request nor
    // a toast, while an empty field shows the toast but still sends no request. The count taken
    // here must hold through both.
    const checks = requests('/chat/verification')
    await field().fill('   ')
    await send().click()
    await page.waitForTimeout(300)
    expect(requests('/chat/verification')).toBe(checks)
    expect(await toast(page, '消息内容不能为空').count()).toBe(0)

    await field().fill('')
    await send().click()
    await toast(page, '消息内容不能为空').first().waitFor()
    expect(requests('/chat/verification')).toBe(checks)

    // Taken before the refused text is sent: afterwards the companion's list must be as long as
    // now and the field must still hold the text. The closing wait lets the toast vanish before
    // the next case starts.
    const before = (await companionView()).length
    await field().fill('加微信私聊更便宜')
    await send().click()
    await toast(page, '内容不合规或系统异常').first().waitFor()
    expect(await field().inputValue()).toBe('加微信私聊更便宜')
    expect((await companionView()).length).toBe(before)
    await toast(page, '内容不合规或系统异常').first().waitFor({ state: 'hidden' })
  })

  it('sends a text that the companion receives, recorded with the backend', async () => {
    const { page } = phone
    const records = requests('/chat/save')
    await field().fill('好的，八点见！')
    await send().click()
    await expect.poll(() => lastRow().innerText()).toContain('好的，八点见！')
    expect(await lastRow().getAttribute('class')).toContain('chat-item--right')
    expect(await field().inputValue()).toBe('')
    const last = (await companionView()).at(-1)!
    expect(last).toMatchObject({ from: me, payload: { text: '好的，八点见！' } })
    expect(JSON.parse(last.cloudCustomData)).toMatchObject({ type: 'text', desc: '文本消息' })
    // Polled because the row can appear before the save call reaches the stack.
    await expect.poll(() => requests('/chat/save')).toBe(records + 1)
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('消息')
  })

  it('keeps the newest message above the input while the keyboard takes the lower screen', async () => {
    const { page } = phone
    await field().focus()
    // Android browsers shrink the window for the keyboard.
    await page.setViewportSize({ width: 390, height: 520 })
    // The restore sits in `finally` because later cases share this page; a failed check would
    // otherwise leave them with the 520 pixel window. The bar's limit of 521 is that height plus
    // one pixel of tolerance.
    try {
      await expect.poll(() => inView(lastRow())).toBe(true)
      const bar = (await top(page).locator('.chat__bar').boundingBox())!
      expect(bar.y + bar.height).toBeLessThanOrEqual(521)
      await phone.shot('chat-keyboard')
    } finally {
      await page.setViewportSize({ width: 390, height: 844 })
    }
    await expect.poll(() => inView(lastRow())).toBe(true)
  })

  it('records a voice message from the microphone and sends it', async () => {
    const { page } = phone
    await top(page).getByRole('button', { name: '切换到语音' }).click()
    const hold = top(page).getByRole('button', { name: '按下说话' })
    const box = (await hold.boundingBox())!
    // Holding needs a separate press and release with checks in between, so the mouse is driven by
    // coordinates to the button's centre. The two pauses keep it down for at least 400 + 1400 =
    // 1800 ms, enough for the duration of at least 1 expected below.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.getByRole('status').filter({ hasText: '松开 发送' }).waitFor()
    await page.waitForTimeout(400)
    await phone.shot('chat-recording')
    await page.waitForTimeout(1400)
    await page.mouse.up()

    await expect.poll(() => lastRow().getAttribute('data-kind'), { timeout: 8000 }).toBe('sound')
    expect(await lastRow().getAttribute('class')).toContain('chat-item--right')
    const last = (await companionView()).at(-1)!
    const data = JSON.parse(last.cloudCustomData) as { type: string; url: string; duration: number }
    expect(data.type).toBe('sound')
    expect(data.duration).toBeGreaterThanOrEqual(1)
    expect(last.payload.text).toBe(data.url)
    // `new URL` resolves a relative address against the stack and leaves an absolute one as it is.
    // Fetching the file shows that the recording was stored, not merely announced in the message.
    const file = await fetch(new URL(data.url, stack.url))
    expect(file.status).toBe(200)
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(100)

    // One voice at a time: starting the own recording stops the companion's.
    const theirs = top(page).locator('.chat-item:not(.chat-item--right) .chat-audio').first()
    // The newest row is still the recording just sent; `theirs` is found by excluding rows on the
    // right, where the member's own messages stand. The second click on `mine` stops it again.
    const mine = lastRow().locator('.chat-audio')
    await theirs.click()
    await expect.poll(() => theirs.getAttribute('aria-pressed')).toBe('true')
    await mine.click()
    await expect.poll(() => mine.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => theirs.getAttribute('aria-pressed')).toBe('false')
    await mine.click()
    await expect.poll(() => mine.getAttribute('aria-pressed')).toBe('false')
    await top(page).getByRole('button', { name: '切换到键盘' }).click()
  })

  it('gives a gift that shows at the bottom at once and reaches the companion', async () => {
    const { page } = phone
    // Asks the backend, not the page. The later check only wants a smaller balance, so it does not
    // depend on the gift's price.
    const coins = () => gate<number>(stack, '/app-api/miniapp/virtualCoin/getBalance', undefined, token)
    const start = await coins()
    await top(page).getByRole('button', { name: '送礼物' }).click()
    const sheet = page.getByRole('dialog', { name: '选择礼物' })
    await sheet.getByRole('option', { name: /大鸡腿/ }).click()
    await phone.shot('chat-gift-sheet')
    await sheet.getByRole('button', { name: '赠送' }).click()
    await sheet.waitFor({ state: 'detached' })
    await toast(page, '赠送成功').first().waitFor()
    await expect.poll(() => lastRow().getAttribute('data-kind')).toBe('gift')
    expect(await lastRow().locator('.chat-gift__name').innerText()).toBe('礼物：大鸡腿')
    expect(await lastRow().locator('.chat-gift__count').innerText()).toBe('1个')
    expect(await coins()).toBeLessThan(start)
    const last = (await companionView()).at(-1)!
    expect(JSON.parse(last.cloudCustomData)).toMatchObject({ type: 'gift', desc: '礼物消息', name: '大鸡腿', giftNumber: 1 })
    await toast(page, '赠送成功').first().waitFor({ state: 'hidden' })
  })

  it('draws an order card from the companion and copies its number', async () => {
    const { page } = phone
    const order = { type: 'order', desc: '订单消息', orderId: 1, id: 1, no: 'LQ202612240001', productName: '王者荣耀 · 钻石上分', productCount: '1局', picUrl: '/static/demo/companions/c1-photo-1.svg' }
    // No `kind` is given: the message goes out as a text with `data` attached, and the row must
    // still become an order card.
    await companionSends({ text: '1', data: order })
    await expect.poll(() => lastRow().getAttribute('data-kind')).toBe('order')
    expect(await lastRow().innerText()).toContain('订单号：LQ202612240001')
    await phone.shot('chat-bubbles')
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
    await top(page).locator('.chat-order__copy').last().click()
    await toast(page, '复制成功').first().waitFor()
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('LQ202612240001')
    // Looks at the errors the shared phone has gathered, so a failure from an earlier case can
    // surface here. Failed resource loads are left out.
    expect(phone.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })

  it('leads on to ordering her, customer service (once for a double tap) and a complaint, and back', async () => {
    const { page } = phone
    // Counts hidden screens too, since `count` ignores visibility. `back` compares with the number
    // at the start, so a screen left behind after returning fails the case even when the route is
    // right.
    const pages = () => page.locator('section.page').count()
    const chatPages = await pages()
    const back = async () => {
      await page.goBack()
      await expect.poll(() => currentRoute(page)).toBe('pages/sub-message/chat')
      expect(await pages()).toBe(chatPages)
    }

    await top(page).getByRole('button', { name: '去点单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/confirm')
    await top(page).getByText('小鹿').first().waitFor()
    await back()

    // Two taps in a row reach the button before the next page is drawn.
    await top(page).getByRole('button', { name: '联系客服' }).dblclick()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-message/service')
    // A second tap that opened the page again would give `chatPages + 2`.
    expect(await pages()).toBe(chatPages + 1)
    await back()

    await top(page).getByRole('button', { name: '去投诉' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-complaint/index')
    await back()
    await expect.poll(() => inView(lastRow())).toBe(true)
  })
})
