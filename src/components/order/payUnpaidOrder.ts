// Paying an order left unpaid (its payment broke off) from the order list or the details: the pay sheet opens with
// the order's amount, and the chosen channel pays the order's open payment record; from there on it goes as after
// the confirmation page, to the waiting page.
import { reactive } from 'vue'
import { isBlankId, type Id } from '@/utils/id'
import { showToast } from '@/platform/ui'
import type { SettleOutcome } from '@/components/payChannel'
import { payOrder, paymentBusy, type PayOutcome } from './payOrder'

/** What paying needs of an order: its id, its open payment record and the amount shown. */
export interface UnpaidOrder {
  id: Id
  payOrderId?: Id | null
  payPrice?: number | string | null
}

/** An unpaid order that came without its payment record cannot be paid from here. */
export const NO_PAY_RECORD_TEXT = '订单暂时无法支付，请稍后重试'

export interface UnpaidPaymentHooks {
  /** Called when the order was not paid, so the screen can show the order as it now stands. */
  notPaid?(outcome: SettleOutcome): void
}

export function useUnpaidPayment(hooks: UnpaidPaymentHooks = {}) {
  const sheet = reactive<{ order: UnpaidOrder | null; visible: boolean }>({ order: null, visible: false })

  /** Opens the pay sheet for `order`; answers false (with a toast) when it has nothing to pay with. */
  function open(order: UnpaidOrder | null | undefined): boolean {
    if (!order || paymentBusy()) return false
    if (isBlankId(order.payOrderId)) {
      showToast({ title: NO_PAY_RECORD_TEXT, icon: 'none' })
      return false
    }
    sheet.order = { id: order.id, payOrderId: order.payOrderId, payPrice: order.payPrice ?? null }
    sheet.visible = true
    return true
  }

  function close(): void {
    sheet.visible = false
  }

  /** Pays the order the sheet was opened for through `channelCode`; one payment at a time (payOrder's guard). */
  async function pay(channelCode: string): Promise<PayOutcome | null> {
    const order = sheet.order
    sheet.visible = false
    if (!order || isBlankId(order.payOrderId)) return null
    const outcome = await payOrder(order.payOrderId, order.id, channelCode)
    if (outcome.kind !== 'paid' && outcome.kind !== 'busy') hooks.notPaid?.(outcome)
    return outcome
  }

  return { sheet, open, close, pay }
}
