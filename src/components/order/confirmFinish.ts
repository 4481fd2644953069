// Confirming that an order's service is done, shared by the order list and the mine page's service cards.
import { HttpClient } from '@/utils/http'
import { createInFlight } from '@/utils/inFlight'
import { requestErrorText } from '@/utils/requestError'
import { canOpenBusinessView, openBusinessView } from '@/platform/payment'
import { showToast } from '@/platform/ui'
import type { ConfirmFinishResult, OrderSummary } from '@/types/records'

type ConfirmableOrder = Pick<OrderSummary, 'id' | 'merchantId' | 'merchantTradeNo' | 'transactionId'>

/** What the host screen does once the confirmation went through. */
export interface ConfirmFinishHooks {
  /** The backend recorded it (`completeStatus` 0). */
  recorded(): void
  /** WeChat's order-confirmation view finished it (`completeStatus` 1). */
  viewFinished(): void
}

/** The merchant references for WeChat's confirmation view: the order's own, else those of the answer. */
export function confirmViewData(order: ConfirmableOrder, answer: Partial<ConfirmFinishResult> | null | undefined): Record<string, unknown> {
  return {
    merchant_id: order.merchantId ?? answer?.merchantId,
    merchant_trade_no: order.merchantTradeNo ?? answer?.merchantTradeNo,
    transaction_id: order.transactionId ?? answer?.transactionId,
  }
}

// A second tap on "确认完成" while the first is on its way does nothing (its refusal would follow the success).
const confirming = createInFlight()

/** POST confirmFinish for the order, then either report it recorded or finish it in WeChat's view; once at a time per order. */
export async function confirmOrderFinish(order: ConfirmableOrder, hooks: ConfirmFinishHooks): Promise<void> {
  await confirming.run(() => confirm(order, hooks), order.id)
}

async function confirm(order: ConfirmableOrder, hooks: ConfirmFinishHooks): Promise<void> {
  let answer: Partial<ConfirmFinishResult> | null
  try {
    answer = await HttpClient.post<Partial<ConfirmFinishResult> | null>('confirmFinish', { id: order.id })
  } catch (e) {
    showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
    return
  }
  const status = String(answer?.completeStatus ?? '')
  if (status === '0') {
    showToast({ title: '确认完成成功', icon: 'success' })
    hooks.recorded()
    return
  }
  if (status !== '1') return
  // The confirmation is finished in WeChat's own view where the platform has one.
  if (!canOpenBusinessView()) {
    showToast({ title: '请升级微信版本', icon: 'none' })
    return
  }
  try {
    await openBusinessView({ businessType: 'weappOrderConfirm', extraData: confirmViewData(order, answer) })
    hooks.viewFinished()
  } catch (e) {
    console.warn('[order] confirmation view', e)
    showToast({ title: '确认收货失败', icon: 'none' })
  }
}
