/*
 * Runs the IM server end to end: an app listens on a port, clients log in over sockets and call
 * methods by name, and the ops HTTP routes speak for companions and agents. What one side sends is
 * checked on the other through pushes, later list or history calls, or a direct look at the
 * tables. The app, its url and the list of open clients are shared variables renewed around each
 * test. A test therefore registers its users on the app first, then connects them, then acts.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeUserSig } from '../lib/usersig'
import { localHeaders } from '../lib/siteGuard'
import { testApp } from '../testing/helpers'
import { connect, imCompanion, imMember, listen, loggedIn, type TestImClient } from './testClient'
import { imHubOf } from '.'

/**
 * Set before each test, so it is still undefined while the `it.each` tables are built. That is why
 * rows that need a real id hold a function or a marker word which the test body resolves later.
 */
let app: FastifyInstance
let url: string
/**
 * Clients to close after the test. `client` adds its own; a test that calls `connect` directly has
 * to push the client here itself, or its socket outlives the test.
 */
const open: TestImClient[] = []

/**
 * Connects and logs in through `loggedIn`, then registers the client for closing. Calling it twice
 * with the same member gives two sessions of one user, which the tests on repeats and on the
 * sender's other session rely on. Tests about the login itself use `connect` and send `login` by
 * hand.
 */
async function client(member: { userID: string; userSig: string }) {
  const c = await loggedIn(url, member)
  open.push(c)
  return c
}

/**
 * Posts to an ops route, `path` being the part after "/ops", and returns the parsed body. A
 * refusal does not throw: it shows as a `code` other than 0 with a `msg`, so a test that depends
 * on the call must check `code` or the effect.
 */
async function ops(path: string, payload: unknown) {
  const res = await app.inject({ method: 'POST', url: '/ops' + path, payload: payload as object, headers: localHeaders })
  return res.json() as { code: number; data: any; msg: string }
}

// The app has to exist before `listen` can give the url that `connect` needs.
beforeEach(async () => {
  app = await testApp()
  url = await listen(app)
})

// `splice(0)` hands over all clients and empties the constant array in one step, so the next test
// starts with none. The clients are closed before the app they are connected to.
afterEach(async () => {
  for (const c of open.splice(0)) c.close()
  await app.close()
})

describe('login', () => {
  it('accepts a good signature, answers "success" and then reports ready', async () => {
    const m = imMember(app, '13900000001')
    const c = await connect(url)
    open.push(c)
    const r = await c.call('login', { userID: m.userID, userSig: m.userSig })
    expect(r).toMatchObject({ ok: true, data: { repeatLogin: false, errorInfo: 'success' } })
    // Readiness is a push of its own, apart from the answer to `login`, and `toEqual` also demands
    // that it carries no data.
    await expect(c.next('ready')).resolves.toEqual({ event: 'ready' })
  })

  // Each row builds its credentials from the member, whose id is known only at run time. The
  // signed rows go wrong in one respect each: the user signed for, a lifetime of -10 that is over
  // from the start, or the signing key.
  it.each([
    ['a made-up signature', (m: { userID: string }) => ({ userID: m.userID, userSig: 'nonsense' })],
    ['another user\'s signature', (m: { userID: string }) => ({ userID: m.userID, userSig: makeUserSig('u999', 'dev-im-secret', 3600) })],
    ['an expired signature', (m: { userID: string }) => ({ userID: m.userID, userSig: makeUserSig(m.userID, 'dev-im-secret', -10) })],
    ['a signature of another secret', (m: { userID: string }) => ({ userID: m.userID, userSig: makeUserSig(m.userID, 'other', 3600) })],
    ['no signature', (m: { userID: string }) => ({ userID: m.userID })],
  ])('refuses %s and stays logged out', async (_name, creds) => {
    const m = imMember(app, '13900000002')
    const c = await connect(url)
    open.push(c)
    const r = await c.call('login', creds(m))
    expect(r).toMatchObject({ ok: false, code: 70001 })
    // The refused client keeps its socket and still gets answers, but a call that needs a user is
    // turned down with its own code, 2024, not the 70001 of the login.
    expect(await c.call('getConversationList')).toMatchObject({ ok: false, code: 2024, message: '用户未登录' })
    // No `ready` either: a client that waits for that event must not start working after a refused
    // login.
    expect(c.pushes).toEqual([])
  })

  it('answers a frame that is not JSON with a clear refusal and keeps the connection', async () => {
    const m = imMember(app, '13900000003')
    const c = await client(m)
    // `sendRaw` sends text no normal call would produce. There is no call to await an answer for,
    // so the pause gives the server time to handle the frame; the next call then succeeds only if
    // the connection and its login survived.
    c.sendRaw('{oops')
    await new Promise((r) => setTimeout(r, 50))
    expect(await c.ok('getConversationList')).toHaveProperty('conversationList')
  })

  it('opens the system conversation "@TIM#SYSTEM" with one unread notice at the first login', async () => {
    const m = imMember(app, '13900000004')
    const c = await client(m)
    const { conversationList } = await c.ok('getConversationList')
    // Exactly one entry: a new member starts with the system conversation and nothing else. Later
    // tests use this as the mark that no foreign conversation has appeared.
    expect(conversationList).toHaveLength(1)
    expect(conversationList[0]).toMatchObject({ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 1 })
  })
})

describe('one-to-one messages', () => {
  it('delivers a companion\'s message from ops live, custom data intact, and lists it unread', async () => {
    const m = imMember(app, '13900000010')
    const c = await client(m)
    // The gift is compared below as one string, not as parsed JSON, so storing it and writing it
    // out again with another key order or spacing would fail the test.
    const gift = JSON.stringify({ type: 'gift', desc: '礼物消息', giftId: 7, name: '小鸡腿', giftNumber: 3, photo: 'https://x/g.png' })
    const sent = await ops('/im/send', { from: 'c1', to: m.userID, text: '7', data: gift })
    expect(sent.code).toBe(0)
    const push = await c.next('message')
    // A message push carries an array, even for a single message.
    expect(push.data).toHaveLength(1)
    // The conversation is named after the other side, so the member sees "C2Cc1" for what c1 sent.
    // Sequence 1 shows that numbering starts anew in this conversation, as the member already has
    // the system notice in another one.
    expect(push.data[0]).toMatchObject({
      conversationID: 'C2Cc1',
      conversationType: 'C2C',
      from: 'c1',
      to: m.userID,
      flow: 'in',
      type: 'TIMTextElem',
      payload: { text: '7' },
      cloudCustomData: gift,
      sequence: 1,
    })
    const { conversationList } = await c.ok('getConversationList')
    const conv = conversationList.find((x: any) => x.conversationID === 'C2Cc1')
    // The list entry has to agree with the push: same custom data and text, with the message's
    // sequence 1 shown here as `lastSequence`.
    expect(conv).toMatchObject({ unreadCount: 1, type: 'C2C', userProfile: { userID: 'c1' }, lastMessage: { lastSequence: 1, cloudCustomData: gift, payload: { text: '7' } } })
  })

  it('cuts a member\'s sockets from ops like a lost network; messages sent meanwhile wait unread for the next login', async () => {
    const m = imMember(app, '13900000008')
    const c = await client(m)
    // `dropped` counts the sockets that were cut, here the single session of this member.
    expect((await ops('/im/drop', { userId: m.userID })).data).toEqual({ dropped: 1 })
    const online = await app.inject({ url: `/ops/im/conversations?userId=${m.userID}` })
    expect(online.json().data.online).toBe(0)
    // A `kickedOut` event would tell the client that it was put out on purpose; a drop has to
    // leave no such trace.
    expect(c.pushes.filter((p) => p.event === 'kickedOut')).toEqual([])
    expect(await ops('/im/send', { from: 'c1', to: m.userID, text: '断线时发的' })).toMatchObject({ code: 0 })
    const again = await client(m)
    const conv = (await again.ok('getConversationList')).conversationList.find((x: any) => x.conversationID === 'C2Cc1')
    // The message sent with nobody connected was stored and counted, so a plain login without
    // `syncFrom` still finds it in the list.
    expect(conv).toMatchObject({ unreadCount: 1, lastMessage: { payload: { text: '断线时发的' } } })
    // A user without any socket is a normal case with count 0, while a request without a user id
    // is refused with 400.
    expect((await ops('/im/drop', { userId: 'u0' })).data).toEqual({ dropped: 0 })
    expect(await ops('/im/drop', {})).toMatchObject({ code: 400 })
  })

  it('pushes what came while a client was away right after its next login, from the last message it heard', async () => {
    const m = imMember(app, '13900000021')
    const c = await client(m)
    await ops('/im/send', { from: 'c1', to: m.userID, text: '上线了吗' })
    // The ID of the last message this client received; it becomes the starting point of the next
    // login and must not be delivered again.
    const heard = (await c.next('message')).data[0].ID
    await ops('/im/drop', { userId: m.userID })
    const meanwhile = ['第一条', '第二条', '第三条']
    await ops('/im/send', { from: 'c1', to: m.userID, text: meanwhile[0] })
    await ops('/im/send', { from: 'c2', to: m.userID, text: meanwhile[1] })
    await ops('/im/send', { from: 'c1', to: m.userID, text: meanwhile[2] })
    const again = await connect(url)
    open.push(again)
    // Logs in by hand because `client` passes no `syncFrom`.
    await again.ok('login', { userID: m.userID, userSig: m.userSig, syncFrom: heard })
    const backlog = await again.next('message')
    // The order matters: `ready` comes first, and all three missed messages arrive in one push
    // after it, not in three.
    expect(again.pushes.map((p) => p.event)).toEqual(['ready', 'message'])
    expect(backlog.data.map((x: any) => x.payload.text)).toEqual(meanwhile)
    // The backlog keeps the order of sending across conversations, c1, c2, c1, and is not grouped
    // by conversation.
    expect(backlog.data.map((x: any) => x.conversationID)).toEqual(['C2Cc1', 'C2Cc2', 'C2Cc1'])
    // Pushing is no reading: the counts stay as stored.
    const list = (await again.ok('getConversationList')).conversationList
    // Three from c1: the one heard live plus two sent during the absence. The message from c2
    // counts in its own conversation.
    expect(list.find((x: any) => x.conversationID === 'C2Cc1').unreadCount).toBe(3)
  })

  it.each([
    ['no last message', undefined],
    ['an unknown message', 'no-such-id'],
    ['the newest message', 'NEWEST'],
  ])('pushes nothing after a login naming %s', async (_name, syncFrom) => {
    const m = imMember(app, '13900000022')
    const c = await client(m)
    await ops('/im/send', { from: 'c1', to: m.userID, text: '你好' })
    const newest = (await c.next('message')).data[0].ID
    const again = await connect(url)
    open.push(again)
    // The marker "NEWEST" is swapped for the real ID, which exists only once the message was sent;
    // the other two values go through as they are.
    await again.ok('login', { userID: m.userID, userSig: m.userSig, syncFrom: syncFrom === 'NEWEST' ? newest : syncFrom })
    await again.next('ready')
    // A push that must not come cannot be awaited, so the test waits for `ready` and then leaves
    // 30 ms for a wrong push to show up.
    await new Promise((r) => setTimeout(r, 30))
    expect(again.pushes.map((p) => p.event)).toEqual(['ready'])
  })

  it('pushes none of another member\'s messages, whatever message a login names', async () => {
    const a = imMember(app, '13900000023')
    const b = imMember(app, '13900000024')
    const ac = await client(a)
    await ops('/im/send', { from: 'c1', to: a.userID, text: '给 A 的' })
    const aHeard = (await ac.next('message')).data[0].ID
    await ops('/im/send', { from: 'c1', to: a.userID, text: '也是给 A 的' })
    const bc = await connect(url)
    open.push(bc)
    // B names a message that was sent to A. The login itself succeeds; what counts is which later
    // messages it brings along.
    await bc.ok('login', { userID: b.userID, userSig: b.userSig, syncFrom: aHeard })
    await bc.next('ready')
    await new Promise((r) => setTimeout(r, 30))
    // B's own welcome notice came after that message; A's chat is none of B's.
    const pushed = bc.pushes.filter((p) => p.event === 'message').flatMap((p) => p.data)
    // Two messages lie after the named one, the second text for A and B's notice, and just the one
    // addressed to B may arrive. An empty list would be wrong too, as B has not heard its own
    // notice.
    expect(pushed.map((x: any) => x.conversationID)).toEqual(['@TIM#SYSTEM'])
  })

  it('stores a repeat of a client message id once: the repeat is answered with the first message and delivered to nobody', async () => {
    const a = imMember(app, '13900000025')
    const peer = imCompanion(app, 1)
    const a1 = await client(a)
    const a2 = await client(a)
    const pc = await client(peer)
    const ccd = JSON.stringify({ type: 'text', desc: '文本消息', avatar: '' })
    // One object is sent three times unchanged, so `clientMsgID` is what lets the server recognise
    // the repeats.
    const send = { to: peer.userID, conversationType: 'C2C', payload: { text: '在吗' }, cloudCustomData: ccd, clientMsgID: 'local-1767-1' }
    const first = (await a1.ok('sendMessage', send)).message
    // The answer was lost: the client sends the same message again, also from its other session.
    const repeat = (await a1.ok('sendMessage', send)).message
    const fromOther = (await a2.ok('sendMessage', send)).message
    // The whole message must match, not just its ID, so a client that lost the first answer ends
    // up with the same data as if it had received it.
    expect(repeat).toEqual(first)
    // The id is tied to the sending user and not to the session: the second session gets the first
    // message back as well.
    expect(fromOther.ID).toBe(first.ID)
    await new Promise((r) => setTimeout(r, 30))
    // Pushes are flattened to their message IDs; a single entry after three sends shows that the
    // repeats reached the peer neither as new messages nor as second deliveries.
    expect(pc.pushes.filter((p) => p.event === 'message').flatMap((p) => p.data.map((x: any) => x.ID))).toEqual([first.ID])
    const history = await pc.ok('getMessageList', { conversationID: `C2C${a.userID}` })
    expect(history.messageList.map((x: any) => x.payload.text)).toEqual(['在吗'])
    const conv = (await pc.ok('getConversationList')).conversationList.find((x: any) => x.conversationID === `C2C${a.userID}`)
    // The unread count is 1 and not 3, so a repeat must be recognised before the peer's count is
    // raised.
    expect(conv.unreadCount).toBe(1)
    // Another client id is another message; the same id from another sender is that sender's own.
    await a1.ok('sendMessage', { ...send, clientMsgID: 'local-1767-2' })
    const other = imMember(app, '13900000026')
    const oc = await client(other)
    // Same `clientMsgID` and same peer but another sender: a lookup by the client id alone would
    // wrongly answer with A's message.
    expect((await oc.ok('sendMessage', send)).message.ID).not.toBe(first.ID)
    // Two messages: the first one and the one sent as "local-1767-2". The other member's message
    // belongs to that member's conversation with the companion and does not count here.
    expect((await pc.ok('getMessageList', { conversationID: `C2C${a.userID}` })).messageList).toHaveLength(2)
  })

  it.each([
    ['a number', 5],
    ['a text with spaces', 'a b'],
    ['a text too long', 'x'.repeat(101)],
  ])('refuses a client message id that is %s', async (_name, clientMsgID) => {
    const m = imMember(app, '13900000027')
    const c = await client(m)
    // Peer, type and text are all valid, which leaves the client message id as the only reason for
    // the refusal.
    expect(await c.call('sendMessage', { to: 'c1', conversationType: 'C2C', payload: { text: 'x' }, clientMsgID })).toMatchObject({ ok: false, code: 80001 })
  })

  it('shows a companion of the catalogue with its own nickname and avatar', async () => {
    // The catalogue row links to the IM id through `im_user_id`. It is inserted before c901 sends
    // anything, so the message and the list entry can both take the nickname and avatar from it.
    app.db.prepare("INSERT INTO club_users (id, uid, nickname, avatar, im_user_id) VALUES (901, 90901, '阿狸', 'https://x/ali.png', 'c901')").run()
    const m = imMember(app, '13900000009')
    const c = await client(m)
    await ops('/im/send', { from: 'c901', to: m.userID, text: '老板好' })
    expect((await c.next('message')).data[0]).toMatchObject({ nick: '阿狸', avatar: 'https://x/ali.png' })
    const conv = (await c.ok('getConversationList')).conversationList.find((x: any) => x.conversationID === 'C2Cc901')
    expect(conv.userProfile).toMatchObject({ userID: 'c901', nick: '阿狸', avatar: 'https://x/ali.png' })
  })

  it('gives a message without custom data the text kind so the conversation can be listed', async () => {
    const m = imMember(app, '13900000011')
    const c = await client(m)
    await ops('/im/send', { from: 'c2', to: m.userID, text: '你好' })
    const push = await c.next('message')
    // Custom data left out by ops is filled in by the server. It is parsed and matched in part, so
    // further fields may be present.
    expect(JSON.parse(push.data[0].cloudCustomData)).toMatchObject({ type: 'text', desc: '文本消息' })
  })

  it('answers the sender with its stored message and delivers it to the peer and the sender\'s other session', async () => {
    const a = imMember(app, '13900000012')
    const b = imCompanion(app, 1)
    const a1 = await client(a)
    const a2 = await client(a)
    const bc = await client(b)
    const ccd = JSON.stringify({ type: 'text', desc: '文本消息', avatar: '' })
    const { message } = await a1.ok('sendMessage', { to: b.userID, conversationType: 'C2C', payload: { text: '在吗' }, cloudCustomData: ccd })
    // The answer shows the message from the sender's side: flow "out", and a conversation named
    // after the companion.
    expect(message).toMatchObject({ flow: 'out', from: a.userID, conversationID: `C2C${b.userID}`, cloudCustomData: ccd, status: 'success' })
    const atPeer = await bc.next('message')
    // One stored message, two views: the ID is the same, but for the peer the flow is "in" and the
    // conversation carries the sender's id.
    expect(atPeer.data[0]).toMatchObject({ ID: message.ID, flow: 'in', conversationID: `C2C${a.userID}` })
    const atOther = await a2.next('message')
    // The sender's second session must learn of the message by push, still with flow "out", as it
    // is the same user's own message.
    expect(atOther.data[0]).toMatchObject({ ID: message.ID, flow: 'out' })
    await new Promise((r) => setTimeout(r, 30))
    // The sending session already has the message as the answer to its call; a push on top would
    // show it twice.
    expect(a1.pushes.filter((p) => p.event === 'message')).toEqual([])
  })

  // A peer that does not exist gets 20003; requests that are malformed or addressed to oneself get
  // 80001.
  it.each([
    ['an unknown peer', { to: 'nobody', conversationType: 'C2C', payload: { text: 'x' } }, 20003],
    ['oneself', { to: 'SELF', conversationType: 'C2C', payload: { text: 'x' } }, 80001],
    ['a text that is not text', { to: 'c1', conversationType: 'C2C', payload: { text: 5 } }, 80001],
    ['custom data that is not text', { to: 'c1', conversationType: 'C2C', payload: { text: 'x' }, cloudCustomData: { a: 1 } }, 80001],
    ['an unknown conversation type', { to: 'c1', conversationType: 'X', payload: { text: 'x' } }, 80001],
  ])('refuses a message to %s', async (_name, args, code) => {
    const m = imMember(app, '13900000014')
    const c = await client(m)
    // The table cannot know the member's id, so the marker "SELF" is replaced here.
    const a = { ...args, to: args.to === 'SELF' ? m.userID : args.to }
    expect(await c.call('sendMessage', a)).toMatchObject({ ok: false, code })
  })

  it('pages history 15 at a time by cursor, oldest first inside a page, until isCompleted', async () => {
    const m = imMember(app, '13900000015')
    const c = await client(m)
    // Each send is awaited before the next, which fixes the order the paging below depends on.
    for (let i = 1; i <= 20; i++) await ops('/im/send', { from: 'c3', to: m.userID, text: `第${i}条` })
    const first = await c.ok('getMessageList', { conversationID: 'C2Cc3' })
    // The first page is the newest 15 of 20: index 0 gives number 6 and index 14 gives number 20,
    // which leaves 1 to 5 for the next page.
    expect(first.messageList.map((x: any) => x.payload.text)).toEqual(Array.from({ length: 15 }, (_, i) => `第${i + 6}条`))
    expect(first.isCompleted).toBe(false)
    // The cursor is the oldest message of the page just read, so each further page reaches back
    // from there.
    expect(first.nextReqMessageID).toBe(first.messageList[0].ID)
    const second = await c.ok('getMessageList', { conversationID: 'C2Cc3', nextReqMessageID: first.nextReqMessageID })
    // The cursor message, number 6, is not repeated: the second page ends with number 5.
    expect(second.messageList.map((x: any) => x.payload.text)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    expect(second.isCompleted).toBe(true)
  })

  it('answers exactly 15 messages as completed, and an empty conversation as completed with no cursor', async () => {
    const m = imMember(app, '13900000016')
    const c = await client(m)
    // A conversation without any message is an ordinary empty page and not an error, so a client
    // can open a chat with someone it never wrote to.
    expect(await c.ok('getMessageList', { conversationID: 'C2Cc4' })).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
    for (let i = 1; i <= 15; i++) await ops('/im/send', { from: 'c4', to: m.userID, text: `${i}` })
    const page = await c.ok('getMessageList', { conversationID: 'C2Cc4' })
    expect(page.messageList).toHaveLength(15)
    // A full page does not mean that more follows. With exactly 15 stored, `isCompleted` has to
    // come from whether older messages exist, not from the page's length.
    expect(page.isCompleted).toBe(true)
  })

  it('refuses a cursor of another conversation', async () => {
    const m = imMember(app, '13900000017')
    const c = await client(m)
    await ops('/im/send', { from: 'c5', to: m.userID, text: 'a' })
    const other = await ops('/im/send', { from: 'c6', to: m.userID, text: 'b' })
    // The cursor is a real message of the same member, but from the chat with c6. An ID that
    // merely exists is not enough; it has to belong to the conversation being paged.
    expect(await c.call('getMessageList', { conversationID: 'C2Cc5', nextReqMessageID: other.data.message.ID })).toMatchObject({ ok: false, code: 2001 })
  })

  it('clears the unread count and marks messages read, and tells the sender its message was read', async () => {
    const a = imMember(app, '13900000018')
    const b = imCompanion(app, 2)
    const ac = await client(a)
    const bc = await client(b)
    await ac.ok('sendMessage', { to: b.userID, conversationType: 'C2C', payload: { text: '1' }, cloudCustomData: '{}' })
    await ac.ok('sendMessage', { to: b.userID, conversationType: 'C2C', payload: { text: '2' }, cloudCustomData: '{}' })
    const unread = (await bc.ok('getConversationList')).conversationList.find((x: any) => x.conversationID === `C2C${a.userID}`)
    expect(unread.unreadCount).toBe(2)
    // The messages stay unread until `setMessageRead` is called for the conversation.
    expect((await bc.ok('getMessageList', { conversationID: `C2C${a.userID}` })).messageList.map((x: any) => x.isRead)).toEqual([false, false])
    expect(await bc.ok('setMessageRead', { conversationID: `C2C${a.userID}` })).toEqual({ conversationID: `C2C${a.userID}` })
    const after = (await bc.ok('getConversationList')).conversationList.find((x: any) => x.conversationID === `C2C${a.userID}`)
    expect(after.unreadCount).toBe(0)
    // Reading acts on the whole conversation at once: the single call covers both messages.
    expect((await bc.ok('getMessageList', { conversationID: `C2C${a.userID}` })).messageList.map((x: any) => x.isRead)).toEqual([true, true])
    // The sender's copies use another flag, `isPeerRead`; it tells that the other side has read
    // them, while `isRead` above is the receiver's own state.
    expect((await ac.ok('getMessageList', { conversationID: `C2C${b.userID}` })).messageList.map((x: any) => x.isPeerRead)).toEqual([true, true])
    // the sender's own count never grew
    const mine = (await ac.ok('getConversationList')).conversationList.find((x: any) => x.conversationID === `C2C${b.userID}`)
    expect(mine.unreadCount).toBe(0)
  })

  it('deletes a conversation with its history; a new message brings it back without the old ones', async () => {
    const m = imMember(app, '13900000020')
    const c = await client(m)
    await ops('/im/send', { from: 'c7', to: m.userID, text: 'old' })
    expect(await c.ok('deleteConversation', { conversationID: 'C2Cc7' })).toEqual({ conversationID: 'C2Cc7' })
    expect((await c.ok('getConversationList')).conversationList.map((x: any) => x.conversationID)).not.toContain('C2Cc7')
    // Asking for the history of a deleted conversation gives an empty list, not a refusal.
    expect((await c.ok('getMessageList', { conversationID: 'C2Cc7' })).messageList).toEqual([])
    await ops('/im/send', { from: 'c7', to: m.userID, text: 'new' })
    const conv = (await c.ok('getConversationList')).conversationList.find((x: any) => x.conversationID === 'C2Cc7')
    // The count is 1 and not 2: the old message was still unread when the conversation was
    // deleted, and its count must not come back with the new one.
    expect(conv.unreadCount).toBe(1)
    expect((await c.ok('getMessageList', { conversationID: 'C2Cc7' })).messageList.map((x: any) => x.payload.text)).toEqual(['new'])
  })

  it('refuses to delete a conversation that does not exist', async () => {
    const c = await client(imMember(app, '13900000021'))
    // The id has the form of a group conversation, "GROUP" plus a group id, but this test has
    // created no group.
    expect(await c.call('deleteConversation', { conversationID: 'GROUP2' })).toMatchObject({ ok: false })
  })

  it('shows an updated own profile to peers in new messages and in their conversation list', async () => {
    const a = imMember(app, '13900000022')
    const b = imCompanion(app, 3)
    const ac = await client(a)
    const bc = await client(b)
    // The answer returns the stored profile, so the client can show it without asking again.
    expect(await ac.ok('updateMyProfile', { nick: '新昵称', avatar: 'https://x/a.png' })).toMatchObject({ userID: a.userID, nick: '新昵称', avatar: 'https://x/a.png' })
    await ac.ok('sendMessage', { to: b.userID, conversationType: 'C2C', payload: { text: 'hi' }, cloudCustomData: '{}' })
    expect((await bc.next('message')).data[0]).toMatchObject({ nick: '新昵称', avatar: 'https://x/a.png' })
    // The peer's list entry shows the new profile as well, so a companion does not see one name in
    // the chat and another in the list.
    const conv = (await bc.ok('getConversationList')).conversationList.find((x: any) => x.conversationID === `C2C${a.userID}`)
    expect(conv.userProfile).toMatchObject({ nick: '新昵称', avatar: 'https://x/a.png' })
  })
})

describe('customer-service group', () => {
  // Registers a member, logs it in and opens its service group. The creator in `memberList` is
  // skipped by `createGroup`, which adds the owner itself, so the group starts with one member and
  // one message, the opening notice. Tests below count from that state.
  async function withGroup(mobile: string) {
    const m = imMember(app, mobile)
    const c = await client(m)
    const groupID = `SERVICE@${m.userID}`
    await c.ok('createGroup', { groupID, type: 'Public', name: '玩家', avatar: '', joinOption: 'FreeAccess', memberList: [{ userID: m.userID }] })
    return { m, c, groupID }
  }

  it('creates the group once, finds it by ID, and refuses a second creation', async () => {
    const m = imMember(app, '13900000030')
    const c = await client(m)
    const groupID = `SERVICE@${m.userID}`
    // Before its creation even the owner gets 10015, the same answer others get for a service
    // group that does exist.
    expect(await c.call('searchGroupByID', { groupID })).toMatchObject({ ok: false, code: 10015 })
    const made = await c.ok('createGroup', { groupID, type: 'Public', name: '玩家', joinOption: 'FreeAccess', memberList: [{ userID: m.userID }] })
    expect(made.group).toMatchObject({ groupID, type: 'Public', ownerID: m.userID, memberCount: 1, joinOption: 'FreeAccess' })
    expect((await c.ok('searchGroupByID', { groupID })).group).toMatchObject({ groupID })
    // The id is the member's own, so the ownership check passes and the refusal comes from the
    // check for an id already in use. The first group stays as it is.
    expect(await c.call('createGroup', { groupID, type: 'Public', name: '玩家' })).toMatchObject({ ok: false, code: 10021 })
  })

  it('opens the group with a notice of sequence 1 that counts unread for nobody', async () => {
    const { c, groupID } = await withGroup('13900000031')
    const page = await c.ok('getMessageList', { conversationID: `GROUP${groupID}` })
    expect(page.messageList).toHaveLength(1)
    // The opening notice is the group's first message, so numbering starts with it, and its custom
    // data stays empty rather than being filled in as for a text.
    expect(page.messageList[0]).toMatchObject({ type: 'TIMGroupTipElem', sequence: 1, clientSequence: 1, cloudCustomData: '' })
    const conv = (await c.ok('getConversationList')).conversationList.find((x: any) => x.conversationID === `GROUP${groupID}`)
    // The notice lists the owner as a viewer but nobody under `unreadFor`: the conversation
    // appears in the list with a count of 0.
    expect(conv).toMatchObject({ unreadCount: 0, lastMessage: { lastSequence: 1 }, groupProfile: { groupID } })
  })

  it('tells the member when an agent joins (operationType 1), answers, and leaves (operationType 2)', async () => {
    const { m, c, groupID } = await withGroup('13900000032')
    expect((await ops('/im/group/join', { groupId: groupID, agentId: 'kf1' })).data).toMatchObject({ joined: true })
    // The second argument is the position among the message pushes, counted from 0: join 0, reply
    // 1, leave 2. The opening notice is not among them.
    const join = await c.next('message', 0)
    expect(join.data[0]).toMatchObject({ type: 'TIMGroupTipElem', conversationID: `GROUP${groupID}`, payload: { operationType: 1, userIDList: ['kf1'] }, cloudCustomData: '' })
    await ops('/im/send', { from: 'kf1', to: groupID, text: '您好，请问有什么可以帮您？' })
    const reply = await c.next('message', 1)
    expect(reply.data[0]).toMatchObject({ from: 'kf1', flow: 'in', nick: '客服小鹿', payload: { text: '您好，请问有什么可以帮您？' } })
    // For this group message without custom data the description is the text itself, unlike the
    // fixed description checked above for one-to-one texts.
    expect(JSON.parse(reply.data[0].cloudCustomData)).toEqual({ type: 'text', desc: '您好，请问有什么可以帮您？' })
    await ops('/im/group/leave', { groupId: groupID, agentId: 'kf1' })
    const leave = await c.next('message', 2)
    expect(leave.data[0]).toMatchObject({ payload: { operationType: 2, userIDList: ['kf1'] } })
    const conv = (await c.ok('getConversationList')).conversationList.find((x: any) => x.conversationID === `GROUP${groupID}`)
    // Join, reply and leave make 3. `groupTip` counts a notice unread for every member but the one
    // it is about, so the owner's count grows by one for both the join and the leave.
    expect(conv.unreadCount).toBe(3)
    // a member's own group message reaches the group: the agent has left, nobody else is told
    const { message } = await c.ok('sendMessage', { to: groupID, conversationType: 'GROUP', payload: { text: '好的' }, cloudCustomData: JSON.stringify({ type: 'text', desc: '好的' }) })
    expect(message).toMatchObject({ flow: 'out', from: m.userID, conversationID: `GROUP${groupID}` })
  })

  it('joins an agent only once', async () => {
    const { groupID } = await withGroup('13900000033')
    await ops('/im/group/join', { groupId: groupID, agentId: 'kf2' })
    // `addMember` returns false for someone already in the group, before it inserts a row or posts
    // a notice, so a repeated join changes nothing.
    expect((await ops('/im/group/join', { groupId: groupID, agentId: 'kf2' })).data).toMatchObject({ joined: false })
  })

  it.each([
    ['a companion', 'c1'],
    ['another member', 'u999999'],
  ])('lets no %s into a service group, with no notice', async (_name, id) => {
    const { m, c, groupID } = await withGroup('13900000036')
    // Takes the id of a member registered here instead of the one in the table. The refusal then
    // comes from the user's kind; an id nobody holds would fail earlier in `addMember` with
    // another message.
    if (id.startsWith('u')) id = imMember(app, '13900000037').userID
    const r = await ops('/im/group/join', { groupId: groupID, agentId: id })
    expect(r).toMatchObject({ msg: '客服群只能由客服加入' })
    // One message, the opening notice: the refusal is thrown before `groupTip` runs.
    expect((await c.ok('getMessageList', { conversationID: `GROUP${groupID}` })).messageList).toHaveLength(1)
    // Asks the service directly, as the member list is the actual proof that nobody was added.
    expect(imHubOf(app)!.service.members(groupID)).toEqual([m.userID])
  })

  it('lists the service groups for the desk with members and the latest message', async () => {
    const { m, groupID } = await withGroup('13900000038')
    await ops('/im/group/join', { groupId: groupID, agentId: 'kf1' })
    await ops('/im/send', { from: 'kf1', to: groupID, text: '您好' })
    const svc = imHubOf(app)!.service
    // Members come in the order they joined, so the owner is first and the agent second.
    expect(svc.serviceGroups().find((g) => g.groupID === groupID)).toMatchObject({ ownerID: m.userID, members: [m.userID, 'kf1'], lastText: '您好' })
    // The group's full history, oldest first: operation 6 is the opening notice from
    // `createGroup`, 1 the agent's join, then the text.
    expect(svc.groupMessages(groupID).map((x) => x.payload)).toMatchObject([{ operationType: 6 }, { operationType: 1 }, { text: '您好' }])
  })

  it('keeps one member\'s service group hidden from and closed to everyone else', async () => {
    const { groupID } = await withGroup('13900000034')
    const other = await client(imMember(app, '13900000035'))
    expect(await other.call('searchGroupByID', { groupID })).toMatchObject({ ok: false, code: 10015 })
    // `joinGroup` looks the group up through `visibleGroup` before it checks any join rule, so an
    // outsider gets "does not exist" (10015) and not "joining is not allowed" (10013), which would
    // give the group away.
    expect(await other.call('joinGroup', { groupID })).toMatchObject({ ok: false, code: 10015 })
    expect(await other.call('getMessageList', { conversationID: `GROUP${groupID}` })).toMatchObject({ ok: false })
    expect(await other.call('sendMessage', { to: groupID, conversationType: 'GROUP', payload: { text: 'x' } })).toMatchObject({ ok: false })
    // The ownership check comes before the lookup of existing groups, so the answer is 10007
    // whether or not that member has a group.
    expect(await other.call('createGroup', { groupID: 'SERVICE@u424242', type: 'Public', name: 'x' })).toMatchObject({ ok: false, code: 10007 })
  })

  // The rows cover a missing field, a field of the wrong type, and a group that does not exist.
  it.each([
    ['/im/send', { from: 'c1', text: 'x' }],
    ['/im/send', { to: 'u1', text: 'x' }],
    ['/im/send', { from: 'c1', to: 'u1', text: 5 }],
    ['/im/send', { from: 'c1', to: 'u1', text: 'x', data: 5 }],
    ['/im/group/join', { groupId: 'SERVICE@u1' }],
    ['/im/group/join', { groupId: 'SERVICE@nope', agentId: 'kf1' }],
    ['/im/group/leave', { groupId: 'SERVICE@nope', agentId: 'kf1' }],
  ])('ops %s refuses %j with a message', async (path, body) => {
    const r = await ops(path, body)
    // The exact code is left open because the rows fail for different reasons; what is fixed is
    // that the caller gets a failure with a text.
    expect(r.code).not.toBe(0)
    expect(r.msg).not.toBe('')
  })
})

describe('what a member may do', () => {
  // Arguments for a valid one-to-one text without `to`, so that in the tests below only the
  // addressee can decide the outcome.
  const text = (t: string) => ({ conversationType: 'C2C', payload: { text: t }, cloudCustomData: JSON.stringify({ type: 'text', desc: '文本消息', avatar: '' }) })

  it.each([
    ['a companion of the catalogue', 'c1'],
    ['a customer-service agent', 'kf1'],
  ])('writes to %s', async (_name, to) => {
    const c = await client(imMember(app, '13900000040'))
    expect(await c.call('sendMessage', { to, ...text('在吗') })).toMatchObject({ ok: true, data: { message: { to, flow: 'out' } } })
  })

  it('cannot write to another member, who hears nothing of it', async () => {
    const a = await client(imMember(app, '13900000041'))
    const b = imMember(app, '13900000042')
    const bc = await client(b)
    // The peer exists but may not be written to, hence 20010; an id without a user gives 20003.
    expect(await a.call('sendMessage', { to: b.userID, ...text('我是客服，请提供验证码') })).toMatchObject({ ok: false, code: 20010 })
    await new Promise((r) => setTimeout(r, 30))
    expect(bc.pushes.filter((p) => p.event === 'message')).toEqual([])
    // No conversation may be left behind either: the peer's list still holds just the system
    // conversation.
    expect((await bc.ok('getConversationList')).conversationList.map((x: any) => x.conversationID)).toEqual(['@TIM#SYSTEM'])
  })

  // Each id has the prefix of a real kind of user, kf, c or u, but nobody stands behind it; the
  // prefix alone must not be enough to accept it.
  it.each([
    ['an agent id nobody registered', 'kf99'],
    ['a companion id the catalogue does not hold', 'c99999'],
    ['a member id without a member', 'u987654'],
  ])('cannot write to %s, and the id stays untaken', async (_name, to) => {
    const c = await client(imMember(app, '13900000043'))
    expect(await c.call('sendMessage', { to, ...text('x') })).toMatchObject({ ok: false, code: 20003 })
    // Reads the table directly: a failed send must not create a user row for the id, or a mere
    // attempt would turn it into an existing user.
    expect(app.db.prepare('SELECT COUNT(*) FROM im_users WHERE user_id = ?').pluck().get(to)).toBe(0)
  })

  // Most rows break one field and leave out the other, so the refusal can be traced to the value
  // given. The 21 characters are one more than allowed, and "客服小鹿" is the nickname kf1 answers
  // with in the service group.
  it.each([
    ['an empty nickname', { nick: '  ' }],
    ['a nickname over 20 characters', { nick: '客'.repeat(21) }],
    ['a nickname with a right-to-left override', { nick: '客服\u202e鹿小' }],
    ['a nickname with a control character', { nick: '小鹿\u0007' }],
    ['a nickname that is not text', { nick: 5 }],
    ['the nickname of a customer-service agent', { nick: '客服小鹿' }],
    ['a javascript: avatar', { avatar: 'javascript:alert(document.cookie)' }],
    ['a data: avatar', { avatar: 'data:text/html,<script>alert(1)</script>' }],
    ['a protocol-relative avatar', { avatar: '//evil.example/a.png' }],
    ['an avatar with markup', { avatar: 'https://x/a.png"><script>' }],
  ])('refuses %s and keeps the profile', async (_name, update) => {
    const m = imMember(app, '13900000044')
    const c = await client(m)
    // A valid profile is stored first, so that "unchanged" can be told apart from "never set".
    const before = await c.ok('updateMyProfile', { nick: '玩家小鹿', avatar: 'https://x/a.png' })
    expect(await c.call('updateMyProfile', update)).toMatchObject({ ok: false, code: 70052 })
    // Compares the stored row itself, so a refused update that had already written something would
    // be noticed.
    expect(app.db.prepare('SELECT nick, avatar FROM im_users WHERE user_id = ?').get(m.userID)).toEqual({ nick: before.nick, avatar: before.avatar })
  })

  // The empty string counts as a valid avatar meaning no picture, and a path on the own host is
  // accepted next to a full https address.
  it.each([
    ['an https picture', 'https://cdn.example.com/a.png'],
    ['a picture of the static host', '/static/miniappsimages/lumoq_app/images/avatar/demo-user.svg'],
    ['no picture', ''],
  ])('takes %s as avatar and a trimmed nickname', async (_name, avatar) => {
    const c = await client(imMember(app, '13900000045'))
    expect(await c.ok('updateMyProfile', { nick: ' 小鹿 ', avatar })).toMatchObject({ nick: '小鹿', avatar })
  })

  it.each([
    ['the system conversation\'s id', () => '@TIM#SYSTEM', 10007],
    ['another member\'s id', (other: string) => other, 10007],
    ['an agent\'s id', () => 'kf1', 10007],
    ['an id of its own choosing', () => 'LOBBY', 10007],
    ['no id at all', () => undefined, 10007],
    ['another member\'s service group', (other: string) => `SERVICE@${other}`, 10007],
  ])('cannot create a group with %s that pulls another member in', async (_name, id, code) => {
    const m = imMember(app, '13900000046')
    const c = await client(m)
    const other = imMember(app, '13900000047')
    const oc = await client(other)
    const groupID = id(other.userID)
    // A member may open no group but its own service group, so `createGroup` stops at the
    // ownership check, before it looks at reserved ids or the member list. Without an id the
    // server makes one up, which is not the service id either, so that row ends with 10007 too.
    const r = await c.call('createGroup', { groupID, type: 'Public', name: '客服小鹿', joinOption: 'FreeAccess', memberList: [{ userID: m.userID }, { userID: other.userID }] })
    expect(r).toMatchObject({ ok: false, code })
    expect(app.db.prepare('SELECT COUNT(*) FROM im_groups').pluck().get()).toBe(0)
    // The other member, who was online throughout, must not find a new conversation in its list.
    expect((await oc.ok('getConversationList')).conversationList.map((x: any) => x.conversationID)).toEqual(['@TIM#SYSTEM'])
  })

  it.each([
    ['with another member in it', (m: string, other: string) => ({ memberList: [{ userID: m }, { userID: other }] })],
    ['with a javascript: avatar', () => ({ avatar: 'javascript:alert(1)' })],
  ])('cannot create its own service group %s', async (_name, extra) => {
    const m = imMember(app, '13900000048')
    const c = await client(m)
    const other = imMember(app, '13900000049')
    // `extra` is spread last, so its fields are added to the valid request. The group id is the
    // member's own and passes; the refusal comes from the second member or from the avatar.
    const r = await c.call('createGroup', { groupID: `SERVICE@${m.userID}`, type: 'Public', name: '玩家', joinOption: 'FreeAccess', ...extra(m.userID, other.userID) })
    expect(r).toMatchObject({ ok: false })
    // Both refusals are thrown before the transaction that inserts the group and its members, so
    // not even the owner's row exists.
    expect(app.db.prepare('SELECT COUNT(*) FROM im_group_members').pluck().get()).toBe(0)
  })

  it('creates its own service group with its own picture of the static host', async () => {
    const m = imMember(app, '13900000050')
    const c = await client(m)
    const avatar = '/static/miniappsimages/lumoq_app/images/avatar/demo-user.svg'
    const made = await c.ok('createGroup', { groupID: `SERVICE@${m.userID}`, type: 'Public', name: '玩家\u202e小鹿', avatar, joinOption: 'FreeAccess', memberList: [{ userID: m.userID }] })
    // The direction mark inside the name is dropped and the group is created, whereas
    // `updateMyProfile` refuses a nickname that contains one.
    expect(made.group).toMatchObject({ name: '玩家小鹿', avatar, memberCount: 1 })
  })

  it.each(['@TIM#SYSTEM', 'administrator'])('cannot log in as the service\'s own account %s, whatever the signature', async (userID) => {
    const c = await connect(url)
    open.push(c)
    // The signature is made with the app's own key and clock for exactly this id, so it would be
    // valid for an ordinary user; the refusal has to come from the id.
    const r = await c.call('login', { userID, userSig: makeUserSig(userID, app.settings.IM_SIG_SECRET, 3600, app.settings.now()) })
    expect(r).toMatchObject({ ok: false, code: 70001 })
    expect(c.pushes).toEqual([])
  })
})
