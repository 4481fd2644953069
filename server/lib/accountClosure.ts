// Closing a member's account: every login ends, the IM user goes, and the mobile number is free for a new account.
import type { Db } from '../db/types'
import type { Settings } from '../settings'
import { ApiError } from './envelope'
import { STAGE_IN_SERVICE, STAGE_WAITING } from './orders'
import { imUserIdOf } from './usersig'

export const ORDERS_OPEN_TEXT = '您有进行中的订单，请在订单完成后再注销账号'
export const AFTER_SALE_OPEN_TEXT = '您有处理中的售后，请在售后结束后再注销账号'

/** What keeps an account open: a paid order not yet served, or an after-sales application being decided. */
function closureProblem(db: Db, userId: number): string | undefined {
  const open = db
    .prepare('SELECT 1 FROM orders WHERE user_id = ? AND deleted_at IS NULL AND status IN (?, ?) LIMIT 1')
    .get(userId, STAGE_WAITING, STAGE_IN_SERVICE)
  if (open) return ORDERS_OPEN_TEXT
  const afterSale = db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND after_sale_status = 1 LIMIT 1').get(userId)
  if (afterSale) return AFTER_SALE_OPEN_TEXT
  return undefined
}

/**
 * Closes the account of `userId`. Its row stays (orders and gifts name it) with the mobile renamed, so the
 * number can register again as a new account; all its logins end, which also ends its IM signatures, and
 * its IM user is removed. Answers the IM user id, for the caller to drop its open sockets.
 */
export function closeAccount(db: Db, settings: Settings, userId: number): string {
  const now = settings.now()
  return db.transaction(() => {
    const row = db.prepare('SELECT mobile FROM users WHERE id = ? AND deleted_at IS NULL').get(userId) as { mobile: string } | undefined
    if (!row) throw new ApiError('账号不存在', 401)
    const problem = closureProblem(db, userId)
    if (problem) throw new ApiError(problem)
    db.prepare('INSERT INTO account_closures (user_id, mobile, created_at) VALUES (?, ?, ?)').run(userId, row.mobile, now)
    db.prepare(
      `UPDATE users SET deleted_at = ?, mobile = ?, open_id = '', push_client_id = '', updated_at = ? WHERE id = ?`,
    ).run(now, `closed:${userId}:${row.mobile}`, now, userId)
    db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
    const imUserId = imUserIdOf(userId)
    db.prepare('DELETE FROM im_users WHERE user_id = ?').run(imUserId)
    return imUserId
  })()
}
