/*
 * Runs the companion chat's state and handlers without a page: a fake IM client, a fake network,
 * recorded toasts and three view spies take the place of its surroundings. beforeEach signs a user
 * in through storage, since history cannot load without the token. Apart from the closing table,
 * the cases build a chat with peer c7, call its handlers directly and read the records, which hold
 * the newest message first. Work that a handler starts without awaiting needs a flush or
 * vi.waitFor before it can be checked.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { imMessage, installFakeIm, uninstallFakeIm, type FakeImClient } from '@/api/im/testing'
import { removeStorage, setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush } from '@/platform/testing'
import { gift, ok, refused } from '@/testing'
import type { UserRecord } from '@/types/records'
import { textVerdict, useChatPage, type ChatListView } from './useChatPage'

/**
 * vi.mock is hoisted above the imports, so the spy its factory uses must be created by vi.hoisted.
 * It returns a promise because the handlers call catch on the result.
 */
const router = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
// Only navigateTo is replaced; the router's other exports stay real.
vi.mock('@/platform/router', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: router.navigateTo }))

/**
 * username and nickname differ on purpose of comparison: a sent row is expected to carry the
 * username.
 */
const me = { uid: 1, username: '玩家小鹿', nickname: '小鹿', avatar: 'https://a/u1.png', timInfo: { imuserId: 'u1', userSig: 'sig-1' } }
/**
 * A message from the peer. A higher i means a later time, and over is spread last so that a case
 * can replace any field.
 */
const text = (i: number, over: Parameters<typeof imMessage>[0] = {}) =>
  imMessage({ ID: `h${i}`, conversationID: 'C2Cc7', from: 'c7', payload: { text: `第${i}条` }, cloudCustomData: JSON.stringify({ type: 'text', desc: '文本消息' }), time: 1_700_000_000 + i, ...over })

let im: FakeImClient
let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>
let view: { completeByNoMore: ReturnType<typeof vi.fn>; completeByError: ReturnType<typeof vi.fn>; scrollToBottom: ReturnType<typeof vi.fn> }

/**
 * The nickname is encoded as in a link, and load() decodes it. The view is read through a getter
 * at the time of each call.
 */
function chat() {
  const c = useChatPage(() => view as unknown as ChatListView)
  c.load({ id: 'c7', nick: encodeURIComponent('小雨') })
  return c
}

beforeEach(() => {
  setActivePinia(createPinia())
  im = installFakeIm()
  setStorage('accessToken', 'token-1')
  setStorage('userInfo', me as unknown as UserRecord)
  net = fakeNet().on('/member/user/info', ok(me)).on('/chat/save', ok(true)).on('/chat/verification', ok(true)).on('/gift/saveSend', ok(true))
  ui = fakeUi()
  view = { completeByNoMore: vi.fn(), completeByError: vi.fn(), scrollToBottom: vi.fn() }
  // This spy lives as long as the file, so calls from an earlier case must be cleared.
  router.navigateTo.mockClear()
})
afterEach(() => uninstallFakeIm())

describe('history', () => {
  it('loads the newest page first, newest at the front, marks read, then older pages by cursor until complete', async () => {
    // With 20 stored messages the first query takes 15, h20 to h6, and reports more to come. The
    // second takes the remaining h5 to h1 and reports the end.
    im.history.C2Cc7 = Array.from({ length: 20 }, (_, i) => text(i + 1))
    const c = chat()
    expect(c.peer.value).toEqual({ id: 'c7', nick: '小雨' })
    await c.query(1)
    expect(c.records.value.map((r) => r.id)).toEqual(Array.from({ length: 15 }, (_, i) => `h${20 - i}`))
    expect(view.completeByNoMore).toHaveBeenLastCalledWith(c.records.value, false)
    // Marking read is not awaited by the query, so it needs a flush.
    await flush()
    expect(im.read).toContain('C2Cc7')

    await c.query(2)
    expect(c.records.value.map((r) => r.id).slice(-5)).toEqual(['h5', 'h4', 'h3', 'h2', 'h1'])
    expect(view.completeByNoMore).toHaveBeenLastCalledWith(c.records.value, true)
    const calls = view.completeByNoMore.mock.calls.length
    // Once the history is complete, another query reports nothing to the view.
    await c.query(3)
    expect(view.completeByNoMore.mock.calls.length).toBe(calls)
  })

  it('shows no messages and fails the page while IM is not ready, without marking the history complete', async () => {
    // Without the token IM does not get ready. The failure must not count as the end of the
    // history, so the same page loads h1 once the token is back.
    removeStorage('accessToken')
    const c = chat()
    await c.query(1)
    expect(c.records.value).toEqual([])
    expect(view.completeByError).toHaveBeenCalledTimes(1)
    setStorage('accessToken', 'token-1')
    im.history.C2Cc7 = [text(1)]
    await c.query(1)
    expect(c.records.value.map((r) => r.id)).toEqual(['h1'])
  })

  it('fails the page on custom data that is not JSON', async () => {
    // One unreadable row fails the whole page: h1 is valid and still not shown.
    im.history.C2Cc7 = [text(1), text(2, { cloudCustomData: '{oops' })]
    const c = chat()
    await c.query(1)
    expect(c.records.value).toEqual([])
    expect(view.completeByError).toHaveBeenCalled()
  })
})

describe('after a cut', () => {
  it('fetches what came meanwhile when the connection is back, then marks the chat read', async () => {
    im.history.C2Cc7 = [text(1), text(2)]
    const c = chat()
    await c.query(1)
    await flush()
    // Forgets the mark from the first page, so the later check sees only the one made after
    // reconnecting.
    im.read.length = 0
    // Nothing calls onLive for these yet, so only the catch-up can bring them into the list.
    im.store(text(3), text(4), text(5))
    im.netState('disconnected')
    im.netState('connected')
    // The catch-up is started by the resync callback and gives the case no promise to await.
    await vi.waitFor(() => expect(c.records.value.map((r) => r.id)).toEqual(['h5', 'h4', 'h3', 'h2', 'h1']))
    await vi.waitFor(() => expect(im.read).toEqual(['C2Cc7']))
    // The push that follows the login brings the same messages: they are not shown twice.
    c.onLive({ name: 'onMessageReceived', data: [text(3), text(4), text(5)] })
    expect(c.records.value.map((r) => r.id)).toEqual(['h5', 'h4', 'h3', 'h2', 'h1'])
  })
})

describe('live messages', () => {
  // An event lists its messages oldest first, and onLive reverses them: h8, h9 becomes h9, h8. Bad
  // custom data throws while mapping and drops the event. The view scrolls only when rows were
  // added.
  it.each([
    ['another conversation', [text(9, { conversationID: 'C2Cc8' })], []],
    ['bad custom data', [text(9, { cloudCustomData: '[' })], []],
    ['this conversation, newest first', [text(8), text(9)], ['h9', 'h8']],
  ])('%s', async (_n, messages, ids) => {
    const c = chat()
    c.onLive({ name: 'onMessageReceived', data: messages })
    expect(c.records.value.map((r) => r.id)).toEqual(ids)
    expect(view.scrollToBottom).toHaveBeenCalledTimes(ids.length ? 1 : 0)
  })
})

describe('sending text', () => {
  it('"发送" refuses a second tap while the first check and send run', async () => {
    const c = chat()
    c.input.value = '今晚上分吗'
    const first = c.sendText()
    // Called before the first check has been answered, so the guard must already hold.
    const second = c.sendText()
    await Promise.all([first, second])
    await flush()
    expect(net.sent('/chat/verification')).toHaveLength(1)
    expect(im.sent).toHaveLength(1)
    expect(c.records.value).toHaveLength(1)
    // Once it is done the button takes the next text.
    c.input.value = '好'
    await c.sendText()
    expect(im.sent).toHaveLength(2)
  })

  // Blank text is ignored silently, while an empty input gets a toast; neither reaches the content
  // check.
  it.each([
    ['   ', []],
    ['', [{ title: '消息内容不能为空', icon: 'none' }]],
  ])('%j sends nothing', async (value, toasts) => {
    const c = chat()
    c.input.value = value
    await c.sendText()
    expect(ui.toasts).toEqual(toasts)
    expect(net.sent('/chat/verification')).toEqual([])
    expect(im.sent).toEqual([])
  })

  it('checks the content with the own IM id, sends, puts it at the bottom, records it and clears the input', async () => {
    const c = chat()
    // The sender's avatar and username come from the login store and fall back to empty strings,
    // so the store is filled first.
    await useLoginUserReady()
    c.input.value = '今晚上分吗'
    await c.sendText()
    await flush()
    // The same field name carries different ids: the check gets the sender's own u1, the saved
    // record below gets the peer's c7.
    expect(net.sent('/chat/verification')[0].data).toEqual({ content: '今晚上分吗', recipientTimUserId: 'u1' })
    expect(im.sent[0]).toMatchObject({ to: 'c7', conversationType: 'C2C', payload: { text: '今晚上分吗' } })
    expect(JSON.parse(im.sent[0].cloudCustomData)).toEqual({ type: 'text', desc: '文本消息', avatar: me.avatar })
    // A row just sent has the id '-1' in the list, not the ID of its message.
    expect(c.records.value[0]).toMatchObject({ id: '-1', right: true, content: { type: 'text', text: '今晚上分吗' }, sender: { userId: 'u1', avatar: me.avatar, nickname: '玩家小鹿' } })
    expect(net.sent('/chat/save')[0].data).toMatchObject({ contentType: 1, content: '今晚上分吗', recipientTimUserId: 'c7' })
    expect(c.input.value).toBe('')
  })

  it('shows the refusal, then "内容不合规或系统异常" for 3000 ms, and keeps the text', async () => {
    net.on('/chat/verification', refused('消息含有违规内容，请修改后再发送'))
    const c = chat()
    c.input.value = '加微信'
    await c.sendText()
    expect(ui.toasts).toEqual([
      { title: '消息含有违规内容，请修改后再发送', icon: 'none' },
      { title: '内容不合规或系统异常', icon: 'none', duration: 3000 },
    ])
    expect(im.sent).toEqual([])
    // The input is cleared only after a successful send, so the user can edit the refused text.
    expect(c.input.value).toBe('加微信')
  })

  it('keeps the list and the text when the IM send fails', async () => {
    // sendChat then gives no record, and sendTextNow returns before it adds a row or clears the
    // input.
    im.failures.sendMessage = { code: 1, message: 'x' }
    const c = chat()
    c.input.value = 'hi'
    await c.sendText()
    expect(c.records.value).toEqual([])
    expect(c.input.value).toBe('hi')
    expect(ui.toasts).toEqual([{ title: '发送失败', icon: 'none' }])
  })

  async function useLoginUserReady() {
    const { useLoginUser } = await import('@/stores/loginUser')
    await useLoginUser().getUserInfo()
  }
})

describe('gifts', () => {
  it('shows a delivered gift at the bottom at once with its picture, name and count', async () => {
    const c = chat()
    await c.sendGift({ ...gift({ id: 4, name: '玫瑰', photo: 'https://g/rose.png' }), giftNumber: 3 })
    expect(c.records.value[0]).toMatchObject({ id: '-1', right: true, content: { type: 'gift', no: 4, name: '玫瑰', url: 'https://g/rose.png', giftNumber: 3 } })
    // No history answered "complete" yet: older pages may still come.
    expect(view.completeByNoMore).toHaveBeenLastCalledWith(c.records.value, false)
    expect(view.scrollToBottom).toHaveBeenCalled()
    expect(ui.toasts).toEqual([{ title: '赠送成功', icon: 'success' }])
  })

  it('says "发送失败" and gives nothing when the gift code cannot be fetched', async () => {
    // Unlike vi.mock, doMock is not hoisted and affects only later imports. It works here because
    // the gift code is imported when a gift is sent.
    vi.doMock('@/components/selectGift/giveGift', () => Promise.reject(new Error('Failed to fetch dynamically imported module')))
    const c = chat()
    try {
      await c.sendGift({ ...gift({ id: 4 }), giftNumber: 1 })
    } finally {
      // Stands in finally so that a failing case does not leave the broken module to the next
      // ones.
      vi.doUnmock('@/components/selectGift/giveGift')
    }
    expect(net.sent('/gift/saveSend')).toEqual([])
    expect(c.records.value).toEqual([])
    expect(ui.toasts).toEqual([{ title: '发送失败', icon: 'none' }])
  })

  it('does nothing when no gift was chosen', async () => {
    const c = chat()
    await c.sendGift(undefined)
    expect(net.sent('/gift/saveSend')).toEqual([])
  })
})

describe('links', () => {
  // The tap at 10,500 comes 500 ms after the first and is refused without moving the mark. At
  // 11,000 the gap is 11,000 - 10,000 = 1000, which is no longer below the limit.
  it('opens the customer-service chat once for two taps 500 ms apart, again after a second', () => {
    const c = chat()
    c.contactService(10_000)
    c.contactService(10_500)
    c.contactService(11_000)
    expect(router.navigateTo.mock.calls).toEqual([['/pages/sub-message/service'], ['/pages/sub-message/service']])
  })

  it('orders this companion with its record, and does nothing when the record fails', async () => {
    const companion = { id: 3, nickname: '小雨', imUserId: 'c7' }
    net.on('/clubUser/getInfoByTimUserId', ok(companion))
    const c = chat()
    await c.orderThisCompanion()
    expect(net.sent('/clubUser/getInfoByTimUserId')[0]).toMatchObject({ method: 'GET', data: { timUserId: 'c7' } })
    expect(router.navigateTo).toHaveBeenCalledWith(`/pages/sub-order/confirm?playerInfo=${JSON.stringify(companion)}&from=profile&categoryId=`)
    router.navigateTo.mockClear()
    // Two ways to have no record: a refusal, which is caught, and a successful answer holding
    // null. Both must return before navigating.
    net.on('/clubUser/getInfoByTimUserId', refused('陪玩不存在'))
    await c.orderThisCompanion()
    net.on('/clubUser/getInfoByTimUserId', ok(null))
    await c.orderThisCompanion()
    expect(router.navigateTo).not.toHaveBeenCalled()
  })
})

// Emptiness is tested before trimming, which keeps '' apart from ' \n '. The verdict does not
// alter the text: ' a ' is sent with its spaces.
it.each([
  ['', 'empty'],
  [' \n ', 'blank'],
  [' a ', 'send'],
])('textVerdict(%j) is %s', (t, v) => {
  expect(textVerdict(t)).toBe(v)
})
