/*
 * Fills the recharge packages, then replays a dated history of recharges, wallet orders and gifts
 * through the application's own payment and gift functions. The member's current balances are
 * saved as targets and set to zero before the replay. Each step changes the stored balance, and
 * the last step compares the result with the targets, so prices, packages and calls have to stay
 * in balance.
 */
import type { Db, SeedContext } from '../types'
import { DEMO_CLUB_ID } from './club'
import { DEMO_MOBILE } from './users'
import { findUserByMobile } from '../../lib/users'
import { findSpu } from '../../lib/orderCatalog'
import { createOrder } from '../../lib/orders'
import { findPayOrder, markPayOrderPaid } from '../../lib/payOrders'
import { payFromWallet } from '../../routes/pay'
import { sendGift } from '../../lib/gifts'
import { createCoinRecharge, createWalletRecharge } from '../../lib/wallet'

const DAY = 24 * 60 * 60 * 1000

/** Money packages: id, price and bonus in yuan. */
export const WALLET_PACKAGES: [number, number, number][] = [
  [1, 30, 0],
  [2, 50, 2],
  [3, 100, 5],
  [4, 200, 12],
  [5, 300, 20],
  [6, 500, 40],
]

/** Coin packages: id, price in yuan, coins. */
export const COIN_PACKAGES: [number, number, number][] = [
  [11, 6, 60],
  [12, 30, 300],
  [13, 68, 680],
  [14, 98, 980],
  [15, 198, 1980],
  [16, 328, 3280],
]

/**
 * The recharge packages, and four months of the demo member's wallet made the way a member makes them:
 * recharges paid through WeChat Pay, orders paid from the wallet, coins recharged and given as gifts. Both
 * balances start from nothing and end where the member seed put them (500.00 yuan, 1000 coins).
 */
export function seedWallet(db: Db, ctx: SeedContext): void {
  // Both kinds share one table, so their ids must not overlap. Yuan become fen here: package 3 is
  // stored as 10000 to pay with a bonus of 500.
  const pkg = db.prepare('INSERT INTO recharge_packages (id, currency, pay_price_fen, bonus_fen, coins, sort) VALUES (?, ?, ?, ?, ?, ?)')
  WALLET_PACKAGES.forEach(([id, pay, bonus], i) => pkg.run(id, 'money', pay * 100, bonus * 100, 0, i))
  COIN_PACKAGES.forEach(([id, pay, coins], i) => pkg.run(id, 'coin', pay * 100, 0, coins, i))

  const user = findUserByMobile(db, DEMO_CLUB_ID, DEMO_MOBILE)
  const hasGifts = db.prepare('SELECT COUNT(*) FROM gifts').pluck().get() as number
  const hasCompanions = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'club_users'").get()
  // The packages are already in by now, so they exist even when the history is skipped. The gifts
  // come from the order care seed, which has to run earlier.
  if (!user || !hasGifts || !hasCompanions || !findSpu(db, 4003)) return
  const wantFen = user.wallet_balance_fen
  const wantCoins = user.coin_balance
  // Must follow the two reads above, or the targets would be zero as well.
  db.prepare('UPDATE users SET wallet_balance_fen = 0, coin_balance = 0 WHERE id = ?').run(user.id)

  // Gives a past day at 17 minutes past the hour, in the server's local time zone.
  const at = (daysAgo: number, hour: number) => {
    const d = new Date(ctx.now - daysAgo * DAY)
    d.setHours(hour, 17, 0, 0)
    return d.getTime()
  }
  const paid = (payOrderId: number, when: number) => markPayOrderPaid(db, payOrderId, 'wx_app', when)
  // A recharge is created first and credited when its payment is marked paid, 40 seconds later.
  const money = (packageId: number, when: number) => paid(createWalletRecharge(db, user.id, packageId, when).payOrderId, when + 40_000)
  // A null package id means a free amount: the '12' yuan below count as 120 coins in the totals,
  // the same ten per yuan as the packages.
  const coins = (packageId: number | null, payPrice: string, when: number) =>
    paid(createCoinRecharge(db, user.id, { packageId, payPrice }, when).payOrderId, when + 35_000)
  const area = (gameId: number) =>
    db.prepare('SELECT id FROM server_areas WHERE product_category_id = ? ORDER BY sort, id LIMIT 1').pluck().get(gameId) as number
  // Orders paid from the wallet and long finished: companions took them and the member kept no after-sales.
  const walletOrder = (spuId: number, gameId: number, when: number) => {
    const ids = createOrder(
      db,
      user.id,
      {
        spuId,
        sourceType: 0,
        assginStatus: '0',
        clubUserId: '',
        skuId: null,
        productCount: 1,
        userServerareaId: area(gameId),
        userGameNickname: '小鹿不迷路',
        userGameId: '88886666',
        userRemark: '',
        productAdditionalIds: [],
      },
      when,
    )
    // Takes the price from the wallet, so an earlier recharge has to cover it.
    payFromWallet(db, findPayOrder(db, ids.payOrderId)!, when + 50_000)
    // Writes the finished state straight to the row, dated three hours after the order, without
    // the accept and complete calls.
    db.prepare('UPDATE orders SET status = 3, order_status = 10, completed_at = ? WHERE id = ?').run(when + 3 * 60 * 60 * 1000, ids.orderId)
  }
  // The recipient is addressed by chat id, the companion's id with a `c` in front, such as `c6`.
  const gift = (giftId: number, giftNumber: number, companion: number, when: number) =>
    sendGift(db, user.id, { giftId, giftNumber, imUserID: `c${companion}` }, when)

  // Money: 105 + 320 + 212 recharged, 58 + 36 + 25 + 18 spent → 500.00.
  money(3, at(118, 20))
  // With the amounts above, the balance runs 105, 47, 367, 331, 306, 518, 500, so it never drops
  // below zero.
  walletOrder(4003, 4, at(101, 21))
  money(5, at(84, 12))
  walletOrder(5002, 5, at(79, 22))
  walletOrder(1002, 1, at(52, 19))
  money(4, at(40, 10))
  walletOrder(6001, 6, at(33, 23))

  // Coins: 300 + 980 + 60 + 120 recharged, 100 + 188 + 52 + 120 given → 1000.
  coins(12, '30', at(110, 21))
  // Five roses at 20 coins take 100 of the 300. The balance then runs 1180, 992, 1052, 1172, 1120
  // and 1000.
  gift(4, 5, 6, at(108, 22))
  coins(14, '98', at(70, 20))
  gift(6, 1, 6, at(66, 23))
  coins(11, '6', at(38, 13))
  coins(null, '12', at(24, 21))
  gift(5, 1, 6, at(23, 22))
  gift(3, 12, 6, at(4, 20))

  // Reads the row afresh, since `user` still holds the values from before the reset.
  const after = db.prepare('SELECT wallet_balance_fen, coin_balance FROM users WHERE id = ?').get(user.id) as { wallet_balance_fen: number; coin_balance: number }
  if (after.wallet_balance_fen !== wantFen || after.coin_balance !== wantCoins) {
    // A changed product price, gift price or package stops the seeding here instead of leaving a
    // balance that its history does not explain.
    throw new Error(`wallet seed ends at ${after.wallet_balance_fen} fen / ${after.coin_balance} coins, not ${wantFen} / ${wantCoins}`)
  }
}
