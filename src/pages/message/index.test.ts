/*
 * Mounts the message tab on a fake platform, network and IM client, then checks the drawn rows,
 * the tab-bar badge, taps and deletions. Before each test the fakes are replaced and storage is
 * filled for a logged-in member; a test then sets `im.conversations` or removes the token as
 * needed, and only after that calls `openTab()`, which assigns the shared `stack`. Results are
 * read back from the DOM through `rows()` and `tabBadge()`. Rows 0 and 1 are the notices and
 * customer service, so companions start at index 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { fakeNet, fakeSystem, fakeUi, flush, mountStack } from '@/platform/testing'
import { getCurrentPages, navigateBack, type RouteDef } from '@/platform/router'
import { removeStorage, setStorage } from '@/platform/storage'
import { installFakeIm, uninstallFakeIm, type FakeImClient, imMessage } from '@/api/im/testing'
import type { ImConversation } from '@/api/im/client'
import { ok, page, settle } from '@/testing'
import Index from './index.vue'

/**
 * Resolves to `{ default: component }`, the shape of a dynamic import. The page draws only its
 * name, which is enough for tests that check where a tap led through `stack.routes()`.
 */
const stub = (name: string) => () => Promise.resolve({ default: defineComponent({ name, render: () => h('p', { class: 'stub' }, name) }) })
/**
 * Shared by all tests in this module, and one of them reaches the chat route as `ROUTES[5]`, so a
 * route inserted before it shifts that index.
 */
const ROUTES: RouteDef[] = [
  { path: 'pages/order/index', title: '点单', bar: 'custom', tab: 0, component: stub('home') },
  { path: 'pages/message/index', title: '消息中心', bar: 'custom', tab: 3, component: () => Promise.resolve({ default: Index }) },
  { path: 'pages/index/login', title: '登录', bar: 'custom', component: stub('login') },
  { path: 'pages/sub-message/system', title: '系统通知', bar: 'custom', component: stub('notices') },
  { path: 'pages/sub-message/service', title: '系统客服', bar: 'custom', component: stub('service') },
  { path: 'pages/sub-message/chat', title: '聊天', bar: 'custom', component: stub('chat') },
]

/**
 * `data` selects the preview and `text` is the fallback: with GIFT and the text '7' the row reads
 * 您有一条礼物消息, while with TEXT it shows `text` itself.
 */
function conv(id: string, nick: string, unreadCount: number, data: string, text = '在吗', time = 1_767_225_600): ImConversation {
  return {
    conversationID: `C2C${id}`,
    type: 'C2C',
    unreadCount,
    lastMessage: { lastTime: time, lastSequence: 3, fromAccount: id, type: 'TIMTextElem', payload: { text }, cloudCustomData: data, nick, nameCard: '', messageForShow: text, isRevoked: false, isPeerRead: false },
    userProfile: { userID: id, nick, avatar: `https://static.example.test/${id}.png` },
  }
}

/**
 * The id contains the service-group mark and the default sequence 4 is not 1, so the service chat
 * counts as existing. The group's own name never reaches the row, which is titled 系统客服.
 */
function serviceGroup(unreadCount: number, lastSequence = 4): ImConversation {
  return {
    conversationID: 'GROUPSERVICE@u1',
    type: 'GROUP',
    unreadCount,
    lastMessage: { lastTime: 1_767_225_600, lastSequence, fromAccount: 'kf1', type: 'TIMTextElem', payload: { text: '您好，这里是客服' }, cloudCustomData: '{"type":"text","desc":"您好"}', nick: '', nameCard: '', messageForShow: '', isRevoked: false, isPeerRead: false },
    groupProfile: { groupID: 'SERVICE@u1', name: '玩家小鹿', avatar: '', type: 'Public', introduction: '', notification: '', ownerID: 'u1', createTime: 0, joinOption: 'FreeAccess', memberCount: 2 },
  }
}

const TEXT = '{"type":"text","desc":"文本消息"}'
const GIFT = '{"type":"gift","desc":"礼物消息","giftId":7}'

let im: FakeImClient
let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>
let stack: Awaited<ReturnType<typeof mountStack>>

// A new Pinia for each test keeps store state from passing to the next one. Storage and network
// answers are ready before any page is mounted, so a test can still alter them ahead of
// `openTab()`.
beforeEach(() => {
  setActivePinia(createPinia())
  fakeSystem()
  ui = fakeUi()
  im = installFakeIm()
  setStorage('imgDomain', '/img/')
  setStorage('accessToken', 'token')
  setStorage('userInfo', { uid: 1, nickname: '玩家小鹿', avatar: 'https://static.example.test/me.png', timInfo: { imuserId: 'u1', userSig: 'sig' } })
  net = fakeNet()
    .on('/member/user/info', ok({ uid: 1, timInfo: { imuserId: 'u1', userSig: 'sig' } }))
    .on('/notice/page', page([{ id: 9, title: '元旦活动：充值满100送20 Kavrin币', content: '<p>x</p>', createTime: 0, read: 0, systemStatus: 0 }], 12))
})

// The optional call covers a first test that fails before `openTab()` has assigned the stack.
afterEach(() => {
  stack?.unmount()
  uninstallFakeIm()
})

/**
 * Conversations may still be on their way when this returns, so tests that expect them poll with
 * `vi.waitFor`.
 */
async function openTab() {
  stack = await mountStack('/pages/message/index', ROUTES)
  await settle()
}

/**
 * Queries the DOM afresh on every call, which lets `vi.waitFor` repeat it until the list is right.
 * A null badge means that no badge element is drawn, as opposed to one with empty text.
 */
function rows() {
  return stack.top().findAll('li.row').map((r) => ({
    title: r.find('.row__title').text(),
    subtitle: r.find('.row__subtitle').text(),
    badge: r.find('.row__badge').exists() ? r.find('.row__badge').text() : null,
  }))
}

const tabBadge = () => {
  const b = stack.top().find('.tabbar__badge')
  return b.exists() ? b.text() : null
}

describe('message centre', () => {
  it('lists the notices, customer service and the companions with their previews and badges', async () => {
    im.conversations = [conv('c1', '小鹿', 120, GIFT, '7'), conv('c2', '阿杰', 2, TEXT, '今晚上分吗'), { ...conv('x', '', 5, TEXT), conversationID: '@TIM#SYSTEM', userProfile: undefined }]
    await openTab()
    await vi.waitFor(() => expect(rows()).toHaveLength(4))
    expect(rows()).toEqual([
      { title: '系统消息', subtitle: '元旦活动：充值满100送20 Kavrin币', badge: null },
      { title: '系统客服', subtitle: '', badge: null },
      { title: '小鹿', subtitle: '您有一条礼物消息', badge: '99+' },
      { title: '阿杰', subtitle: '今晚上分吗', badge: '2' },
    ])
    // The row previews a single notice title, so a page of one item is enough.
    expect(net.sent('/notice/page')[0].data).toEqual({ pageNo: 1, pageSize: 1 })
    // The tab bar shows the IM total without the system conversation.
    await vi.waitFor(() => expect(tabBadge()).toBe('99+'))
  })

  it('rebuilds the list, previews and counts when the IM connection is back after a cut', async () => {
    im.conversations = [conv('c1', '小鹿', 1, TEXT, '在吗')]
    await openTab()
    await vi.waitFor(() => expect(rows()[2]).toEqual({ title: '小鹿', subtitle: '在吗', badge: '1' }))
    // Three more came while the socket was down; nothing was pushed.
    im.netState('disconnected')
    // Swapped while disconnected, so the new counts can only appear if the page reads the list
    // again after 'connected'.
    im.conversations = [conv('c1', '小鹿', 4, TEXT, '人呢？'), conv('c2', '阿杰', 1, GIFT, '7')]
    im.netState('connected')
    await vi.waitFor(() =>
      expect(rows().slice(2)).toEqual([
        { title: '小鹿', subtitle: '人呢？', badge: '4' },
        { title: '阿杰', subtitle: '您有一条礼物消息', badge: '1' },
      ]),
    )
    // The total follows the rebuilt list: 4 + 1 = 5.
    await vi.waitFor(() => expect(tabBadge()).toBe('5'))
  })

  it('updates the own IM profile from the stored user on show', async () => {
    await openTab()
    // Nick and avatar can only come from the stored `userInfo`, as the faked `/member/user/info`
    // answer carries neither.
    await vi.waitFor(() => expect(im.profiles).toEqual([{ nick: '玩家小鹿', avatar: 'https://static.example.test/me.png' }]))
  })

  it('rebuilds the list when a message arrives', async () => {
    await openTab()
    expect(rows()).toHaveLength(2)
    // Must be set before `receive`, because the row is built from the conversation list and not
    // from the pushed message, which has no nick 柚子.
    im.conversations = [conv('c3', '柚子', 1, '{"type":"sound","desc":"语音消息"}', 'https://x/v.webm')]
    im.receive(imMessage({ conversationID: 'C2Cc3', from: 'c3', cloudCustomData: '{"type":"sound"}' }))
    await vi.waitFor(() => expect(rows()[2]).toEqual({ title: '柚子', subtitle: '您有一条语音消息', badge: '1' }))
    await vi.waitFor(() => expect(tabBadge()).toBe('1'))
  })

  it('puts the service group second once the service chat has messages', async () => {
    // The group is listed after the companion on purpose: its place in second position must not
    // depend on the order of the list.
    im.conversations = [conv('c1', '小鹿', 0, TEXT), serviceGroup(3)]
    await openTab()
    await vi.waitFor(() => expect(rows().map((r) => r.title)).toEqual(['系统消息', '系统客服', '小鹿']))
    expect(rows()[1]).toEqual({ title: '系统客服', subtitle: '您好，这里是客服', badge: '3' })
  })

  it('hides the badge of the tapped entry until the tab is shown again, then follows the refreshed count', async () => {
    im.conversations = [conv('c1', '小鹿', 4, TEXT)]
    await openTab()
    await vi.waitFor(() => expect(rows()[2]?.badge).toBe('4'))
    await stack.top().findAll('.row__main')[2].trigger('click')
    await settle()
    expect(stack.routes()).toEqual(['pages/message/index', 'pages/sub-message/chat'])
    // The nick is still percent-encoded in the page options, so whoever reads it there has to
    // decode it.
    expect(getCurrentPages()[1].options).toEqual({ id: 'c1', nick: encodeURIComponent('小鹿') })

    // The count moves from 4 to 6 before going back, so the expected badge proves two things: the
    // tapped mark is cleared and the list was read again.
    im.conversations = [conv('c1', '小鹿', 6, TEXT)]
    await navigateBack()
    await settle()
    await vi.waitFor(() => expect(rows()[2]?.badge).toBe('6'))
  })

  it('keeps the tapped mark off the badge while the page stays shown', async () => {
    im.conversations = [conv('c1', '小鹿', 4, TEXT)]
    await openTab()
    await vi.waitFor(() => expect(rows()[2]?.badge).toBe('4'))
    // The chat route fails to open: the page stays, the mark stays.
    ROUTES[5].component = undefined
    // `ROUTES` outlives this test, so `finally` puts the chat route back even when an expectation
    // fails; later tests could not open it otherwise.
    try {
      await stack.top().findAll('.row__main')[2].trigger('click')
      await settle()
      // The unread count is still 4 here; the badge is gone only because the entry's id equals the
      // one tapped last.
      expect(rows()[2].badge).toBeNull()
    } finally {
      ROUTES[5].component = stub('chat')
    }
  })

  it.each([
    ['the notices', 0],
    ['customer service', 1],
    ['a companion', 2],
  ])('leads to the login page from %s when logged out', async (_name, index) => {
    im.conversations = [conv('c1', '小鹿', 1, TEXT)]
    await openTab()
    await vi.waitFor(() => expect(rows()).toHaveLength(3))
    // Removed after the rows are drawn, so the tap meets a page that was built while logged in.
    removeStorage('accessToken')
    // Rows drawn while logged in stay until the next show; a tap checks the login afresh.
    const row = stack.top().findAll('.row__main')[index]
    // An index past the end gives undefined; this stops with a clear message instead of a type
    // error on `trigger`.
    if (!row) throw new Error('row missing')
    await row.trigger('click')
    await settle()
    expect(stack.routes()).toEqual(['pages/message/index', 'pages/index/login'])
  })

  it('logged out shows only the fixed entries and asks neither the IM service nor for notices', async () => {
    // Has to happen before mounting, so that the page is logged out from its first show.
    removeStorage('accessToken')
    await openTab()
    expect(rows().map((r) => r.title)).toEqual(['系统消息', '系统客服'])
    expect(rows()[0].subtitle).toBe('暂无消息')
    expect(im.logins).toEqual([])
    expect(net.sent('/notice/page')).toEqual([])
  })

  it('keeps 暂无消息 when the notice request fails', async () => {
    // Replaces the successful answer registered in `beforeEach`, so the subtitle stays at the text
    // that `systemEntry` starts with.
    net.fail('/notice/page', 'request:fail timeout')
    await openTab()
    expect(rows()[0].subtitle).toBe('暂无消息')
  })
})

describe('deleting', () => {
  // Takes the same index as `rows()`. The question is checked before it is answered, so a deletion
  // that skips the dialog fails here, and `at(-1)` picks the latest dialog.
  async function deleteRow(index: number, confirm: boolean) {
    await stack.top().findAll('.row__action')[index].trigger('click')
    await flush()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除这条消息吗？' })
    await ui.answerModal(confirm)
    await settle()
  }

  it('removes a companion conversation at once and deletes it at the IM service', async () => {
    im.conversations = [conv('c1', '小鹿', 3, TEXT)]
    await openTab()
    await vi.waitFor(() => expect(rows()).toHaveLength(3))
    await deleteRow(2, true)
    // The id is the `C2C` prefix followed by the entry id 'c1'.
    expect(im.deleted).toEqual(['C2Cc1'])
    expect(rows()).toHaveLength(2)
    expect(ui.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    // The only unread messages belonged to the deleted conversation, so the badge disappears
    // instead of showing 0.
    await vi.waitFor(() => expect(tabBadge()).toBeNull())
  })

  it('keeps a companion entry removed when the IM service refuses, and says so', async () => {
    im.conversations = [conv('c1', '小鹿', 3, TEXT)]
    await openTab()
    await vi.waitFor(() => expect(rows()).toHaveLength(3))
    // Set once the list is loaded, so only the deletion fails.
    im.failures.deleteConversation = { code: 2003, message: '会话不存在' }
    await deleteRow(2, true)
    // The removal is not rolled back: the row stays away although the service kept the
    // conversation.
    expect(rows()).toHaveLength(2)
    expect(ui.lastToast()).toMatchObject({ title: '删除失败', icon: 'error' })
  })

  it('replaces a deleted service group with the default customer-service entry', async () => {
    im.conversations = [serviceGroup(2)]
    await openTab()
    await vi.waitFor(() => expect(rows()[1]?.badge).toBe('2'))
    await deleteRow(1, true)
    expect(im.deleted).toEqual(['GROUPSERVICE@u1'])
    // Position 1 is never left empty: the default entry, with no preview and no badge, takes the
    // place of the group.
    expect(rows()[1]).toEqual({ title: '系统客服', subtitle: '', badge: null })
    expect(ui.lastToast()).toMatchObject({ title: '删除成功' })
  })

  it('refuses to delete the notices', async () => {
    await openTab()
    // The question is asked for the notices too; the refusal comes only after it is confirmed, and
    // no request reaches the IM service.
    await deleteRow(0, true)
    expect(im.deleted).toEqual([])
    expect(ui.lastToast()).toEqual(expect.objectContaining({ title: '客服消息不允许删除', icon: 'none' }))
    expect(rows()).toHaveLength(2)
  })

  it('changes nothing when the question is cancelled', async () => {
    im.conversations = [conv('c1', '小鹿', 3, TEXT)]
    await openTab()
    await vi.waitFor(() => expect(rows()).toHaveLength(3))
    await deleteRow(2, false)
    expect(im.deleted).toEqual([])
    expect(rows()).toHaveLength(3)
  })
})
