// The app's local IM driver against the real local IM service.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { EVENT, TYPES, type ImMessage } from '@/api/im/client'
import { LocalImClient } from '@/api/im/drivers/local'
import { resetSocketImpl, setSocketImpl, type WebSocketLike } from '@/platform/socket'
import { localHeaders } from '../lib/siteGuard'
import { testApp } from '../testing/helpers'
import { imCompanion, imMember, listen } from './testClient'

/**
 * Exercises LocalImClient end to end over WebSockets against a running app, so the driver and the
 * service's frame handling are checked together. The app and its url are rebuilt for each test;
 * driver() reads the current url and records every client it makes, and the teardown logs those
 * out before it closes the app. Tests start listening before they trigger an event, then compare
 * what the driver reports. Messages from outside a client enter through HTTP routes by way of
 * app.inject.
 */
let app: FastifyInstance
let url: string
const clients: LocalImClient[] = []

function driver() {
  const c = new LocalImClient({ SDKAppID: 1400000000, url, requestTimeoutMs: 2000 })
  clients.push(c)
  return c
}

/**
 * Resolves with the first such event after the call and then detaches. It has no timeout of its
 * own, so an event that never comes holds the test until vitest's limit. Call it before the action
 * that causes the event.
 */
function waitFor<T = any>(c: LocalImClient, event: string): Promise<T> {
  return new Promise((resolve) => {
    const h = (e: T) => {
      c.off(event, h)
      resolve(e)
    }
    c.on(event, h)
  })
}

beforeEach(async () => {
  // Has to be in place before a driver connects. The ws client sends no Origin header by default,
  // which isAppOrigin accepts as not being a browser page.
  setSocketImpl((u) => new WebSocket(u) as unknown as WebSocketLike)
  app = await testApp()
  url = await listen(app)
})

afterEach(async () => {
  // splice(0) hands over the clients and empties the shared array, so the next test starts with
  // none. Logging out comes before app.close() because a driver reconnects after a cut, and a
  // closing server would look like one.
  for (const c of clients.splice(0)) await c.logout()
  await app.close()
  resetSocketImpl()
})

describe('local IM driver', () => {
  it('logs in, reports ready through SDK_READY and isReady', async () => {
    const m = imMember(app, '13900000101')
    const c = driver()
    const ready = waitFor(c, EVENT.SDK_READY)
    const res = await c.login({ userID: m.userID, userSig: m.userSig })
    // repeatLogin is false because the server compares the new userID with the one already on this
    // socket, and a fresh socket has none.
    expect(res).toEqual({ code: 0, data: { repeatLogin: false, errorInfo: 'success' } })
    await ready
    expect(c.isReady()).toBe(true)
  })

  it('rejects a bad signature with the service\'s code and stays not ready', async () => {
    const m = imMember(app, '13900000102')
    const c = driver()
    // One failure stays below the three that make the server close the socket, so the rejection
    // carries the code from the answer frame.
    await expect(c.login({ userID: m.userID, userSig: 'bad' })).rejects.toMatchObject({ code: 70001 })
    expect(c.isReady()).toBe(false)
  })

  it('refuses requests before a login as the SDK does', async () => {
    // toEqual pins the whole rejection: the same code and text that the service gives a socket
    // with no user.
    await expect(driver().getConversationList()).rejects.toEqual({ code: 2024, message: '用户未登录' })
  })

  it('hands a message sent from ops to MESSAGE_RECEIVED as {name, data}', async () => {
    const m = imMember(app, '13900000103')
    const c = driver()
    const ready = waitFor(c, EVENT.SDK_READY)
    await c.login(m)
    await ready
    const got = waitFor<{ name: string; data: ImMessage[] }>(c, EVENT.MESSAGE_RECEIVED)
    const data = JSON.stringify({ type: 'order', desc: '订单消息', orderId: 12, no: 'NO12' })
    await app.inject({ method: 'POST', url: '/ops/im/send', payload: { from: 'c9', to: m.userID, text: '12', data }, headers: localHeaders })
    const e = await got
    expect(e.name).toBe(EVENT.MESSAGE_RECEIVED)
    // The receiver sees the conversation under its peer, so sender c9 gives C2Cc9. The custom data
    // must come back as the identical string, not as reparsed JSON.
    expect(e.data[0]).toMatchObject({ conversationID: 'C2Cc9', cloudCustomData: data, payload: { text: '12' }, flow: 'in' })
  })

  it('sends a created text message and completes with the stored message', async () => {
    const a = imMember(app, '13900000104')
    const b = imCompanion(app, 1)
    const ca = driver()
    const cb = driver()
    await ca.login(a)
    const bReady = waitFor(cb, EVENT.SDK_READY)
    await cb.login(b)
    await bReady
    const msg = ca.createTextMessage({ to: b.userID, conversationType: TYPES.CONV_C2C, payload: { text: '一起开黑' }, cloudCustomData: '{"type":"text","desc":"文本消息"}' })
    // Creating a message sends nothing: it already has its conversation and sender, but its status
    // stays unSend until sendMessage.
    expect(msg).toMatchObject({ flow: 'out', status: 'unSend', conversationID: `C2C${b.userID}`, from: a.userID })
    const heard = waitFor<{ data: ImMessage[] }>(cb, EVENT.MESSAGE_RECEIVED)
    const res = await ca.sendMessage(msg)
    // toBe checks identity: the driver updates the caller's own object, so a view holding msg sees
    // the new status and ID.
    expect(res.data.message).toBe(msg)
    expect(msg.status).toBe('success')
    expect(msg.ID).not.toMatch(/^local-/)
    expect((await heard).data[0]).toMatchObject({ ID: msg.ID, payload: { text: '一起开黑' } })
    // The same conversation has a different ID on each side: the sender's names b, while this one
    // names a.
    const page = await cb.getMessageList({ conversationID: `C2C${a.userID}` })
    expect(page.data).toMatchObject({ isCompleted: true, messageList: [{ ID: msg.ID }] })
    await cb.setMessageRead({ conversationID: `C2C${a.userID}` })
    const list = await cb.getConversationList()
    // If the conversation were missing from the list, the optional chain would give undefined and
    // fail here too.
    expect(list.data.conversationList.find((x) => x.conversationID === `C2C${a.userID}`)?.unreadCount).toBe(0)
  })

  it('sends a message again as the same message: the service stores and delivers it once', async () => {
    const a = imMember(app, '13900000109')
    const b = imCompanion(app, 1)
    const ca = driver()
    const cb = driver()
    await ca.login(a)
    const bReady = waitFor(cb, EVENT.SDK_READY)
    await cb.login(b)
    await bReady
    const heard: string[] = []
    cb.on(EVENT.MESSAGE_RECEIVED, (e: { data: ImMessage[] }) => heard.push(...e.data.map((m) => m.ID)))
    const msg = ca.createTextMessage({ to: b.userID, conversationType: TYPES.CONV_C2C, payload: { text: '在吗' } })
    const first = (await ca.sendMessage(msg)).data.message.ID
    // A resend after an answer that never came: the same message object goes out again.
    const again = (await ca.sendMessage(msg)).data.message.ID
    expect(again).toBe(first)
    // A push that should not come cannot be awaited, so a second delivery gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(heard).toEqual([first])
    expect((await cb.getMessageList({ conversationID: `C2C${a.userID}` })).data.messageList).toHaveLength(1)
  })

  it('after a cut reports the network state, logs in again and hears what came meanwhile once', async () => {
    const m = imMember(app, '13900000110')
    const c = driver()
    const ready = waitFor(c, EVENT.SDK_READY)
    await c.login(m)
    await ready
    const states: string[] = []
    c.on(EVENT.NET_STATE_CHANGE, (e: { data: { state: string } }) => states.push(e.data.state))
    const heard: string[] = []
    c.on(EVENT.MESSAGE_RECEIVED, (e: { data: ImMessage[] }) => heard.push(...e.data.map((x) => String(x.payload.text))))
    const send = (text: string) => app.inject({ method: 'POST', url: '/ops/im/send', payload: { from: 'c1', to: m.userID, text }, headers: localHeaders })
    await send('断线前')
    // Waiting here makes this the last message heard before the cut. The new login names it, and
    // the backlog starts after it.
    await expect.poll(() => heard).toEqual(['断线前'])
    // Registered before the cut so that the reconnect cannot be missed; the disconnected and
    // connecting states pass without resolving it.
    const connected = new Promise<void>((resolve) => c.on(EVENT.NET_STATE_CHANGE, (e: { data: { state: string } }) => e.data.state === TYPES.NET_STATE_CONNECTED && resolve()))
    await app.inject({ method: 'POST', url: '/ops/im/drop', payload: { userId: m.userID }, headers: localHeaders })
    await expect.poll(() => states).toEqual([TYPES.NET_STATE_DISCONNECTED])
    // With no socket logged in, deliver finds no session to push to. Such messages are stored and
    // follow the ready push of the next login as one backlog push.
    await send('断线时一')
    await send('断线时二')
    await connected
    expect(states).toEqual([TYPES.NET_STATE_DISCONNECTED, TYPES.NET_STATE_CONNECTING, TYPES.NET_STATE_CONNECTED])
    expect(c.isReady()).toBe(true)
    // Comparing the full list catches a repeat of the first message as well as a lost or reordered
    // one.
    await expect.poll(() => heard).toEqual(['断线前', '断线时一', '断线时二'])
    await send('回来后')
    await expect.poll(() => heard).toEqual(['断线前', '断线时一', '断线时二', '回来后'])
  })

  it('marks a refused send as failed and rejects', async () => {
    const m = imMember(app, '13900000106')
    const c = driver()
    await c.login(m)
    // No group with this ID was created, so the service refuses the send itself, not the
    // connection.
    const msg = c.createTextMessage({ to: 'SERVICE@nobody', conversationType: TYPES.CONV_GROUP, payload: { text: 'x' } })
    await expect(c.sendMessage(msg)).rejects.toMatchObject({ code: 10015 })
    expect(msg.status).toBe('fail')
  })

  it('creates, finds and deletes through the SDK names', async () => {
    const m = imMember(app, '13900000107')
    const c = driver()
    await c.login(m)
    const groupID = `SERVICE@${m.userID}`
    await expect(c.searchGroupByID(groupID)).rejects.toMatchObject({ code: 10015 })
    await c.createGroup({ groupID, name: '玩家', type: TYPES.GRP_PUBLIC, joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS, memberList: [{ userID: m.userID }] })
    expect((await c.searchGroupByID(groupID)).data.group.groupID).toBe(groupID)
    expect((await c.updateMyProfile({ nick: '小鹿' })).data).toMatchObject({ nick: '小鹿' })
    // The answer has a single conversationID, the shape the server uses when no conversationIDList
    // was passed.
    expect((await c.deleteConversation(`GROUP${groupID}`)).data).toEqual({ conversationID: `GROUP${groupID}` })
  })

  it('is not ready after logout and refuses requests', async () => {
    const m = imMember(app, '13900000108')
    const c = driver()
    const ready = waitFor(c, EVENT.SDK_READY)
    await c.login(m)
    await ready
    const notReady = waitFor(c, EVENT.SDK_NOT_READY)
    await c.logout()
    await notReady
    expect(c.isReady()).toBe(false)
    await expect(c.getConversationList()).rejects.toMatchObject({ code: 2024 })
  })

  it('rejects a login when the service cannot be reached', async () => {
    // Built without driver(), because it needs an address where nothing is expected to listen. The
    // teardown therefore doesn't know this client, and the test logs it out itself.
    const c = new LocalImClient({ SDKAppID: 1, url: 'ws://127.0.0.1:1/im' })
    await expect(c.login({ userID: 'u1', userSig: 'x' })).rejects.toMatchObject({ code: 60100 })
    await c.logout()
  })
})
