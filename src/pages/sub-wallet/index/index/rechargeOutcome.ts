// Whether a recharge was credited, read from its receipt: what the wallet asks when a payment's answer was lost
// before it says anything, and before a retry pays the same recharge rather than a new one.
import type { ApiKey } from '@/config/api'
import { HttpClient } from '@/utils/http'
import { isUnknownOutcome, type Settled } from '@/utils/unknownOutcome'
import type { WalletOption } from './walletOptions'

/** Said when neither the answer nor the backend could tell whether the recharge was paid. */
export const RECHARGE_UNKNOWN_TEXT = '充值结果确认中，请稍后查看余额'

const RECEIPT_KEYS: Record<WalletOption, ApiKey> = { 1: 'rechargeWalletDetail', 2: 'rechargeVirtualCoinDetail' }

/** A recharge created but not yet known to be paid: a retry of the same choice pays it, not a new one. */
export interface PendingRecharge {
  option: WalletOption
  payOrderId: number | string
  rechargeId: number | string
  /** What was chosen (package and amount), so that only the same choice reuses it. */
  choiceKey: string
}

/** The key of a choice: its package id and price. */
export function choiceKey(option: WalletOption, choice: { id: unknown; payPrice: unknown }): string {
  return `${option}:${String(choice.id)}:${String(choice.payPrice)}`
}

/** The receipt answers only for a credited recharge: a record is "done", a refusal "notDone". */
export async function rechargeCredited(option: WalletOption, rechargeId: number | string): Promise<Settled> {
  if (rechargeId === '' || rechargeId === null || rechargeId === undefined) return 'unknown'
  try {
    const receipt = await HttpClient.get<unknown>(RECEIPT_KEYS[option], { id: rechargeId })
    return receipt && typeof receipt === 'object' ? 'done' : 'notDone'
  } catch (e) {
    return isUnknownOutcome(e) ? 'unknown' : 'notDone'
  }
}
