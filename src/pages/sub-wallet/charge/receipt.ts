// The receipt screens: which record a query names (a money recharge wins over a coin one) and its texts.
import { ref } from 'vue'
import type { ApiKey } from '@/config/api'
import { onLoad } from '@/platform/router'
import type { CoinRechargeDetail, WalletRechargeDetail } from '@/types/records'
import { HttpClient } from '@/utils/http'
import { isBlankId } from '@/utils/id'

export type ReceiptQuery = { walletRechargeId?: string; virtualCoinRechargeId?: string }

/** The request a receipt's query asks for, or nothing without an id. */
export function receiptRequest(query: ReceiptQuery): { key: ApiKey; id: string; kind: 'money' | 'coin' } | null {
  const money = query.walletRechargeId?.trim()
  if (!isBlankId(money)) return { key: 'rechargeWalletDetail', id: money, kind: 'money' }
  const coin = query.virtualCoinRechargeId?.trim()
  if (!isBlankId(coin)) return { key: 'rechargeVirtualCoinDetail', id: coin, kind: 'coin' }
  return null
}

/** "充值" for a recharge (`type` 1), "支付" for anything else; blank until there is a record. */
export function receiptTypeText(record: { type?: unknown } | null): string {
  if (!record) return ''
  return Number(record.type) === 1 ? '充值' : '支付'
}

/** A value of a record, blank while it is missing. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** Loads the record the query names, once; a failure leaves it empty and says nothing. */
export function useReceipt() {
  const money = ref<WalletRechargeDetail | null>(null)
  const coin = ref<CoinRechargeDetail | null>(null)

  onLoad(async (query) => {
    const req = receiptRequest(query as ReceiptQuery)
    if (!req) return
    try {
      const record = await HttpClient.get<unknown>(req.key, { id: req.id })
      if (!record || typeof record !== 'object') return
      if (req.kind === 'money') money.value = record as WalletRechargeDetail
      else coin.value = record as CoinRechargeDetail
    } catch (e) {
      console.warn('receipt could not load', e)
    }
  })

  return { money, coin }
}
