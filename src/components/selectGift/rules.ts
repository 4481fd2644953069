// The popup's rules that need no DOM: quantity presets, the quantity field's filter and the confirm checks.
import type { GiftRecord } from '@/types/records'
import type { ChosenGift, QuantityPreset } from './types'

export const QUANTITY_PRESETS: readonly QuantityPreset[] = [
  { value: 10, words: '十全十美' },
  { value: 66, words: '六六大顺' },
  { value: 99, words: '长长久久' },
  { value: 108, words: '圆满安康' },
  { value: 365, words: '全年安康' },
  { value: 520, words: '我爱你' },
  { value: 1314, words: '一生一世' },
]

export const NO_GIFT_TEXT = '请选择礼物'
export const BAD_QUANTITY_TEXT = '请输入正确数量'
export const SHORT_OF_COINS_TEXT = '余额不足，请先充值'
export const WALLET_URL = '/pages/sub-wallet/index/index?status=2'

/** The quantity field keeps digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '')
}

export type ConfirmOutcome = { ok: true; gift: ChosenGift } | { ok: false; toast: string }

/**
 * The "赠送" checks in order: a gift, a quantity of at least 1, then enough coins for `coin` × quantity.
 * A record without a usable `coin` is never blocked here; the backend refuses it if it must.
 */
export function confirmGift(selected: GiftRecord | null | undefined, quantityText: string, balance: unknown): ConfirmOutcome {
  if (!selected) return { ok: false, toast: NO_GIFT_TEXT }
  const quantity = Number(quantityText)
  if (!Number.isFinite(quantity) || quantity < 1 || !Number.isInteger(quantity)) return { ok: false, toast: BAD_QUANTITY_TEXT }
  const cost = Number(selected.coin) * quantity
  if (Number.isFinite(cost) && toCoins(balance) < cost) return { ok: false, toast: SHORT_OF_COINS_TEXT }
  return { ok: true, gift: { ...selected, giftNumber: quantity } }
}

/** The balance as a number of coins; an answer that is no number counts as none. */
function toCoins(balance: unknown): number {
  const n = typeof balance === 'number' ? balance : typeof balance === 'string' && balance.trim() !== '' ? Number(balance) : 0
  return Number.isFinite(n) ? n : 0
}

/** The gift list as answered: a list of records; anything else counts as empty. */
export function readGiftList(answer: unknown): GiftRecord[] {
  if (!Array.isArray(answer)) return []
  return answer.filter((g): g is GiftRecord => !!g && typeof g === 'object' && 'id' in g)
}

/** A balance answer worth showing (a number or numeric text); anything else keeps what is shown. */
export function readBalance(answer: unknown): number | string | undefined {
  if (typeof answer === 'number' && Number.isFinite(answer)) return answer
  if (typeof answer === 'string' && answer.trim() !== '' && Number.isFinite(Number(answer))) return answer
  return undefined
}
