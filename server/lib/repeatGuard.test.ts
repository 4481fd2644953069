// A quick repeat of the same create gets the first answer: the guard itself, and every route that uses it.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gate, manualClock, testApp, verifiedMember } from '../testing/helpers'
import { orderIn } from '../testing/orders'
import { REPEAT_WINDOW_MS, RepeatGuard, canonicalJson } from './repeatGuard'

describe('RepeatGuard', () => {
  // An entry counts as fresh while now minus its start is at most REPEAT_WINDOW_MS, so the checks
  // sit on both sides of that edge: 4999 ms later the stored 1 comes back, 5001 ms later the entry
  // is dropped and the write gives 2.
  it('answers a repeat within the window with the first answer and runs the write again after it', async () => {
    const clock = manualClock()
    const guard = new RepeatGuard(clock.now)
    let runs = 0
    const write = () => ++runs
    expect(await guard.once('k', write)).toBe(1)
    clock.advance(REPEAT_WINDOW_MS - 1)
    expect(await guard.once('k', write)).toBe(1)
    // The hit just before did not renew the entry: its age still counts from the first run, so
    // 4999 + 2 = 5001 ms is past the window. If hits renewed it, this call would get 1 again.
    clock.advance(2)
    expect(await guard.once('k', write)).toBe(2)
  })

  it('lets repeats that come while the first still runs wait for its answer', async () => {
    const guard = new RepeatGuard(manualClock().now)
    let runs = 0
    // The promise executor below runs at once, so `release` is set before it is called; the `!`
    // tells the compiler so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const write = async () => {
      runs += 1
      await gate
      return 'first'
    }
    // `once` stores its entry before it returns, and starts `write` only in a later microtask. The
    // second and third call therefore find the first one's pending promise, although `write` has
    // not begun yet.
    const all = Promise.all([guard.once('k', write), guard.once('k', write), guard.once('k', write)])
    release()
    expect(await all).toEqual(['first', 'first', 'first'])
    expect(runs).toBe(1)
  })

  it('forgets a write that failed, so that a repeat tries again', async () => {
    const guard = new RepeatGuard(manualClock().now)
    // `once` attaches its own catch before handing the promise out, so the entry is already
    // deleted when this await goes on. The next call with the same key then runs its own write,
    // without the clock moving.
    await expect(guard.once('k', () => Promise.reject(new Error('余额不足')))).rejects.toThrow('余额不足')
    expect(await guard.once('k', () => 'again')).toBe('again')
  })

  // Each row changes one part of the key against the base of 'POST /gift', member 1 and { a: 1 }.
  // A key that left out that part would hand one write's answer to a different write.
  it.each([
    ['another member', RepeatGuard.key('POST /gift', 2, { a: 1 })],
    ['another route', RepeatGuard.key('POST /complaint', 1, { a: 1 })],
    ['another body', RepeatGuard.key('POST /gift', 1, { a: 2 })],
  ])('keeps apart a write of %s', (_name, other) => {
    expect(other).not.toBe(RepeatGuard.key('POST /gift', 1, { a: 1 }))
  })

  it('hashes a body alike whatever the order of its keys', () => {
    // Keys are sorted at every depth, also inside arrays, while the elements of an array keep
    // their order. Both sides become {"a":"x","b":[1,{"x":2,"y":1}]}.
    expect(canonicalJson({ b: [1, { y: 1, x: 2 }], a: 'x' })).toBe(canonicalJson({ a: 'x', b: [1, { x: 2, y: 1 }] }))
    expect(RepeatGuard.key('r', 1, { b: 1, a: 2 })).toBe(RepeatGuard.key('r', 1, { a: 2, b: 1 }))
  })
})

describe('guarded creates', () => {
  let app: FastifyInstance
  let clock: ReturnType<typeof manualClock>
  let me: ReturnType<typeof verifiedMember>

  beforeEach(async () => {
    clock = manualClock(Date.now())
    // The guard reads its time from the app's settings, so advancing this clock ages the
    // remembered answers without real waiting.
    app = await testApp({ now: clock.now })
    me = verifiedMember(app, '13900002222', 100_000)
    app.db.prepare('UPDATE users SET coin_balance = 1000 WHERE id = ?').run(me.user.id)
  })
  afterEach(() => app.close())

  const post = (url: string, payload: object) =>
    gate(app, { method: 'POST', url: '/app-api/miniapp' + url, payload, token: me.accessToken }).then((r) => r.body)
  // A table name cannot be bound as an SQL parameter, so it is put into the text; the names come
  // from this file alone. `pluck` gives the bare number instead of a row.
  const count = (table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(me.user.id)

  // The label, the path, the table that gains a row, and a builder of the body. It is a function
  // because the cases are listed before beforeEach has made an app and a member to take ids from.
  type Case = [string, string, string, (app: FastifyInstance, userId: number) => object]
  const CASES: Case[] = [
    ['a gift', '/gift/saveSend', 'gift_sends', () => ({ giftId: 3, giftNumber: 2, imUserID: 'c7' })],
    ['a complaint', '/orderComplaint/create', 'complaints', () => ({ id: '', content: '陪玩迟到了半小时', mobile: '13900002222', images: [] })],
    [
      'an after-sales application',
      '/order/afterSales',
      'after_sales',
      (a, uid) => ({ orderId: orderIn(a, uid, 'done'), applyReason: '服务时长不足', applyDescription: '只陪了四十分钟', applyPicUrls: [] }),
    ],
    [
      'a review',
      '/product/comment/create',
      'spu_comments',
      (a, uid) => ({ orderId: orderIn(a, uid, 'confirmed'), skuId: null, content: '陪玩很耐心', anonymous: true, descriptionScores: 5, benefitScores: 5, picUrls: [] }),
    ],
    [
      'an order',
      '/order/create',
      'orders',
      (a) => ({
        userGameNickname: '鹿鹿',
        userGameId: '5566',
        userRemark: '',
        sourceType: 0,
        assginStatus: '0',
        userServerareaId: a.db.prepare('SELECT id FROM server_areas WHERE product_category_id = 1 ORDER BY sort, id LIMIT 1').pluck().get(),
        productCount: '1',
        spuId: 1002,
        clubUserId: '',
        productAdditionalIds: [],
        productCategoryId: 1,
        skuId: null,
      }),
    ],
    ['a money recharge', '/wallet/recharge', 'recharges', () => ({ packageId: 2 })],
    ['a coin recharge', '/virtualCoin/recharge', 'recharges', () => ({ packageId: '', payPrice: '25' })],
  ]

  it.each(CASES)('answers five parallel repeats of %s with the first answer and stores one', async (_name, url, table, body) => {
    // Built once and sent five times. A builder that makes an order on each call would give every
    // request another orderId, thus another hash, and none would count as a repeat.
    const payload = body(app, me.user.id)
    const before = count(table)
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(url, payload)))
    // Five equal refusals would pass the comparison below, so the first answer must be a success.
    expect(answers[0].code).toBe(0)
    for (const a of answers) expect(a).toEqual(answers[0])
    expect(count(table)).toBe((before as number) + 1)
  })

  it('charges five parallel identical gifts once', async () => {
    // One charge leaves 1000 - 10 = 990 coins; five would leave 950.
    await Promise.all(Array.from({ length: 5 }, () => post('/gift/saveSend', { giftId: 3, giftNumber: 1, imUserID: 'c7' })))
    // 奶茶 costs 10 coins.
    expect(app.db.prepare('SELECT coin_balance FROM users WHERE id = ?').pluck().get(me.user.id)).toBe(990)
  })

  it('takes the same gift again once the window has passed', async () => {
    const payload = { giftId: 3, giftNumber: 1, imUserID: 'c7' }
    await post('/gift/saveSend', payload)
    clock.advance(REPEAT_WINDOW_MS + 1)
    // 1000 - 2 × 10 = 980 shows a second charge; a replayed first answer would still say 990.
    expect(await post('/gift/saveSend', payload)).toMatchObject({ code: 0, data: { virtualCoinWalletBalance: 980 } })
    expect(count('gift_sends')).toBe(2)
  })

  it('runs a refused write again, so that a fixed cause is not answered by the old refusal', async () => {
    // 5 coins do not cover the price of 10, so the first try is refused. The clock stands still
    // afterwards, so the second try falls within the window: a refusal remembered as an answer
    // would come back, while a new run leaves 50 - 10 = 40.
    app.db.prepare('UPDATE users SET coin_balance = 5 WHERE id = ?').run(me.user.id)
    const payload = { giftId: 3, giftNumber: 1, imUserID: 'c7' }
    expect(await post('/gift/saveSend', payload)).toMatchObject({ code: 1, msg: '余额不足，请先充值' })
    app.db.prepare('UPDATE users SET coin_balance = 50 WHERE id = ?').run(me.user.id)
    expect(await post('/gift/saveSend', payload)).toMatchObject({ code: 0, data: { virtualCoinWalletBalance: 40 } })
  })
})
