/*
 * Checks the push set-up of the home tab against a fake push platform, network and dialog. Each
 * test starts with the home tab alone on the page stack, so the list of routes shows whether a tap
 * pushed a page, replaced the stack or did nothing. The first groups call the message and tap
 * handlers directly. The last one goes through createPushSetup, where the stored user and client
 * id decide how far a run gets, and ends with a push delivered and tapped through the registered
 * handlers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeNet, fakeUi, flush, useRoutes } from '@/platform/testing'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { fakePush, resetPushImpl } from '@/platform/push'
import { createPushSetup, handleNotificationTap, handlePushMessage, payloadPath, PERMISSION_DIALOG } from './pushSetup'

const stub = defineComponent({ render: () => h('div') })
/**
 * A route without a tab number is an ordinary page and can be pushed on top; one with a number has
 * to be switched to.
 */
const route = (path: string, tab?: number) => ({ path, title: '', bar: 'custom' as const, tab, component: () => Promise.resolve({ default: stub }) })

const ok = (data: unknown = true) => ({ data: { code: 0, data, msg: '' } })
const user = { uid: 7, nickname: '玩家小鹿' }

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(async () => {
  net = fakeNet().on('/updateUserOpenId', ok())
  ui = fakeUi()
  // These are all the routes the tests know, which is why the path to a page missing here must be
  // refused.
  useRoutes([route('pages/order/index', 0), route('pages/category/index', 1), route('pages/message/index', 3), route('pages/sub-order/list'), route('pages/sub-message/chat')])
  await reLaunch('/pages/order/index')
})

afterEach(() => resetPushImpl())

const routes = () => getCurrentPages().map((p) => p.route)

describe('incoming pushes', () => {
  it('turns a "receive" push into a local notification with title, content and path', () => {
    const push = fakePush()
    handlePushMessage({ type: 'receive', data: { title: '订单已接单', content: '陪玩小鹿已接单', payload: { path: '/pages/sub-order/list' } } })
    expect(push.notifications).toEqual([{ title: '订单已接单', content: '陪玩小鹿已接单', payload: { path: '/pages/sub-order/list' } }])
  })

  it.each(['click', 'other', ''])('creates no notification for a push of type "%s"', (type) => {
    const push = fakePush()
    handlePushMessage({ type, data: { title: 't', content: 'c', payload: { path: '/pages/sub-order/list' } } })
    expect(push.notifications).toEqual([])
  })
})

describe('notification taps', () => {
  it.each([
    ['the message tab relaunches', { path: '/pages/message/index' }, ['pages/message/index']],
    ['the message tab with a query relaunches', { path: '/pages/message/index?tab=1' }, ['pages/message/index']],
    ['another page is pushed on top', { path: '/pages/sub-order/list' }, ['pages/order/index', 'pages/sub-order/list']],
    ['a payload given as JSON text is read', '{"path":"/pages/sub-order/list"}', ['pages/order/index', 'pages/sub-order/list']],
    // A tab cannot be pushed on top of the stack: it is switched to.
    ['another tab is switched to', { path: '/pages/category/index' }, ['pages/category/index']],
    ['an empty path does nothing', { path: '' }, ['pages/order/index']],
    ['an unreadable payload does nothing', '{not json', ['pages/order/index']],
    ['a route the app does not have does nothing', { path: '/pages/evil/index' }, ['pages/order/index']],
  ])('%s', async (_name, payload, expected) => {
    await handleNotificationTap(payload)
    // Lets the router finish before the stack is read.
    await flush()
    expect(routes()).toEqual(expected)
  })

  // The two failures differ: '' means that there is nothing to open and is passed over silently,
  // while undefined means an unreadable payload, which the tap handler warns about.
  it.each([
    [{ path: ' /pages/sub-order/list ' }, '/pages/sub-order/list'],
    [{}, ''],
    [{ path: 5 }, undefined],
    [null, undefined],
  ])('reads the path of %j as %j', (payload, path) => {
    expect(payloadPath(payload)).toBe(path)
  })
})

describe('push set-up at each show', () => {
  it('asks for the client id once, stores it and reports it; handlers and reminder wait for the next show', async () => {
    // The permission is denied, so the reminder is due as soon as a run gets that far.
    const push = fakePush({ clientId: 'device-0001', authorization: 'denied' })
    setStorage('userInfo', user)
    const setup = createPushSetup()
    // The run does not wait for the client id it asks for. It still finds none stored and returns
    // before the handlers and the dialog; the id arrives during the flush.
    await setup.run()
    await flush()
    expect(getStorage('pushClientId')).toBe('device-0001')
    expect(net.sent('/updateUserOpenId').map((r) => r.data)).toEqual([{ openId: 'device-0001' }])
    expect(push.handlers).toEqual({ message: 0, tap: 0 })
    expect(ui.modals).toEqual([])

    // Not awaited here: the run stays pending until the dialog is answered further down, so an
    // await would never return.
    const second = setup.run()
    await flush()
    expect(push.handlers).toEqual({ message: 1, tap: 1 })
    expect(ui.modals).toEqual([expect.objectContaining(PERMISSION_DIALOG)])
    // Still one call after two runs, because the stored id is used the second time.
    expect(push.clientIdCalls).toBe(1)
    await ui.answerModal(false)
    await second
  })

  it('registers the handlers once per page instance, and again for a new instance', async () => {
    const push = fakePush()
    setStorage('userInfo', user)
    // With an id already stored, the very first run gets as far as the handlers.
    setStorage('pushClientId', 'device-0001')
    const first = createPushSetup()
    await first.run()
    await first.run()
    expect(push.handlers).toEqual({ message: 1, tap: 1 })
    // Takes the first instance's handlers away. Without it the new instance would bring each count
    // to 2.
    first.dispose()
    await createPushSetup().run()
    expect(push.handlers).toEqual({ message: 1, tap: 1 })
  })

  it('shows the permission dialog at every show while the permission is missing, and opens the setting on confirm', async () => {
    const push = fakePush({ authorization: 'notDetermined' })
    ui.autoAnswerModals(true)
    setStorage('userInfo', user)
    setStorage('pushClientId', 'device-0001')
    const setup = createPushSetup()
    await setup.run()
    await setup.run()
    // The reminder is not remembered between runs: two shows without permission give two dialogs.
    expect(ui.modals).toHaveLength(2)
    expect(push.settingOpened).toBe(2)
    // The permission is read anew in each run, so granting it stops the dialog for the same
    // instance.
    push.authorization = 'authorized'
    await setup.run()
    expect(ui.modals).toHaveLength(2)
  })

  it('reports nothing when the platform has no client id', async () => {
    fakePush({ clientId: { errMsg: 'getClientInfo:fail' } })
    setStorage('userInfo', user)
    await createPushSetup().run()
    await flush()
    // Since nothing is stored, a later show would ask for the id again.
    expect(getStorage('pushClientId')).toBeUndefined()
    expect(net.sent('/updateUserOpenId')).toEqual([])
  })

  it('delivers through the registered handlers: a push becomes a notification, its tap opens the path', async () => {
    const push = fakePush()
    setStorage('userInfo', user)
    setStorage('pushClientId', 'device-0001')
    await createPushSetup().run()
    push.deliver({ type: 'receive', data: { title: '新消息', content: '小鹿：在吗', payload: { path: '/pages/sub-message/chat' } } })
    expect(push.notifications).toHaveLength(1)
    // The tap gets the payload that the message handler built, so both handlers must agree on its
    // form.
    push.tap(push.notifications[0].payload)
    // The registered tap handler starts the navigation without returning its promise, so the test
    // can only flush until it is done.
    await flush()
    await flush()
    expect(routes()).toEqual(['pages/order/index', 'pages/sub-message/chat'])
  })
})
