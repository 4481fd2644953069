/*
 * Inserts the one member that the other demo data hangs on; the wallet seed later reads these two
 * balances as the totals its history must reach.
 */
import type { Db, SeedContext } from '../types'
import { DEMO_CLUB_ID } from './club'

/**
 * Other seeds look the member up by this number, which also serves as the username.
 */
export const DEMO_MOBILE = '13800138000'

/** The demo member: not yet real-name verified, 500.00 yuan and 1000 coins. */
export function seedUsers(db: Db, ctx: SeedContext): void {
  db.prepare(
    `INSERT INTO users (club_id, mobile, username, nickname, avatar, wallet_balance_fen, coin_balance, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO_CLUB_ID,
    DEMO_MOBILE,
    DEMO_MOBILE,
    '玩家小鹿',
    '/static/miniappsimages/lumoq_app/images/avatar/demo-user.svg',
    50_000,
    1000,
    ctx.now,
    ctx.now,
  )
}
