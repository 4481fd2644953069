// The two history screens are one design: what differs between the money and the coin history.
import type { ApiKey } from '@/config/api'
import type { HistoryTransaction } from '@/types/records'

export type HistoryKind = 'money' | 'coin'

export interface HistoryTab {
  label: string
  /** `type` sent with the request: empty text for all. */
  value: '' | 1 | 3
}

export interface HistoryScreen {
  title: string
  request: ApiKey
  tabs: HistoryTab[]
  /** Label of a month's second total. */
  expensesLabel: string
}

export const HISTORY_SCREENS: Record<HistoryKind, HistoryScreen> = {
  money: {
    title: '余额明细',
    request: 'getWalletHistory',
    tabs: [
      { label: '全部', value: '' },
      { label: '充值', value: 1 },
      { label: '支出', value: 3 },
    ],
    expensesLabel: '支出',
  },
  coin: {
    title: 'Kavrin币明细',
    request: 'getVirtualCoinHistory',
    tabs: [
      { label: '全部', value: '' },
      { label: '充值', value: 1 },
      { label: '送礼', value: 3 },
    ],
    expensesLabel: '送礼',
  },
}

/** The companion a coin movement names, when it names one with a nickname; the avatar only when it has one. */
export function companionOf(t: Pick<HistoryTransaction, 'clubUser'>): { nickname: string; avatar: string | null } | null {
  const u = t.clubUser
  if (!u || typeof u !== 'object') return null
  const nickname = typeof u.nickname === 'string' ? u.nickname : ''
  const avatar = typeof u.avatar === 'string' && u.avatar.trim() !== '' ? u.avatar : null
  if (!nickname && !avatar) return null
  return { nickname, avatar }
}

/** Whether a money or coin amount text is an outgoing movement (drawn in the muted colour). */
export function isOutgoing(price: unknown): boolean {
  return typeof price === 'string' ? price.trim().startsWith('-') : typeof price === 'number' && price < 0
}

/** A month group as the screen draws it; entries that are not groups are dropped, a missing list is empty. */
export function monthOf(entry: unknown): { dataTime: string; recharge: unknown; expenses: unknown; transactions: HistoryTransaction[] } | null {
  if (!entry || typeof entry !== 'object') return null
  const m = entry as Record<string, unknown>
  return {
    dataTime: typeof m.dataTime === 'string' ? m.dataTime : '',
    recharge: m.recharge ?? '',
    expenses: m.expenses ?? '',
    transactions: Array.isArray(m.transactions) ? (m.transactions.filter((t) => t && typeof t === 'object') as HistoryTransaction[]) : [],
  }
}
