import type { ConfirmState } from './state'
import { isBlankId } from '@/utils/id'

export type AccountGate = 'login' | 'auth' | null

/** Who may order: a stored token, then a true `isAuthenticated` on the stored user. */
export function accountGate(accessToken: unknown, userInfo: unknown): AccountGate {
  if (!accessToken) return 'login'
  const verified = !!userInfo && typeof userInfo === 'object' && (userInfo as { isAuthenticated?: unknown }).isAuthenticated === true
  return verified ? null : 'auth'
}

/** The three checks of the form in their order; the first failure's toast, or null. */
export function validateOrderForm(s: Pick<ConfirmState, 'selectedArea' | 'gameNickname' | 'gameId'>): string | null {
  if (isBlankId(s.selectedArea.id)) return '请选择游戏大区'
  if (!s.gameNickname) return '请输入游戏昵称'
  if (!s.gameId) return '请输入游戏ID'
  return null
}
