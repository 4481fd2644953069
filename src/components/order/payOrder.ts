// Paying an order that the member created: the settlement's outcome as the user sees it, and the way on to the
// waiting page. The confirmation page pays the order it just created; the list and the details pay an unpaid one.
// One payment at a time: a second tap while one is on its way does nothing. When an answer is lost, the order is
// read again before anything is said, so a payment that went through ends on the waiting page like any other.
import { settlePayment, type SettleOutcome } from '@/components/payChannel'
import { navigateTo, redirectTo } from '@/platform/router'
import { showToast } from '@/platform/ui'
import type { OrderDetail } from '@/types/records'
import { HttpClient } from '@/utils/http'
import { createInFlight } from '@/utils/inFlight'
import { isUnknownOutcome, type Settled } from '@/utils/unknownOutcome'

export const waitingUrl = (orderId: number | string) => '/pages/sub-order/waiting?id=' + orderId
/** Said when neither the answer nor the backend could tell whether the order was paid. */
export const PAY_UNKNOWN_TEXT = '支付结果确认中，请稍后在订单中查看'

/** What paying answers: the settlement, or "busy" for a tap while another payment is on its way. */
export type PayOutcome = SettleOutcome | { kind: 'busy' }

const toast = (title: string) => showToast({ title, icon: 'none' })
const go = (p: Promise<void>) => p.catch((e) => console.warn('navigation failed', e))
const paying = createInFlight()

/** Whether a payment is on its way (the pay buttons refuse meanwhile). */
export const paymentBusy = (): boolean => paying.busy()

/** Whether the order has been paid, by its stage: 0 is unpaid, a later stage paid. */
export async function orderPaid(orderId: number | string): Promise<Settled> {
  try {
    const order = await HttpClient.get<Partial<OrderDetail> | null>('getOrderDetail', { id: orderId })
    const stage = order && typeof order === 'object' ? Number(order.status) : NaN
    if (!Number.isFinite(stage)) return 'unknown'
    return stage === 0 ? 'notDone' : 'done'
  } catch (e) {
    return isUnknownOutcome(e) ? 'unknown' : 'notDone'
  }
}

/**
 * Pays `payOrderId` through a channel and opens the waiting page for `orderId`: pushed after a platform payment
 * (the confirmation stays below), redirected after a wallet payment. Every message has been shown once it answers.
 */
export async function payOrder(payOrderId: number | string, orderId: number | string, channelCode: string): Promise<PayOutcome> {
  const outcome = await paying.run(() => settlePayment(payOrderId, channelCode, () => orderPaid(orderId)))
  if (!outcome) return { kind: 'busy' }
  switch (outcome.kind) {
    case 'paid':
      if (outcome.by === 'backend') {
        showToast({ title: '支付成功', icon: 'success' })
        await go(redirectTo(waitingUrl(orderId)))
      } else {
        await go(navigateTo(waitingUrl(orderId)))
      }
      break
    case 'refused':
      toast(outcome.message || '支付失败')
      break
    case 'clientMissing':
      toast('请安装微信客户端')
      break
    case 'cancelled':
      // A payment the platform could not even start is only logged.
      if (outcome.reason !== 'notStarted') toast('支付取消或错误,请重试!')
      break
    case 'unknown':
      toast(PAY_UNKNOWN_TEXT)
      break
  }
  return outcome
}
