// Settling a payment record: the backend's pay submission, then the platform payment where one is needed.
// Only the outcome is answered: what to say and where to go is the caller's (an order, a recharge).
import { HttpClient, type RequestError } from '@/utils/http'
import { requestPayment } from '@/platform/payment'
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

/** Submits the payment `payOrderId` through `channelCode` and pays it on the platform where the answer asks for it. */
export async function settlePayment(payOrderId: number | string, channelCode: string): Promise<SettleOutcome> {
  let res: PayOrderSubmitResult | null
  try {
    res = await HttpClient.post<PayOrderSubmitResult | null>('payOrderSubmit', { id: payOrderId, channelCode })
  } catch (e) {
    return { kind: 'refused', message: (e as RequestError | undefined)?.errorMsg || '' }
  }

  const display = res && typeof res === 'object' ? res.displayContent : undefined
  if (!display) return { kind: 'paid', by: 'backend' }

  if (res?.channelCode === 'wx_app') {
    const orderInfo = wxPayOrderInfo(display)
    if (!orderInfo) {
      console.warn('unreadable WeChat Pay parameters')
      return { kind: 'cancelled', reason: 'unreadable' }
    }
    try {
      await requestPayment({ provider: 'wxpay', orderInfo })
    } catch (e) {
      return isWxClientMissing(e) ? { kind: 'clientMissing' } : { kind: 'cancelled', reason: 'cancelled' }
    }
    return { kind: 'paid', by: 'platform' }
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
  } catch {
    return { kind: 'cancelled', reason: 'cancelled' }
  }
  return { kind: 'paid', by: 'platform' }
}
