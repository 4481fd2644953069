/*
 * Runs the service chat's composable against a fake IM client, fake requests and a stubbed list
 * view, without mounting a page. The stored user gives the group id, the group id gives the
 * conversation, and messages of that conversation end up in the records and in calls to the view.
 * The tests follow that path: opening the group, loading history, taking in live batches, then
 * sending. Each test gets a new store, IM client and view, and the user must be stored before the
 * composable works out its group.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { imMessage, installFakeIm, uninstallFakeIm, type FakeImClient } from '@/api/im/testing'
import { removeStorage, setStorage } from '@/platform/storage'
import { fakeMedia, fakeNet, fakeUi, flush } from '@/platform/testing'
import { ok, order, refused } from '@/testing'
import type { UserRecord } from '@/types/records'
import { useServicePage, type ServiceListView } from './useServicePage'

/**
 * The mock factory below is moved above the imports, so the function it hands out has to be
 * hoisted too, or it would not exist yet when the factory runs.
 */
const login = vi.hoisted(() => ({ toLogin: vi.fn() }))
vi.mock('@/utils/loginEntry', () => ({ toLogin: login.toLogin }))

/**
 * The IM user id 'u1', not the uid, is what the group id is built from, giving SERVICE@u1.
 */
const me = { uid: 1, username: '13800138000', nickname: '小鹿', avatar: 'https://a/u1.png', timInfo: { imuserId: 'u1', userSig: 'sig-1' } }
/**
 * A conversation id is the type prefix followed by the group id. A message with a different one is
 * ignored by the live handler.
 */
const CONV = 'GROUPSERVICE@u1'
/**
 * Both time and clientSequence grow with i, so a higher number is a later message. The overrides
 * are spread last and can replace any field, the conversation included.
 */
const text = (i: number, over: Parameters<typeof imMessage>[0] = {}) =>
  imMessage({ ID: `h${i}`, conversationID: CONV, conversationType: 'GROUP', to: 'SERVICE@u1', from: 'kf1', payload: { text: `第${i}条` }, cloudCustomData: JSON.stringify({ type: 'text', desc: `第${i}条` }), time: 1_700_000_000 + i, clientSequence: i + 1, ...over })
/**
 * The custom data is empty here, so the line shown for a notice can come only from its
 * operationType.
 */
const notice = (i: number, operationType: number, over: Parameters<typeof imMessage>[0] = {}) =>
  imMessage({ ID: `n${i}`, conversationID: CONV, conversationType: 'GROUP', type: 'TIMGroupTipElem', from: 'kf1', payload: { operationType } as never, cloudCustomData: '', clientSequence: i, ...over })

let im: FakeImClient
let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>
let view: { completeByNoMore: ReturnType<typeof vi.fn>; completeByError: ReturnType<typeof vi.fn>; scrollToBottom: ReturnType<typeof vi.fn> }

/**
 * Setting the group only derives its id from the stored user and creates nothing in the IM client.
 * Tests that need the group to exist call ensureGroup themselves.
 */
function chat() {
  const c = useServicePage(() => view as unknown as ServiceListView)
  c.setGroup()
  return c
}

// The order matters: Pinia has to be active before the composable asks for its store, and the user
// has to be stored before chat() reads the IM user id. The replies cover the user record, the
// content check and the chat record, so a test overrides only the one it is about.
beforeEach(() => {
  setActivePinia(createPinia())
  im = installFakeIm()
  setStorage('accessToken', 'token-1')
  setStorage('userInfo', me as unknown as UserRecord)
  net = fakeNet().on('/member/user/info', ok(me)).on('/chat/save', ok(true)).on('/chat/verification', ok(true))
  ui = fakeUi()
  view = { completeByNoMore: vi.fn(), completeByError: vi.fn(), scrollToBottom: vi.fn() }
  // This mock is created once for the whole run, so calls from an earlier test would otherwise be
  // counted again.
  login.toLogin.mockClear()
})
// Real timers are restored here rather than in the test that fakes them, so a failing assertion
// there cannot leave later tests with a stopped clock.
afterEach(() => {
  uninstallFakeIm()
  vi.useRealTimers()
})

describe('the service group', () => {
  it('is created on the first show with the member as only member, and found on the next show', async () => {
    const c = chat()
    await c.ensureGroup()
    expect(c.groupId.value).toBe('SERVICE@u1')
    const group = im.groups.get('SERVICE@u1')
    expect(group).toMatchObject({ groupID: 'SERVICE@u1', type: 'Public', name: '小鹿', avatar: me.avatar, joinOption: 'FreeAccess', memberList: [{ userID: 'u1' }] })
    // The spy is set after the first call, so it sees the second one only. That call finds the
    // group by search and returns before the creation.
    const create = vi.spyOn(im, 'createGroup')
    await c.ensureGroup()
    expect(create).not.toHaveBeenCalled()
  })

  // Code 10015 is one of the two that mean the group does not exist, so it passes silently, while
  // 70001 is warned about. In both cases the group still counts as not found, and the creation is
  // tried.
  it.each([
    ['a group not found, as on a member\'s first open', { code: 10015, message: '群组不存在' }, false],
    ['another failure', { code: 70001, message: 'userSig 已过期' }, true],
  ])('logs %s only when it is a fault, and creates the group', async (_name, failure, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    im.failures.searchGroupByID = failure
    const c = chat()
    await c.ensureGroup()
    expect(im.groups.get('SERVICE@u1')).toBeDefined()
    // Only warnings about the search are counted, so an unrelated one does not change the result.
    expect(warn.mock.calls.some((args) => String(args[0]).includes('group search'))).toBe(logged)
    warn.mockRestore()
  })

  it('sends the member to the login without a stored user, and touches no group', async () => {
    removeStorage('userInfo')
    // The lookup returns right after calling the login, before it derives a group id or waits for
    // the IM client.
    const c = useServicePage(() => view as unknown as ServiceListView)
    await c.ensureGroup()
    expect(login.toLogin).toHaveBeenCalledTimes(1)
    expect(im.groups.size).toBe(0)
  })

  // The lookup catches the failed creation, so its promise still resolves. The first page waits on
  // that same promise and would otherwise fail with it.
  it('stays usable when the creation fails', async () => {
    im.failures.createGroup = { code: 10007, message: 'no' }
    const c = chat()
    await expect(c.ensureGroup()).resolves.toBeUndefined()
    expect(im.groups.size).toBe(0)
  })
})

describe('history', () => {
  it('shows the agent notices as lines, hides rows without text or picture, newest first', async () => {
    // Stored oldest first and expected in reverse. Row 4 has neither text nor picture and is left
    // out; row 5 has empty text too but stays because it has a url. Operation type 6 produces no
    // line.
    im.history[CONV] = [
      notice(1, 6),
      notice(2, 1),
      text(3),
      text(4, { payload: { text: '' } }),
      text(5, { payload: { text: 'https://p/1.png' }, cloudCustomData: JSON.stringify({ type: 'image', desc: '图片消息', url: 'https://p/1.png' }) }),
      notice(6, 2),
    ]
    const c = chat()
    await c.query(1)
    expect(c.records.value.map((r) => [r.id, r.content.type, r.content.text])).toEqual([
      ['n6', 'notify', '会话结束'],
      ['h5', 'image', ''],
      ['h3', 'text', '第3条'],
      ['n2', 'notify', '客服已接入'],
    ])
    expect(view.completeByNoMore).toHaveBeenLastCalledWith(c.records.value, true)
    // Marking as read is started without being awaited by the query, so pending promises have to
    // run before the check.
    await flush()
    expect(im.read).toContain(CONV)
  })

  it('waits for the group being opened before asking for a new member\'s first page', async () => {
    vi.useFakeTimers()
    const c = chat()
    // The promise's executor runs at once and replaces this empty function, so release() later
    // frees the held search.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // The original method is bound before the spy replaces it; otherwise the mock would end up
    // calling itself. The same goes for the message list below.
    const search = im.searchGroupByID.bind(im)
    vi.spyOn(im, 'searchGroupByID').mockImplementation(async (id) => {
      await held
      return search(id)
    })
    // As the IM service does: no history of a group one is not (yet) a member of.
    const list = im.getMessageList.bind(im)
    vi.spyOn(im, 'getMessageList').mockImplementation(async (q) => {
      if (!im.groups.has('SERVICE@u1')) throw { code: 10007, message: '不是群成员' }
      return list(q)
    })
    // The group has to be started first. ensureGroup stores its running promise synchronously, and
    // the query's before step waits only for a promise it finds there. Asked the other way round,
    // the page would go out at once and be refused with 10007.
    const opening = c.ensureGroup()
    const page = c.query(1)
    // The group's creation is held while time passes: the page waits for it rather than asking too early.
    await vi.advanceTimersByTimeAsync(30)
    release()
    const done = Promise.all([opening, page])
    await vi.runAllTimersAsync()
    await done
    expect(view.completeByError).not.toHaveBeenCalled()
    expect(view.completeByNoMore).toHaveBeenCalledWith([], true)
  })

  // A lone brace is not valid JSON, so mapping the page throws. The whole page then counts as
  // failed instead of showing the rows that could be read.
  it('empties page 1 and fails the view on bad custom data', async () => {
    im.history[CONV] = [text(1, { cloudCustomData: '{' })]
    const c = chat()
    await c.query(1)
    expect(c.records.value).toEqual([])
    expect(view.completeByError).toHaveBeenCalledTimes(1)
  })
})

describe('live messages', () => {
  // The empty row h2 stays because the rule that hides such rows is applied to history only; live
  // rows need just a content type. The batch arrives as h1, h2 and is reversed, since the list is
  // newest first. Message 3 belongs to another conversation. The view scrolls once for the batch,
  // not once per message.
  it('shows a batch in sending order, the later lowest, empty rows included, and ignores other conversations', () => {
    const c = chat()
    c.onLive({ name: 'onMessageReceived', data: [text(1), text(2, { payload: { text: '' } }), text(3, { conversationID: 'C2Cc1' })] })
    expect(c.records.value.map((r) => r.id)).toEqual(['h2', 'h1'])
    // The history's own flag (nothing answered yet), not "no more".
    expect(view.completeByNoMore).toHaveBeenLastCalledWith(c.records.value, false)
    expect(view.scrollToBottom).toHaveBeenCalledTimes(1)
  })

  it.each([
    [1, '客服已接入'],
    [2, '会话结束'],
  ])('a notice with operationType %i reads "%s"', (op, line) => {
    const c = chat()
    c.onLive({ name: 'onMessageReceived', data: [notice(9, op)] })
    expect(c.records.value[0].content).toMatchObject({ type: 'notify', text: line })
  })
})

describe('sending', () => {
  // The input is cleared only after a successful send, so without the guard all three calls would
  // read the same text and send it three times.
  it('"发送" refuses a second tap while the first check and send run', async () => {
    const c = chat()
    c.input.value = '订单怎么退'
    await Promise.all([c.sendText(), c.sendText(), c.sendText()])
    await flush()
    expect(net.sent('/chat/verification')).toHaveLength(1)
    expect(im.sent).toHaveLength(1)
    expect(c.records.value).toHaveLength(1)
  })

  it.each(['', '   '])('%j toasts "消息内容不能为空" and sends nothing', async (value) => {
    const c = chat()
    c.input.value = value
    await c.sendText()
    expect(ui.toasts).toEqual([{ title: '消息内容不能为空', icon: 'none' }])
    expect(net.sent('/chat/verification')).toEqual([])
    expect(im.sent).toEqual([])
  })

  // The two requests name different recipients: the content check gets the member's own IM user
  // id, u1, while the saved record gets the group id, SERVICE@u1.
  it('checks a text, sends it to the group with desc = the text, records it with the group id', async () => {
    const c = chat()
    await c.ensureGroup()
    c.input.value = '订单什么时候开始'
    await c.sendText()
    await flush()
    expect(net.sent('/chat/verification')[0].data).toEqual({ content: '订单什么时候开始', recipientTimUserId: 'u1' })
    expect(im.sent[0]).toMatchObject({ to: 'SERVICE@u1', conversationType: 'GROUP', payload: { text: '订单什么时候开始' } })
    expect(JSON.parse(im.sent[0].cloudCustomData)).toEqual({ type: 'text', desc: '订单什么时候开始' })
    expect(net.sent('/chat/save')[0].data).toMatchObject({ contentType: 1, content: '订单什么时候开始', recipientTimUserId: 'SERVICE@u1' })
    // The member's own row comes from the send itself and is put into the list directly, without
    // waiting for a live event.
    expect(c.records.value[0]).toMatchObject({ id: '-1', right: true, sender: { userId: 'u1', nickname: '小鹿' } })
    expect(c.input.value).toBe('')
  })

  // A refused check returns before the send, and clearing the input comes after it, so the member
  // can edit the text and try again.
  it('toasts the refusal of the content check and keeps the text', async () => {
    net.on('/chat/verification', refused('消息含有违规内容'))
    const c = chat()
    c.input.value = '加微信'
    await c.sendText()
    expect(ui.toasts).toEqual([{ title: '消息含有违规内容', icon: 'none' }])
    expect(im.sent).toEqual([])
    expect(c.input.value).toBe('加微信')
  })

  it('sends an order card with the whole order, shows number, name, quantity and picture, records the id', async () => {
    const c = chat()
    await c.ensureGroup()
    // With spuPicUrl empty, the card has to fall back to picUrl. The name and the quantity
    // likewise come from productName and productCount.
    const chosen = { ...order({ id: 88, no: 'LQ88', spuPicUrl: '' }), productName: '王者荣耀陪玩', productCount: 2, picUrl: 'https://p/q.png' }
    await c.sendOrder(chosen)
    await flush()
    expect(im.sent[0].payload).toEqual({ text: '88' })
    // The custom data is the order's own fields plus type, desc and orderId. Its desc is a fixed
    // label, whereas the desc of the row on screen is the quantity, 2.
    expect(JSON.parse(im.sent[0].cloudCustomData)).toEqual({ ...chosen, type: 'order', desc: '订单消息', orderId: 88 })
    expect(c.records.value[0].content).toMatchObject({ type: 'order', no: 'LQ88', name: '王者荣耀陪玩', desc: 2, url: 'https://p/q.png' })
    expect(net.sent('/chat/save')[0].data).toMatchObject({ contentType: 3, content: '88' })
  })

  it('sends nothing when the picker delivered nothing', async () => {
    const c = chat()
    await c.sendOrder(undefined)
    expect(im.sent).toEqual([])
  })

  it('uploads one picked picture and sends it; an upload failure toasts its msg', async () => {
    const media = fakeMedia({ images: ['blob:pic/1'] })
    net.onUpload({ statusCode: 200, data: JSON.stringify({ code: 0, data: 'https://cdn/p1.png', msg: '' }) })
    const c = chat()
    await c.ensureGroup()
    await c.sendPicture()
    await flush()
    expect(media.calls[0]).toMatchObject({ count: 1 })
    expect(JSON.parse(im.sent[0].cloudCustomData)).toEqual({ type: 'image', desc: '图片消息', url: 'https://cdn/p1.png' })
    expect(im.sent[0].payload).toEqual({ text: 'https://cdn/p1.png' })
    expect(net.sent('/chat/save')[0].data).toMatchObject({ contentType: 2, content: 'https://cdn/p1.png' })

    // The upload answers with HTTP status 200 again, but code 1 in the body makes it a failure.
    // The count of sent messages stays at 1, left from the first picture.
    net.onUpload({ statusCode: 200, data: JSON.stringify({ code: 1, data: null, msg: '图片过大' }) })
    await c.sendPicture()
    expect(ui.toasts.at(-1)).toEqual({ title: '图片过大', icon: 'none' })
    expect(im.sent).toHaveLength(1)
  })

  // A cancelled pick ends before the upload starts and is not reported to the member, unlike an
  // upload failure.
  it('ends quietly when the pick is cancelled', async () => {
    fakeMedia({ images: 'cancel' })
    const c = chat()
    await c.sendPicture()
    expect(net.uploads).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  // A failed send yields no record, so nothing is added to the list. The toast comes from the
  // shared chat sending, not from this page's handlers.
  it('toasts "发送失败" when the IM send fails and leaves the list', async () => {
    im.failures.sendMessage = { code: 10007, message: '群组不存在' }
    const c = chat()
    c.input.value = 'hi'
    await c.sendText()
    expect(ui.toasts).toEqual([{ title: '发送失败', icon: 'none' }])
    expect(c.records.value).toEqual([])
  })
})
