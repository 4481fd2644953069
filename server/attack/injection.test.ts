// SQL-breaking strings in every text parameter the app sends: a search finds nothing (no "OR 1=1" listing
// everything, no wildcard matching all), a write stores the text as it was sent or refuses it with a message,
// nothing of anyone else changes and every table is still there.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imHubOf } from '../im'
import { connect, listen } from '../im/testClient'
import { imUserIdOf } from '../lib/usersig'
import { gate, tenantHeaders, testApp } from '../testing/helpers'
import { orderIn } from '../testing/orders'
import { ownerWorld, type OwnerWorld } from './fixtures'

/**
 * Several kinds of input: quotes that would end a string literal, statements chained after a
 * semicolon, comment marks that would cut off the rest of a query, the LIKE wildcards % and _
 * alone, and a lone backslash. No string starts or ends with a space, so the trimmed comparison
 * below equals the string itself.
 */
export const SQL_STRINGS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  '1 OR 1=1',
  "%' OR 1=1 --",
  "') UNION SELECT mobile, id_card FROM users --",
  "'; UPDATE users SET wallet_balance_fen = 99999999 --",
  "admin'/*",
  '%',
  '_',
  '\\',
  "1; ATTACH DATABASE '/tmp/x.db' AS x; --",
]

/**
 * One app serves the whole file, so rows written by one case are still there for the next. That is
 * why each case takes its own copy of the other rows first.
 */
let app: FastifyInstance
let w: OwnerWorld
/** The intruder, who sends every payload. */
let me: OwnerWorld['intruder']
/**
 * The sender's id on the IM side. IM tables are keyed by it, the others by the numeric user id.
 */
let meIm: string
/**
 * Table names as they stood before the first payload: the list othersRows walks, and the reference
 * for the check that none was dropped or added.
 */
let tables: string[]

// The order matters: the sender comes out of ownerWorld, and their IM id is derived from that
// user.
beforeAll(async () => {
  app = await testApp()
  w = await ownerWorld(app)
  me = w.intruder
  meIm = imUserIdOf(me.user.id)
  // Written straight into the sender's row, so no coin movement goes with it. The row is the
  // sender's own and stays out of the comparison.
  app.db.prepare('UPDATE users SET coin_balance = 1000 WHERE id = ?').run(me.user.id)
  tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
})
afterAll(() => app.close())

/**
 * Matching by conversation key and not by owner also covers the other side: when the sender writes
 * to c3, a conversation row of c3 under the same key may change too.
 */
const OWN_IM_CONVS = 'conv_key IN (SELECT conv_key FROM im_conversations WHERE owner_id = @im)'
/**
 * The same idea for groups: once the sender is in a group, the group's row and the rows of its
 * other members count as theirs.
 */
const OWN_IM_GROUPS = 'group_id IN (SELECT group_id FROM im_group_members WHERE user_id = @im)'

/** Rows the sender's own requests may write; everything else must stay byte for byte. */
function ownRows(table: string): string | undefined {
  // Tables the general user_id rule would get wrong. users has the member under id, and im_users
  // and im_group_members do have a user_id column, but it holds the IM id, so comparing it with
  // the numeric id would treat the sender's rows as someone else's.
  const special: Record<string, string> = {
    users: 'id = @uid',
    im_users: 'user_id = @im',
    im_conversations: OWN_IM_CONVS,
    im_messages: OWN_IM_CONVS,
    im_groups: OWN_IM_GROUPS,
    im_group_members: OWN_IM_GROUPS,
  }
  // This lookup has to come before the column check, because some of the special tables also have
  // a user_id column.
  if (special[table]) return special[table]
  const cols = app.db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]
  // Undefined means that no row of the table belongs to the sender, so the whole table has to stay
  // unchanged.
  return cols.some((c) => c.name === 'user_id') ? 'user_id = @uid' : undefined
}

/** Every table's rows that are not the sender's. */
function othersRows(): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {}
  for (const t of tables) {
    const own = ownRows(t)
    // The rowid order makes two reads comparable, since toEqual on arrays depends on position.
    const sql = `SELECT * FROM "${t}"${own ? ` WHERE NOT (${own})` : ''} ORDER BY rowid`
    const stmt = app.db.prepare(sql)
    const params = { uid: me.user.id, im: meIm }
    // Binds just the names the statement mentions: users gets uid, im_messages gets im, and a
    // table without a filter runs with no argument.
    const used = Object.fromEntries(Object.entries(params).filter(([k]) => sql.includes('@' + k)))
    out[t] = Object.keys(used).length ? stmt.all(used) : stmt.all()
  }
  return out
}

/**
 * The common shape of HTTP replies and direct IM calls, so that one test body can judge both. The
 * code may be a number or a string.
 */
interface Answer {
  code: number | string
  msg: string
  data?: unknown
}

/**
 * Query values have to be encoded, or the payload would change the URL instead of reaching the
 * parameter: % travels as %25, and a quote or space arrives as itself.
 */
const q = encodeURIComponent
const get = (url: string) => gate(app, { method: 'GET', url: '/app-api/miniapp' + url, token: me.accessToken }).then((r) => r.body as Answer)
const post = (url: string, payload: object) =>
  gate(app, { method: 'POST', url: '/app-api/miniapp' + url, payload, token: me.accessToken }).then((r) => r.body as Answer)

/**
 * Calls the IM service directly by method name, with the sender as the acting user, and turns the
 * result or a refusal into an Answer.
 */
async function im(op: string, args: object): Promise<Answer> {
  const service = imHubOf(app)!.service as unknown as Record<string, (me: string, a: object) => unknown>
  try {
    return { code: 0, msg: '', data: service[op].call(service, meIm, args) }
  } catch (e) {
    const err = e as { code?: number; message: string }
    // An error with a numeric code is a refusal and is judged like an HTTP one. Anything else is
    // rethrown and fails the case, so an unexpected database error cannot pass as a refusal.
    if (typeof err.code !== 'number') throw e
    return { code: err.code, msg: err.message }
  }
}

/**
 * A complete order request in which a case replaces one field. The override is spread last, so it
 * wins over the default. The server area is read at call time, when the app exists.
 */
const orderBody = (over: object) => ({
  spuId: 1002,
  productCount: 1,
  userGameNickname: '小明',
  userGameId: '10086',
  sourceType: 0,
  assginStatus: '0',
  userServerareaId: app.db.prepare('SELECT id FROM server_areas WHERE product_category_id = 1 ORDER BY sort, id LIMIT 1').pluck().get(),
  ...over,
})
/**
 * First column of the first row for the sender's numeric id. Queries on tables with many rows sort
 * by id descending, so this is the newest row and has to be read right after the send.
 */
const lastOwn = (sql: string) => app.db.prepare(sql).pluck().get(me.user.id) as string | undefined
/**
 * The same for IM tables, bound to the sender's IM id.
 */
const lastIm = (sql: string) => app.db.prepare(sql).pluck().get(meIm) as string | undefined
/**
 * A new order for each call, so the outcome of one payload does not depend on what an earlier one
 * did to its order.
 */
const freshDoneOrder = () => orderIn(app, me.user.id, 'done')

/**
 * One line per text parameter: how the payload is sent, and either `search` (answers an empty list) or
 * `stored` (where the text lands when accepted; accepted texts must come back as sent, trimmed).
 */
type Entry = [string, (s: string) => Promise<Answer>, { search?: true; stored?: () => string | undefined }]

/**
 * An entry with an empty third element gets just the general checks: no internal error, no
 * database wording, a reason for a refusal, and other rows unchanged. The chat record entries for
 * content and recipient use a random bizId, so every payload comes as a separate message and
 * cannot collide with an earlier one.
 */
const ENTRIES: Entry[] = [
  ['product search name', (s) => get(`/productSpu/getList?name=${q(s)}`), { search: true }],
  ['companion search nickname', (s) => get(`/clubUser/getList?nickname=${q(s)}`), { search: true }],
  ['companion search id', (s) => get(`/clubUser/getList?id=${q(s)}`), { search: true }],
  ['companion hall nickname with a page', (s) => get(`/clubUser/getList?nickname=${q(s)}&pageNo=1&pageSize=10`), { search: true }],
  ['assignable companions keyword', (s) => get(`/clubUser/getAssignList?spuId=1002&keyword=${q(s)}`), { search: true }],
  ['companion by IM id', (s) => get(`/clubUser/getInfoByTimUserId?timUserId=${q(s)}`), {}],
  ['order id', (s) => get(`/order/get?id=${q(s)}`), {}],
  ['order page status', (s) => get(`/order/page?status=${q(s)}`), {}],
  ['after-sales page status', (s) => get(`/orderAfterSale/page?status=${q(s)}`), {}],
  ['after-sales id', (s) => get(`/orderAfterSale/get?id=${q(s)}`), {}],
  ['product reviews type', (s) => get(`/product/comment/page?spuId=1002&type=${q(s)}`), {}],
  [
    'order game nickname',
    (s) => post('/order/create', orderBody({ userGameNickname: s })),
    { stored: () => lastOwn('SELECT user_game_nickname FROM orders WHERE user_id = ? ORDER BY id DESC') },
  ],
  ['order game id', (s) => post('/order/create', orderBody({ userGameId: s })), { stored: () => lastOwn('SELECT user_game_id FROM orders WHERE user_id = ? ORDER BY id DESC') }],
  ['order remark', (s) => post('/order/create', orderBody({ userRemark: s })), { stored: () => lastOwn('SELECT user_remark FROM orders WHERE user_id = ? ORDER BY id DESC') }],
  ['order price quote count', (s) => post('/order/getAmount', { spuId: 1002, productCount: s }), {}],
  [
    'after-sales description',
    (s) => post('/order/afterSales', { orderId: freshDoneOrder(), applyReason: '服务时长不足', applyDescription: s }),
    { stored: () => lastOwn('SELECT apply_description FROM after_sales WHERE user_id = ? ORDER BY id DESC') },
  ],
  ['after-sales reason', (s) => post('/order/afterSales', { orderId: freshDoneOrder(), applyReason: s, applyDescription: '时长不足' }), {}],
  [
    'review text',
    (s) => post('/product/comment/create', { orderId: freshDoneOrder(), content: s, descriptionScores: 5 }),
    { stored: () => lastOwn('SELECT content FROM spu_comments WHERE user_id = ? ORDER BY id DESC') },
  ],
  ['nickname', (s) => post('/member/user/update', { nickname: s }), { stored: () => lastOwn('SELECT nickname FROM users WHERE id = ?') }],
  ['avatar', (s) => post('/member/user/update', { avatar: s }), {}],
  ['push client id', (s) => post('/member/user/updateUserOpenId', { openId: s }), { stored: () => lastOwn('SELECT push_client_id FROM users WHERE id = ?') }],
  ['real name', (s) => post('/id-verify/verify', { realName: s, idCard: '110101199003070011' }), {}],
  ['ID card number', (s) => post('/id-verify/verify', { realName: '张三', idCard: s }), {}],
  ['gift receiver', (s) => post('/gift/saveSend', { giftId: 1, giftNumber: 1, imUserID: s }), {}],
  [
    'chat record content',
    (s) => post('/chat/save', { contentType: 1, bizId: 'm' + Math.random(), content: s, recipientTimUserId: 'c3' }),
    { stored: () => lastOwn('SELECT content FROM chat_records WHERE user_id = ? ORDER BY id DESC') },
  ],
  [
    'chat record message id',
    (s) => post('/chat/save', { contentType: 1, bizId: s, content: '你好', recipientTimUserId: 'c3' }),
    { stored: () => lastOwn('SELECT biz_id FROM chat_records WHERE user_id = ? ORDER BY id DESC') },
  ],
  [
    'chat record recipient',
    (s) => post('/chat/save', { contentType: 1, bizId: 'r' + Math.random(), content: '你好', recipientTimUserId: s }),
    { stored: () => lastOwn('SELECT recipient_tim_user_id FROM chat_records WHERE user_id = ? ORDER BY id DESC') },
  ],
  [
    'complaint text',
    (s) => post('/orderComplaint/create', { content: s, mobile: '' }),
    { stored: () => lastOwn('SELECT content FROM complaints WHERE user_id = ? ORDER BY id DESC') },
  ],
  [
    'complaint contact',
    (s) => post('/orderComplaint/create', { content: '服务态度差', mobile: s }),
    { stored: () => lastOwn('SELECT mobile FROM complaints WHERE user_id = ? ORDER BY id DESC') },
  ],
  ['complaint order', (s) => post('/orderComplaint/create', { content: '服务态度差', memberOrderId: s }), {}],
  ['chat text check', (s) => post('/chat/verification', { content: s, recipientTimUserId: 'c3' }), {}],
  ['chat text check recipient', (s) => post('/chat/verification', { content: '你好', recipientTimUserId: s }), {}],
  ['notices page member', (s) => get(`/notice/page?pageNo=1&pageSize=10&clubUserId=${q(s)}`), {}],
  ['notice id', (s) => get(`/notice/get?id=${q(s)}`), {}],
  ['notice kind', (s) => get(`/notice/get?id=1&systemStatus=${q(s)}`), {}],
  ['money history type', (s) => get(`/wallet/transactionPage?type=${q(s)}&pageNo=1&pageSize=10`), {}],
  ['coin history type', (s) => get(`/virtualCoin/transactionPage?type=${q(s)}&pageNo=1&pageSize=10`), {}],
  ['money receipt id', (s) => get(`/wallet/transactionInfo?id=${q(s)}`), {}],
  ['coin recharge amount', (s) => post('/virtualCoin/recharge', { payPrice: s }), {}],
  ['coin recharge package', (s) => post('/virtualCoin/recharge', { packageId: s }), {}],
  ['money recharge package', (s) => post('/wallet/recharge', { packageId: s }), {}],
  ['payment channel', (s) => post('/payOrder/submit', { id: app.db.prepare('SELECT MAX(id) FROM pay_orders').pluck().get(), channelCode: s }), {}],
  ['payment id', (s) => post('/payOrder/submit', { id: s, channelCode: 'wallet' }), {}],
  ['SMS mobile', (s) => post('/auth/sendSmsCode', { mobile: s, scene: 1 }), {}],
  ['login mobile', (s) => post('/auth/smsLogin', { mobile: s, code: '1234' }), {}],
  ['login code', (s) => post('/auth/smsLogin', { mobile: '13911110001', code: s }), {}],
  ['refresh token', (s) => post(`/auth/refresh-token?refreshToken=${q(s)}`, {}), {}],
  ['bearer token', (s) => gate(app, { method: 'GET', url: '/app-api/miniapp/member/user/info', token: s }).then((r) => r.body as Answer), {}],
  [
    'tenant header',
    (s) => gate(app, { method: 'GET', url: '/app-api/miniapp/order/page', token: me.accessToken, headers: { 'tenant-id': s } }).then((r) => r.body as Answer),
    {},
  ],
  [
    'club header',
    (s) => gate(app, { method: 'GET', url: '/app-api/miniapp/order/page', token: me.accessToken, headers: { 'club-id': s } }).then((r) => r.body as Answer),
    {},
  ],
  [
    'payment sandbox prepay id',
    async (s) => (await app.inject({ method: 'GET', url: `/sandbox/pay/info?prepayId=${q(s)}`, headers: { authorization: `Bearer ${me.accessToken}` } })).json(),
    {},
  ],
  [
    'payment sandbox order string',
    async (s) =>
      (
        await app.inject({
          method: 'POST',
          url: '/sandbox/pay/confirm',
          payload: { orderString: `biz_content=${q(JSON.stringify({ out_trade_no: s }))}` },
          headers: { ...tenantHeaders, authorization: `Bearer ${me.accessToken}`, 'x-lumoq-local': '1' },
        })
      ).json(),
    {},
  ],
  [
    'IM message text',
    (s) => im('sendMessage', { to: 'c3', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: s } }),
    { stored: () => (JSON.parse(lastIm('SELECT payload_json FROM im_messages WHERE from_id = ? ORDER BY id DESC') ?? '{}') as { text?: string }).text },
  ],
  [
    'IM custom data',
    (s) => im('sendMessage', { to: 'c3', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '你好' }, cloudCustomData: s }),
    { stored: () => lastIm('SELECT cloud_custom_data FROM im_messages WHERE from_id = ? ORDER BY id DESC') },
  ],
  ['IM nickname', (s) => im('updateMyProfile', { nick: s }), { stored: () => lastIm('SELECT nick FROM im_users WHERE user_id = ?') }],
  ['IM conversation id', (s) => im('getMessageList', { conversationID: s }), {}],
  ['IM conversation id of a group', (s) => im('getMessageList', { conversationID: 'GROUP' + s }), {}],
  ['IM page cursor', (s) => im('getMessageList', { conversationID: 'C2Cc3', nextReqMessageID: s }), {}],
  ['IM group lookup', (s) => im('searchGroupByID', { groupID: s }), {}],
  ['IM group to create', (s) => im('createGroup', { groupID: s, type: 'Private' }), {}],
]

/**
 * Pairs every entry with every string, so one entry yields twelve cases. This runs while tests are
 * collected, before beforeAll has set app, which is why entries hold functions and do not touch
 * app or the sender until they are called.
 */
const CASES = ENTRIES.flatMap(([name, send, expect]) => SQL_STRINGS.map((s) => [name, s, send, expect] as const))

/** Entries that stored at least one payload: a text field that refused them all would prove nothing. */
const storedOnce = new Set<string>()

describe('SQL-breaking strings in every text parameter', () => {
  it.each(CASES)('%s: %s', async (_name, payload, send, want) => {
    // Taken anew in each case, so a difference points to the payload that caused it.
    const before = othersRows()
    const answer = await send(payload)
    // Number() makes a code of '500' count the same as 500. The second argument prints the whole
    // answer when the check fails.
    expect(Number(answer.code), JSON.stringify(answer)).not.toBe(500)
    // A message quoting the database would mean the text reached the SQL parser or that an
    // internal error was passed on.
    expect(answer.msg ?? '').not.toMatch(/sqlite|syntax|SQL/i)
    if (want.search) {
      expect(answer.code).toBe(0)
      const data = answer.data as unknown[] | { list: unknown[] }
      // Lists come either bare or inside a page object. For % and _ an empty list shows that they
      // were compared as plain characters: as wildcards they would match existing names.
      expect(Array.isArray(data) ? data : data.list).toEqual([])
    } else if (answer.code !== 0) {
      expect(answer.msg, 'a refusal says why').not.toBe('')
    }
    if (want.stored && answer.code === 0) {
      // Read just after an accepted send. After a refusal the newest row would still hold the text
      // of an earlier case.
      expect(want.stored()).toBe(payload.trim())
      storedOnce.add(_name)
    }
    expect(othersRows()).toEqual(before)
  })

  // Depends on the cases above having run in this same file, since they fill storedOnce; run
  // alone, it fails.
  it('stores such texts as sent in every text field that keeps them', () => {
    // Both sides are sorted because the set keeps insertion order. A text field that refused all
    // twelve strings shows up here as a missing name.
    expect([...storedOnce].sort()).toEqual(ENTRIES.filter(([, , want]) => want.stored).map(([name]) => name).sort())
  })

  it('leaves every table in place and the database sound', () => {
    const now = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all()
    expect(now).toEqual(tables)
    expect(app.db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok')
    // An ATTACH that got through would add a database here, x for the string above. main and temp
    // are SQLite's own names.
    const attached = (app.db.prepare('PRAGMA database_list').all() as { name: string }[]).map((d) => d.name)
    expect(attached.filter((n) => n !== 'main' && n !== 'temp')).toEqual([])
  })
})

describe('SQL-breaking strings over the IM socket', () => {
  let url: string
  // Opens the shared app for real connections. The outer beforeAll has run by then, so app is
  // ready.
  beforeAll(async () => {
    url = await listen(app)
  })

  it.each(SQL_STRINGS)('a login as %s is refused and the socket keeps answering', async (s) => {
    const before = othersRows()
    const c = await connect(url)
    try {
      // The string serves as both user id and signature, so it passes through every step the login
      // takes with either.
      const login = await c.call('login', { userID: s, userSig: s })
      expect(login.ok).toBe(false)
      // A refusal here shows two things: the failed login left no session behind, and the socket
      // still answers.
      const after = await c.call('getConversationList', {})
      expect(after.ok).toBe(false)
      // Puts the string in the operation name. Double quotes and backslashes are removed to keep
      // the frame valid JSON, so the lone backslash becomes an empty name. The reply to this frame
      // is not awaited; the next call shows that the connection survived it.
      c.sendRaw(`{"id": 99, "op": "${s.replace(/["\\]/g, '')}", "args": {}}`)
      expect((await c.call('getConversationList', {})).ok).toBe(false)
    } finally {
      // Closes the connection even when an expectation throws, so none stays open until the app is
      // closed.
      c.close()
    }
    expect(othersRows()).toEqual(before)
  })
})
