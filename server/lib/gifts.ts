// Gifts paid in coins: the gift list, giving a gift to a companion, the coin ledger.
import type { Db } from '../db/types'
import type { GiftRecord } from '../../src/types/records'
import { ApiError } from './envelope'

/** Largest quantity of one gift at a time (the popup's biggest preset is 1314). */
export const MAX_GIFT_NUMBER = 9999

interface GiftRow {
  id: number
  name: string
  photo: string
  virtual_coin_price: number
  coin: number
}

const toGift = (r: GiftRow): GiftRecord => ({
  id: r.id,
  name: r.name,
  photo: r.photo,
  virtualCoinPrice: r.virtual_coin_price,
  coin: r.coin,
})

export function listGifts(db: Db): GiftRecord[] {
  const rows = db.prepare('SELECT * FROM gifts WHERE status = 0 ORDER BY sort, id').all() as GiftRow[]
  return rows.map(toGift)
}

export function coinBalance(db: Db, userId: number): number {
  return (db.prepare('SELECT coin_balance FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
}

/**
 * Moves coins of a member and writes the ledger line, refusing to go below zero. Call inside a transaction
 * when other writes belong with it. Answers the balance after.
 */
export function moveCoins(
  db: Db,
  p: { userId: number; amount: number; bizType: string; bizId: number; title: string; now: number },
): number {
  if (!Number.isSafeInteger(p.amount)) throw new ApiError('金币数量不正确', 400)
  const res = db
    .prepare('UPDATE users SET coin_balance = coin_balance + ?, updated_at = ? WHERE id = ? AND coin_balance + ? >= 0')
    .run(p.amount, p.now, p.userId, p.amount)
  if (res.changes === 0) throw new ApiError('余额不足，请先充值')
  const after = coinBalance(db, p.userId)
  db.prepare('INSERT INTO coin_transactions (user_id, amount, balance_after, biz_type, biz_id, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    p.userId,
    p.amount,
    after,
    p.bizType,
    p.bizId,
    p.title,
    p.now,
  )
  return after
}

export interface SendGiftInput {
  giftId: number
  giftNumber: number
  imUserID: string
}

/**
 * A member gives a companion a gift: `coin` × number leaves the coin wallet and the gift lands on the companion's
 * gift wall, together or not at all. Answers the coin balance after.
 */
export function sendGift(db: Db, userId: number, input: SendGiftInput, now: number): { balance: number; sendId: number } {
  if (!Number.isSafeInteger(input.giftNumber) || input.giftNumber < 1 || input.giftNumber > MAX_GIFT_NUMBER) {
    throw new ApiError('请输入正确数量', 400)
  }
  return db.transaction(() => {
    const gift = db.prepare('SELECT * FROM gifts WHERE id = ? AND status = 0').get(input.giftId) as GiftRow | undefined
    if (!gift) throw new ApiError('礼物不存在')
    const companion = db.prepare('SELECT id FROM club_users WHERE im_user_id = ?').get(input.imUserID) as { id: number } | undefined
    if (!companion) throw new ApiError('收礼的陪玩不存在')
    const total = gift.coin * input.giftNumber
    const info = db
      .prepare(
        `INSERT INTO gift_sends (user_id, gift_id, gift_name, gift_photo, gift_number, coin_total, club_user_id, recipient_im_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, gift.id, gift.name, gift.photo, input.giftNumber, total, companion.id, input.imUserID, now)
    const sendId = Number(info.lastInsertRowid)
    const balance = moveCoins(db, { userId, amount: -total, bizType: 'gift', bizId: sendId, title: `赠送${gift.name}×${input.giftNumber}`, now })
    return { balance, sendId }
  })()
}

/** What a companion received, gift by gift (the gift wall). */
export function giftWall(db: Db, clubUserId: number): { name: string; photo: string; number: number }[] {
  return db
    .prepare(
      `SELECT gift_name AS name, gift_photo AS photo, SUM(gift_number) AS number FROM gift_sends
        WHERE club_user_id = ? GROUP BY gift_id ORDER BY number DESC, gift_id`,
    )
    .all(clubUserId) as { name: string; photo: string; number: number }[]
}

/** Places on a companion's guardian podium. */
export const GUARD_PLACES = 3

/**
 * The members who gave a companion the most coins in gifts, first place first; a tie goes to whoever reached
 * the sum first (the earlier last gift).
 */
export function guardRank(db: Db, clubUserId: number): { id: number; rank: number; avatar: string; nickname: string; totalPrice: number }[] {
  const rows = db
    .prepare(
      `SELECT s.user_id AS id, SUM(s.coin_total) AS total, MAX(s.id) AS last, u.avatar AS avatar, u.nickname AS nickname
         FROM gift_sends s JOIN users u ON u.id = s.user_id
        WHERE s.club_user_id = ?
        GROUP BY s.user_id
        ORDER BY total DESC, last ASC
        LIMIT ?`,
    )
    .all(clubUserId, GUARD_PLACES) as { id: number; total: number; avatar: string | null; nickname: string | null }[]
  return rows.map((r, i) => ({ id: r.id, rank: i + 1, avatar: r.avatar ?? '', nickname: r.nickname ?? '', totalPrice: r.total }))
}
