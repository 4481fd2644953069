// What the wallet screen offers: its currencies by the feature flag, the two recharge channels, the chosen
// amount of each currency and where a paid recharge leads.
import type { CoinPackage, PayChannel, WalletPackage } from '@/types/records'

/** 1 the money balance, 2 the coins. */
export type WalletOption = 1 | 2

export interface WalletTab {
  label: string
  value: WalletOption
}

const MONEY_TAB: WalletTab = { label: '我的余额', value: 1 }
const COIN_TAB: WalletTab = { label: 'Kavrin币', value: 2 }

/** The tab row: the reduced mode ("1") offers the money balance alone. */
export function walletTabs(authFlag: unknown): WalletTab[] {
  return authFlag === '1' ? [MONEY_TAB] : [MONEY_TAB, COIN_TAB]
}

/** The option a `status` query names; anything but a whole 1 or 2 keeps `current`. */
export function optionFromQuery(status: unknown, current: WalletOption = 1): WalletOption {
  if (typeof status !== 'string' || !/^\s*\d+\s*$/.test(status)) return current
  const n = Number(status)
  return n === 1 || n === 2 ? n : current
}

/** Recharges are paid through WeChat Pay or Alipay: the wallet cannot pay itself. */
export const RECHARGE_CHANNELS: PayChannel[] = [
  { url: 'images/pay_wx.png', propertyName: '微信支付', channelCode: 'wx_app' },
  { url: 'images/pay_alipay.png', propertyName: '支付宝支付', channelCode: 'alipay_app' },
]

/** A typed coin amount stands in for a package: no id, the text as typed. */
export interface CustomCoinAmount {
  id: ''
  payPrice: string
}

export type MoneyChoice = WalletPackage | null
export type CoinChoice = CoinPackage | CustomCoinAmount | null

/** The typed amount as the coin choice. */
export function customCoinAmount(text: string): CustomCoinAmount {
  return { id: '', payPrice: text }
}

/** Whether a choice names something to pay: a package's price, or a non-empty typed text. */
export function hasPayPrice(choice: { payPrice?: unknown } | null | undefined): boolean {
  const p = choice?.payPrice
  if (typeof p === 'number') return Number.isFinite(p)
  return typeof p === 'string' && p.trim() !== ''
}

/** The body of the recharge request of each currency. */
export function rechargeBody(option: WalletOption, choice: { id: number | ''; payPrice: number | string }): Record<string, unknown> {
  return option === 1 ? { packageId: choice.id } : { packageId: choice.id, payPrice: choice.payPrice }
}

/** The receipt of a paid recharge. */
export function receiptUrl(option: WalletOption, rechargeId: number | string): string {
  return option === 1
    ? '/pages/sub-wallet/charge/detail?walletRechargeId=' + rechargeId
    : '/pages/sub-wallet/charge/virtualCoinRechargeDetail?virtualCoinRechargeId=' + rechargeId
}
