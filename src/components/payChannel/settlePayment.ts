// Settling a payment record: the backend's pay submission, then the platform payment where one is needed.
// Only the outcome is answered: what to say and where to go is the caller's (an order, a recharge).
// Before an outcome other than paid is answered, the backend is asked whether the payment went through after
// all (an answer lost on the way, a platform that reported failure for a payment it made): `check` asks it.
import { HttpClient, type RequestError } from '@/utils/http'
import { askOnce, confirmWithBackend, isUnknownOutcome, type Probe } from '@/utils/unknownOutcome'
import { PAY_UNKNOWN, requestPayment } from '@/platform/payment'
import type { PayOrderSubmitResult } from '@/types/records'
import { isWxClientMissing, wxPayOrderInfo } from './payParams'

export type SettleOutcome =
  /** paid: `by` "backend" when the backend settled it at once (the wallet), "platform" after WeChat Pay or Alipay */
  | { kind: 'paid'; by: 'backend' | 'platform' }
  /**
   * not paid on the platform: `reason` "cancelled" (cancelled or failed there), "unreadable" (the backend's WeChat
   * parameters could not be read), "notStarted" (the platform could not even start it)
   */
  | { kind: 'cancelled'; reason: 'cancelled' | 'unreadable' | 'notStarted' }
  /** WeChat Pay on a phone without the WeChat client */
  | { kind: 'clientMissing' }
  /** the backend refused the submission; `message` is its text, empty when it gave none */
  | { kind: 'refused'; message: string }
  /** no answer, and the backend could not tell either: the payment may still have been made */
  | { kind: 'unknown' }

/** Submits the payment `payOrderId` through `channelCode` and pays it on the platform where the answer asks for it. */
export async function settlePayment(payOrderId: number | string, channelCode: string, check?: Probe): Promise<SettleOutcome> {
  const paidBy = (by: 'backend' | 'platform'): SettleOutcome => ({ kind: 'paid', by })
  let res: PayOrderSubmitResult | null
  try {
    res = await HttpClient.post<PayOrderSubmitResult | null>('payOrderSubmit', { id: payOrderId, channelCode })
  } catch (e) {
    const refused: SettleOutcome = { kind: 'refused', message: (e as RequestError | undefined)?.errorMsg || '' }
    if (!check) return refused
    // A lost answer of the wallet may have paid; a refusal may come for a payment an earlier try made ("订单已支付").
    const settled = isUnknownOutcome(e) ? await confirmWithBackend(check) : await askOnce(check)
    if (settled === 'done') return paidBy(channelCode === 'wallet' ? 'backend' : 'platform')
    if (settled === 'unknown' && isUnknownOutcome(e)) return { kind: 'unknown' }
    return refused
  }

  const display = res && typeof res === 'object' ? res.displayContent : undefined
  if (!display) return paidBy('backend')

  /** After the platform reported no payment: the backend's word, where it can be had. */
  const afterPlatform = async (e: unknown, otherwise: SettleOutcome): Promise<SettleOutcome> => {
    if (!check) return otherwise
    const lost = (e as { errMsg?: unknown } | undefined)?.errMsg === PAY_UNKNOWN
    const settled = lost ? await confirmWithBackend(check, { waitForDone: true }) : await askOnce(check)
    if (settled === 'done') return paidBy('platform')
    return lost && settled === 'unknown' ? { kind: 'unknown' } : otherwise
  }

  if (res?.channelCode === 'wx_app') {
    const orderInfo = wxPayOrderInfo(display)
    if (!orderInfo) {
      console.warn('unreadable WeChat Pay parameters')
      return { kind: 'cancelled', reason: 'unreadable' }
    }
    try {
      await requestPayment({ provider: 'wxpay', orderInfo })
    } catch (e) {
      // Without the client nothing was paid.
      if (isWxClientMissing(e)) return { kind: 'clientMissing' }
      return afterPlatform(e, { kind: 'cancelled', reason: 'cancelled' })
    }
    return paidBy('platform')
  }

  let started: Promise<unknown>
  try {
    started = requestPayment({ provider: 'alipay', orderInfo: display })
  } catch (e) {
    console.warn('Alipay could not start', e)
    return { kind: 'cancelled', reason: 'notStarted' }
  }
  try {
    await started
  } catch (e) {
    return afterPlatform(e, { kind: 'cancelled', reason: 'cancelled' })
  }
  return paidBy('platform')
}
