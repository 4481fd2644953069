// Gifts paid in coins, the coin balance, and the record of sent chat messages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GiftRecord } from '../../src/types/records'
import { giftWall } from '../lib/gifts'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { opsCall } from '../testing/orders'

let app: FastifyInstance
let me: ReturnType<typeof loggedInMember>

// Tests compare the whole ledger and gift wall with exact lists, so each one gets its own app and
// member; rows left over from another test would break them.
beforeEach(async () => {
  app = await testApp()
  me = loggedInMember(app, '13900001111')
})
afterEach(() => app.close())

/**
 * Sets the balance directly and writes no coin_transactions row, so ledger() shows only what the
 * endpoint under test has booked.
 */
const coins = (n: number) => app.db.prepare('UPDATE users SET coin_balance = ? WHERE id = ?').run(n, me.user.id)
/**
 * To call without a login, pass '' as the token: undefined would bring back the default, which is
 * the member's own token.
 */
const balance = (token = me.accessToken) =>
  gate<number>(app, { method: 'GET', url: '/app-api/miniapp/virtualCoin/getBalance', token }).then((r) => r.body)
const send = (payload: object, token = me.accessToken) =>
  gate(app, { method: 'POST', url: '/app-api/miniapp/gift/saveSend', payload, token }).then((r) => r.body)
const ledger = () => app.db.prepare('SELECT amount, balance_after, biz_type, title FROM coin_transactions WHERE user_id = ?').all(me.user.id)

describe('getGiftList', () => {
  it('lists the gifts with pictures and both prices, also for a visitor', async () => {
    const { body } = await gate<GiftRecord[]>(app, { method: 'GET', url: '/app-api/miniapp/gift/getList' })
    expect(body.code).toBe(0)
    expect(body.data.length).toBeGreaterThanOrEqual(6)
    expect(body.data[0]).toEqual({ id: 1, name: '棒棒糖', photo: '/static/demo/gifts/lollipop.svg', virtualCoinPrice: 1, coin: 1 })
    // The picture is fetched at exactly the address the list gives, without the "/gate" prefix of
    // the API, to show that the demo file is really served there.
    const pic = await app.inject({ method: 'GET', url: body.data[1].photo })
    expect(pic.statusCode).toBe(200)
  })
})

describe('getVirtualCoinWalletBalance', () => {
  it('answers the caller\'s coins and needs a login', async () => {
    coins(88)
    expect(await balance()).toEqual({ code: 0, data: 88, msg: '' })
    expect((await gate(app, { method: 'GET', url: '/app-api/miniapp/virtualCoin/getBalance' })).body.code).toBe(401)
  })
})

describe('sendGift', () => {
  // 七七 has no gifts in the demo data: her wall starts empty.
  it('takes coin × number in one go and puts the gift on the companion\'s gift wall', async () => {
    coins(100)
    // 玫瑰 costs 20: 3 of them are 60.
    expect(await send({ giftId: 4, giftNumber: 3, imUserID: 'c7' })).toEqual({ code: 0, data: { virtualCoinWalletBalance: 40 }, msg: '' })
    expect((await balance()).data).toBe(40)
    // Spending is booked as a negative amount, and balance_after repeats the balance the reply
    // gave: 100 - 60 = 40.
    expect(ledger()).toEqual([{ amount: -60, balance_after: 40, biz_type: 'gift', title: '赠送玫瑰×3' }])
    // The same gift with its id and number as strings: 2 × 20 = 40 uses up the 40 coins left. The
    // wall then shows one entry with 3 + 2 = 5, not one entry per sending.
    await send({ giftId: '4', giftNumber: '2', imUserID: 'c7' })
    expect(giftWall(app.db, 7)).toEqual([{ name: '玫瑰', photo: '/static/demo/gifts/rose.svg', number: 5 }])
  })

  // The first case costs 11 × 10 = 110, ten coins too many. 'u1' has the form of a member's IM id,
  // not a companion's. '1e3' must fail as text, because Number('1e3') would turn it into 1000.
  it.each([
    // balance 100, 奶茶 costs 10
    [{ giftId: 3, giftNumber: 11, imUserID: 'c7' }, '余额不足，请先充值'],
    [{ giftId: 999, giftNumber: 1, imUserID: 'c7' }, '礼物不存在'],
    [{ giftId: 3, giftNumber: 1, imUserID: 'c404' }, '收礼的陪玩不存在'],
    [{ giftId: 3, giftNumber: 1, imUserID: 'u1' }, '收礼的陪玩不存在'],
    [{ giftId: 3, giftNumber: 0, imUserID: 'c7' }, '请输入正确数量'],
    [{ giftId: 3, giftNumber: -2, imUserID: 'c7' }, '请输入正确数量'],
    [{ giftId: 3, giftNumber: 1.5, imUserID: 'c7' }, '请输入正确数量'],
    [{ giftId: 3, giftNumber: '1e3', imUserID: 'c7' }, '请输入正确数量'],
    [{ giftId: 3, giftNumber: 10000, imUserID: 'c7' }, '请输入正确数量'],
    [{ giftId: 3, imUserID: 'c7' }, '请填写礼物数量'],
  ])('refuses %j and takes no coins', async (body, msg) => {
    coins(100)
    expect(await send(body)).toMatchObject({ msg })
    // Balance, ledger and wall are all checked, since a refusal that came after a partial write
    // would show in just one of them.
    expect((await balance()).data).toBe(100)
    expect(ledger()).toEqual([])
    expect(giftWall(app.db, 7)).toEqual([])
  })

  it('spends the balance down to exactly zero', async () => {
    coins(100)
    // 10 × 10 = 100 equals the balance, so the funds check has to let equality through; together
    // with the refused 11 above, this fixes both sides of the limit.
    expect((await send({ giftId: 3, giftNumber: 10, imUserID: 'c7' })).code).toBe(0)
    expect((await balance()).data).toBe(0)
  })

  it('needs a login', async () => {
    expect((await send({ giftId: 3, giftNumber: 1, imUserID: 'c7' }, '')).code).toBe(401)
  })
})

describe('ops: coins', () => {
  it('gives a member coins with a ledger line', async () => {
    // Starting from 5 rather than 0 shows that the coins are added (5 + 500 = 505) and do not
    // replace the balance.
    coins(5)
    expect(await opsCall(app, 'POST', '/coins', { mobile: '13900001111', coins: 500 })).toEqual({
      code: 0,
      data: { mobile: '13900001111', virtualCoinWalletBalance: 505 },
      msg: '',
    })
    // Only the grant has a line; the 5 coins set by coins() were never booked.
    expect(ledger()).toEqual([{ amount: 500, balance_after: 505, biz_type: 'ops', title: '运营赠送Kavrin币' }])
  })

  it.each([
    [{ mobile: '13900001111', coins: 0 }, 'coins 须为正整数'],
    [{ mobile: '13900001111', coins: 1.5 }, 'coins 须为正整数'],
    [{ mobile: '13700000000', coins: 5 }, '没有这个手机号的会员'],
  ])('refuses %j', async (body, msg) => {
    expect(await opsCall(app, 'POST', '/coins', body)).toMatchObject({ msg })
  })
})

describe('saveChatRecord', () => {
  // A valid message from which the refusal cases below are derived, each with a single field
  // spoiled, so the expected text can only come from that field.
  const record = { contentType: 4, bizId: 'C2C-u1-c1-12345', content: '4', recipientTimUserId: 'c1' }
  const save = (payload: object, token = me.accessToken) =>
    gate(app, { method: 'POST', url: '/app-api/miniapp/chat/save', payload, token }).then((r) => r.body)
  // Reads the table without a member filter, so an empty list means that nothing was stored for
  // anyone.
  const rows = () => app.db.prepare('SELECT user_id, content_type, biz_id, content, recipient_tim_user_id FROM chat_records').all()

  it('records a sent message once for its sender', async () => {
    expect(await save(record)).toEqual({ code: 0, data: true, msg: '' })
    // The repeat with the same bizId is answered as a success too, yet the table keeps one row.
    expect(await save(record)).toMatchObject({ code: 0 })
    expect(rows()).toEqual([{ user_id: me.user.id, content_type: 4, biz_id: record.bizId, content: '4', recipient_tim_user_id: 'c1' }])
  })

  it.each([
    [{ ...record, contentType: 9 }, '消息类型取值不正确'],
    [{ ...record, bizId: '' }, '请填写消息ID'],
    [{ ...record, content: 'x'.repeat(2001) }, '消息内容不能超过2000个字'],
  ])('refuses %j', async (body, msg) => {
    expect(await save(body)).toMatchObject({ msg })
    expect(rows()).toEqual([])
  })

  it('needs a login', async () => {
    expect((await save(record, '')).code).toBe(401)
  })
})
