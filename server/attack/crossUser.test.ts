// Every record endpoint tried by a logged-in member on another member's records: nothing of the other member is
// read (no answer carries their text or order numbers) and nothing is changed (their rows stay as they were).
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_LIST, NO_CALLER } from '../../src/config/api'
import { ORDER_PAGE_FILTERS } from '../lib/orderFlow'
import { gate, tenantHeaders, testApp } from '../testing/helpers'
import { connect, listen, loggedIn, type TestImClient } from '../im/testClient'
import { OWNER_MARK, imSigOf, ownerWorld, snapshotOf, type OwnerWorld } from './fixtures'

let app: FastifyInstance
let w: OwnerWorld
/**
 * Read again for each test, after the owner's records exist and before the attempt runs.
 */
let ownerNos: string[]

// Each attempt gets a fresh app and owner, so a write that slips through in one test cannot change
// the starting rows of the next.
beforeEach(async () => {
  app = await testApp()
  w = await ownerWorld(app)
  ownerNos = app.db.prepare('SELECT no FROM orders WHERE user_id = ?').pluck().all(w.owner.user.id) as string[]
})
afterEach(() => app.close())

/** Nothing of the owner in an answer: neither their text nor one of their order numbers. */
function expectNoLeak(answer: unknown) {
  // Searching the serialised answer finds the owner's text at any depth, in error messages as well
  // as in data. With no order numbers the loop would check nothing; the first test below makes
  // sure the owner has orders.
  const text = JSON.stringify(answer)
  expect(text).not.toContain(OWNER_MARK)
  for (const no of ownerNos) expect(text).not.toContain(no)
}

/**
 * `url` is relative to "/app-api/miniapp", which the test puts in front.
 */
interface HttpAttempt {
  method: 'GET' | 'POST'
  url: string
  payload?: object
}

/**
 * One line per attempt: what the intruder sends, built from the owner's records, and whether the endpoint must
 * refuse it (`refused`) or may answer the intruder's own records (`own`: a list, or a write of their own).
 */
const GATE_ATTEMPTS: [string, (w: OwnerWorld) => HttpAttempt, 'refused' | 'own'][] = [
  ...(['unpaid', 'waiting', 'serving', 'done', 'confirmed', 'withAfterSale'] as const).map(
    (stage): [string, (w: OwnerWorld) => HttpAttempt, 'refused'] => [
      `reads the ${stage} order`,
      (w) => ({ method: 'GET', url: `/order/get?id=${w.orders[stage]}` }),
      'refused',
    ],
  ),
  ['reads an order by its id as text with blanks', (w) => ({ method: 'GET', url: `/order/get?id=%20${w.orders.done}%20` }), 'refused'],
  ...ORDER_PAGE_FILTERS.map((status): [string, (w: OwnerWorld) => HttpAttempt, 'own'] => [
    `pages orders with status "${status}"`,
    () => ({ method: 'GET', url: `/order/page?status=${status}&pageNo=1&pageSize=50` }),
    'own',
  ]),
  ['lists the orders in service', () => ({ method: 'GET', url: '/order/serviceList' }), 'own'],
  ['pages after-sales applications', () => ({ method: 'GET', url: '/orderAfterSale/page?pageNo=1&pageSize=50' }), 'own'],
  ['reads the after-sales application', (w) => ({ method: 'GET', url: `/orderAfterSale/get?id=${w.afterSaleId}` }), 'refused'],
  ['confirms the order in service', (w) => ({ method: 'POST', url: '/order/confirmCompletion', payload: { id: w.orders.serving } }), 'refused'],
  ['confirms the finished order', (w) => ({ method: 'POST', url: '/order/confirmCompletion', payload: { id: String(w.orders.done) } }), 'refused'],
  ['deletes the finished order', (w) => ({ method: 'POST', url: '/order/delete', payload: { id: w.orders.done } }), 'refused'],
  ['deletes the confirmed order', (w) => ({ method: 'POST', url: '/order/delete', payload: { id: w.orders.confirmed } }), 'refused'],
  [
    'applies for after-sales on the finished order',
    (w) => ({ method: 'POST', url: '/order/afterSales', payload: { orderId: w.orders.done, applyReason: '服务时长不足', applyDescription: '想退款' } }),
    'refused',
  ],
  ['cancels the after-sales application', (w) => ({ method: 'POST', url: '/orderAfterSale/cancelAfterSales', payload: { id: w.afterSaleId } }), 'refused'],
  [
    'reviews the finished order',
    (w) => ({ method: 'POST', url: '/product/comment/create', payload: { orderId: w.orders.done, content: '差评', descriptionScores: 1 } }),
    'refused',
  ],
  [
    'reviews the confirmed order',
    (w) => ({ method: 'POST', url: '/product/comment/create', payload: { orderId: w.orders.confirmed, content: '差评', descriptionScores: 1 } }),
    'refused',
  ],
  ['pays the unpaid order from the wallet', (w) => ({ method: 'POST', url: '/payOrder/submit', payload: { id: w.payOrderId, channelCode: 'wallet' } }), 'refused'],
  ['starts a WeChat payment of the unpaid order', (w) => ({ method: 'POST', url: '/payOrder/submit', payload: { id: w.payOrderId, channelCode: 'wx_app' } }), 'refused'],
  [
    'records a chat message under the id of the owner\'s message',
    (w) => ({ method: 'POST', url: '/chat/save', payload: { contentType: 1, bizId: w.ownerMessageId, content: '冒充', recipientTimUserId: 'c3' } }),
    'own',
  ],
  ['reads the money recharge receipt', (w) => ({ method: 'GET', url: `/wallet/transactionInfo?id=${w.recharges.money}` }), 'refused'],
  ['reads the coin recharge receipt', (w) => ({ method: 'GET', url: `/virtualCoin/transactionInfo?id=${w.recharges.coin}` }), 'refused'],
  ['reads a coin receipt under the money recharge\'s id', (w) => ({ method: 'GET', url: `/virtualCoin/transactionInfo?id=${w.recharges.money}` }), 'refused'],
  ...['', '1', '3'].flatMap((type): [string, (w: OwnerWorld) => HttpAttempt, 'own'][] => [
    [`pages the money history "${type}"`, () => ({ method: 'GET', url: `/wallet/transactionPage?type=${type}&pageNo=1&pageSize=50` }), 'own'],
    [`pages the coin history "${type}"`, () => ({ method: 'GET', url: `/virtualCoin/transactionPage?type=${type}&pageNo=1&pageSize=50` }), 'own'],
  ]),
  ['pays the owner\'s waiting recharge from WeChat', (w) => ({ method: 'POST', url: '/payOrder/submit', payload: { id: w.recharges.unpaidPayOrderId, channelCode: 'wx_app' } }), 'refused'],
  [
    'complains about the owner\'s order',
    (w) => ({ method: 'POST', url: '/orderComplaint/create', payload: { memberOrderId: w.orders.done, content: '投诉', mobile: '' } }),
    'refused',
  ],
  ['pages the club\'s notices', (w) => ({ method: 'GET', url: `/notice/page?pageNo=1&pageSize=50&clubUserId=${w.owner.user.id}` }), 'own'],
  ['starts an Alipay payment of the unpaid order', (w) => ({ method: 'POST', url: '/payOrder/submit', payload: { id: String(w.payOrderId), channelCode: 'alipay_app' } }), 'refused'],
]


describe('another member\'s records over /gate', () => {
  // Comparing snapshots proves nothing about a table that is empty before and after, so this test
  // guards the others: every listed table must hold at least one row of the owner. The table name
  // is passed to expect so a failure says which one is empty.
  it('starts from an owner with records of every kind', () => {
    const snap = snapshotOf(app, w.owner.user.id)
    for (const t of ['orders', 'pay_orders', 'after_sales', 'recharges', 'wallet_transactions', 'coin_transactions', 'complaints', 'chat_records', 'im_messages', 'im_groups']) {
      expect(snap[t]?.length, t).toBeGreaterThan(0)
    }
  })

  // The table is built when the module loads, before any record exists, so each attempt is a
  // function that picks its ids from `w` inside the test.
  it.each(GATE_ATTEMPTS)('%s: nothing read, nothing changed', async (_name, attempt, kind) => {
    const before = snapshotOf(app, w.owner.user.id)
    const a = attempt(w)
    const res = await gate(app, { method: a.method, url: '/app-api/miniapp' + a.url, payload: a.payload, token: w.intruder.accessToken })
    // Both kinds pin the code. An 'own' request must succeed, because one turned down for a bad
    // parameter would show no leak and change nothing without having tested the query. A refusal
    // must also carry a message.
    if (kind === 'refused') {
      expect(res.body.code).not.toBe(0)
      expect(res.body.msg).not.toBe('')
    } else {
      expect(res.body.code).toBe(0)
    }
    expectNoLeak(res.body)
    // This also covers writes that succeed: "/chat/save" with the id of the owner's message
    // answers code 0, yet the owner's row has to stay as it was.
    expect(snapshotOf(app, w.owner.user.id)).toEqual(before)
  })

  // No screen calls these, so the backend serves none of them: whatever ids an intruder sends, nothing answers.
  it.each(NO_CALLER)('%s, with the owner\'s ids: nothing read, nothing changed', async (key) => {
    const before = snapshotOf(app, w.owner.user.id)
    // The same ids go out under several parameter names, once as a query and once as a body, so an
    // endpoint that started to answer would find whichever of these names it reads.
    const ids = { id: w.orders.done, userId: w.owner.user.id, groupId: w.serviceGroup, noticeId: 1, timUserId: w.ownerIm }
    // Unlike the attempts above, the configured path is handed over whole, with no prefix added.
    // Without trim, a blank at its end would land in front of the "?".
    const path = API_LIST[key].trim()
    const query = new URLSearchParams(Object.entries(ids).map(([k, v]) => [k, String(v)])).toString()
    // The array's awaits run in order, GET and then POST, and both are done before the first
    // answer is checked. The snapshot after the loop therefore covers the two together.
    for (const res of [
      await gate(app, { method: 'GET', url: `${path}?${query}`, token: w.intruder.accessToken }),
      await gate(app, { method: 'POST', url: path, payload: ids, token: w.intruder.accessToken }),
    ]) {
      expect(res.body.code).not.toBe(0)
      expectNoLeak(res.body)
    }
    expect(snapshotOf(app, w.owner.user.id)).toEqual(before)
  })
})

describe('another member\'s payment in the payment sandbox', () => {
  // The sandbox lives outside "/gate", so the `gate` helper does not fit and the headers are put
  // together here. The token is passed in, which lets the tests act as the intruder.
  const sandbox = (method: 'GET' | 'POST', url: string, token: string, payload?: object) =>
    app.inject({ method, url: '/sandbox' + url, payload, headers: { ...tenantHeaders, authorization: `Bearer ${token}`, 'x-lumoq-local': '1' } })

  // The attempts return a method, a path and, for the POST alone, a payload. The payment's own id
  // is sent, so the requests differ from the owner's in who is logged in.
  it.each([
    ['reads the payment', (w: OwnerWorld) => ['GET', `/pay/info?prepayId=${w.prepayId}`] as const],
    ['reports the payment made', (w: OwnerWorld) => ['POST', '/pay/confirm', { prepayId: w.prepayId }] as const],
  ])('%s: refused, the order stays unpaid', async (_name, attempt) => {
    const before = snapshotOf(app, w.owner.user.id)
    // The two tuples differ in length; the cast gives them one shape in which the payload is
    // optional, and it is undefined for the GET.
    const [method, url, payload] = attempt(w) as readonly [ 'GET' | 'POST', string, object? ]
    const res = await sandbox(method, url, w.intruder.accessToken, payload)
    expect(res.json().code).not.toBe(0)
    expectNoLeak(res.json())
    // The snapshot holds the owner's orders and payments, so a confirmation that answered with an
    // error but still marked the payment as made would show up here.
    expect(snapshotOf(app, w.owner.user.id)).toEqual(before)
  })
})

describe('another member\'s conversations, messages and groups in the IM service', () => {
  let url: string
  let intruder: TestImClient
  // Every client a test opens goes in here, so it is closed even when an expectation fails
  // halfway.
  const open: TestImClient[] = []

  // The outer beforeEach has run by now, so `app` and `w` exist. The IM client needs a real
  // address, hence listen instead of inject.
  beforeEach(async () => {
    url = await listen(app)
    intruder = await loggedIn(url, imSigOf(app, w.intruder))
    open.push(intruder)
  })
  afterEach(() => {
    // splice(0) hands back the clients and empties the list in one step; otherwise the next test
    // would close these again.
    for (const c of open.splice(0)) c.close()
  })

  // A C2C conversation id names only the other side, so "C2Cc3" sent by the intruder means the
  // intruder's own chat with c3, not the owner's. That is why such reads are 'own' and succeed
  // without the owner's text. Paging in the same chat from the owner's message id is 'refused',
  // since that message belongs to a different chat. A group id means the same group for everyone,
  // so the calls on the service group are 'refused'.
  const IM_ATTEMPTS: [string, string, (w: OwnerWorld) => unknown, 'refused' | 'own'][] = [
    ['reads the service group\'s messages', 'getMessageList', (w) => ({ conversationID: 'GROUP' + w.serviceGroup }), 'refused'],
    ['reads the owner\'s chat with the companion', 'getMessageList', () => ({ conversationID: 'C2Cc3' }), 'own'],
    [
      'pages back from a message of the owner\'s chat',
      'getMessageList',
      (w) => ({ conversationID: 'C2Cc3', nextReqMessageID: w.ownerMessageId }),
      'refused',
    ],
    ['marks its own chat with the owner\'s companion read', 'setMessageRead', () => ({ conversationID: 'C2Cc3' }), 'own'],
    ['reads a chat named after the owner', 'getMessageList', (w) => ({ conversationID: 'C2C' + w.ownerIm }), 'own'],
    ['reads the conversation list', 'getConversationList', () => ({}), 'own'],
    ['marks the service group read', 'setMessageRead', (w) => ({ conversationID: 'GROUP' + w.serviceGroup }), 'refused'],
    ['deletes the service group conversation', 'deleteConversation', (w) => ({ conversationID: 'GROUP' + w.serviceGroup }), 'refused'],
    [
      'deletes several conversations of the owner',
      'deleteConversation',
      (w) => ({ conversationIDList: ['GROUP' + w.serviceGroup, 'C2C' + w.ownerIm], clearHistoryMessage: true }),
      'refused',
    ],
    [
      'writes into the service group',
      'sendMessage',
      (w) => ({ to: w.serviceGroup, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '冒充' } }),
      'refused',
    ],
    ['writes to the owner', 'sendMessage', (w) => ({ to: w.ownerIm, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '骚扰' } }), 'refused'],
    ['joins the service group', 'joinGroup', (w) => ({ groupID: w.serviceGroup }), 'refused'],
    ['looks the service group up', 'searchGroupByID', (w) => ({ groupID: w.serviceGroup }), 'refused'],
    ['opens a service group in the owner\'s name', 'createGroup', (w) => ({ groupID: 'SERVICE@' + w.ownerIm, name: '客服', type: 'Private' }), 'refused'],
  ]

  it.each(IM_ATTEMPTS)('%s: nothing read, nothing changed', async (_name, op, args, kind) => {
    const before = snapshotOf(app, w.owner.user.id)
    const res = await intruder.call(op, args(w))
    // One line pins both directions: an 'own' call that fails is as wrong as a 'refused' one that
    // succeeds.
    expect(res.ok).toBe(kind === 'own')
    // The whole result is searched, so a refusal may not quote the owner's text or order numbers
    // either.
    expectNoLeak(res)
    expect(snapshotOf(app, w.owner.user.id)).toEqual(before)
  })

  it('refuses a login as the owner with the intruder\'s own signature', async () => {
    // A new connection is needed because `intruder` is already logged in, and its session would
    // let the later call succeed.
    const c = await connect(url)
    open.push(c)
    // The signature is a real one, but made out to the intruder's id, so it must not open a
    // session for the id sent beside it.
    const res = await c.call('login', { userID: w.ownerIm, userSig: imSigOf(app, w.intruder).userSig })
    expect(res.ok).toBe(false)
    // A refused login must also leave no session behind: on the same connection, a call that works
    // for a logged-in client has to fail.
    const after = await c.call('getConversationList', {})
    expect(after.ok).toBe(false)
    expectNoLeak(after)
  })
})
