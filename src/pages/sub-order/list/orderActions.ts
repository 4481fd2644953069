// What the order list's buttons do. The list itself (pages, tabs) is the paged list's; these actions report
// back through `reload` (start again from page 1) and `replace` (swap one loaded order for a new copy).
import { reactive } from 'vue'
import { HttpClient } from '@/utils/http'
import { requestErrorText } from '@/utils/requestError'
import type { Id } from '@/utils/id'
import { navigateTo } from '@/platform/router'
import { canOpenBusinessView, openBusinessView } from '@/platform/payment'
import { showModal, showToast } from '@/platform/ui'
import { submitAfterSale, type AfterSaleApplication } from '@/components/AfterSaleReasonModal/application'
import { giveGift, GIFT_SENT_TEXT_ORDER_LIST, type ChosenGift } from '@/components/selectGift'
import { REORDER_REFUSED_TEXT, canReorder } from '@/components/order/orderState'
import type { ConfirmFinishResult, OrderSummary } from '@/types/records'

export interface OrderListHooks {
  reload(): void
  replace(order: OrderSummary): void
}

function logNavigation(e: unknown): void {
  console.warn('[orderList] navigation failed', e)
}

/** The merchant references for WeChat's confirmation view: the order's own, else those of the answer. */
export function confirmViewData(order: OrderSummary, answer: Partial<ConfirmFinishResult> | null | undefined): Record<string, unknown> {
  return {
    merchant_id: order.merchantId ?? answer?.merchantId,
    merchant_trade_no: order.merchantTradeNo ?? answer?.merchantTradeNo,
    transaction_id: order.transactionId ?? answer?.transactionId,
  }
}

export function useOrderListActions(hooks: OrderListHooks) {
  /** The order the after-sales dialog is open for. */
  const afterSale = reactive<{ target: Id | null; visible: boolean }>({ target: null, visible: false })

  function openDetails(order: OrderSummary): void {
    navigateTo('/pages/sub-order/orderDetails?id=' + order.id).catch(logNavigation)
  }

  async function confirmFinish(order: OrderSummary): Promise<void> {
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
      hooks.reload()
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
      hooks.replace({ ...order, confirmStatus: 1 })
    } catch (e) {
      console.warn('[orderList] confirmation view', e)
      showToast({ title: '确认收货失败', icon: 'none' })
    }
  }

  async function sendGift(order: OrderSummary, gift: ChosenGift | null | undefined): Promise<void> {
    if (!gift) return
    await giveGift(gift, order.imUserID, { sentText: GIFT_SENT_TEXT_ORDER_LIST })
  }

  function openAfterSale(order: OrderSummary): void {
    afterSale.target = order.id
    afterSale.visible = true
  }

  function closeAfterSale(): void {
    afterSale.visible = false
    afterSale.target = null
  }

  async function applyAfterSale(record: AfterSaleApplication): Promise<void> {
    const target = afterSale.target
    if (target === null) return
    let accepted = false
    try {
      accepted = await submitAfterSale(target, record)
    } finally {
      closeAfterSale()
    }
    if (accepted) hooks.reload()
  }

  function hint(): void {
    showModal({ title: '提示', content: '当前排队人数较多，如需售后请耐心等待', showCancel: false, confirmText: '我知道了', confirmColor: '#000000' }).catch((e) =>
      console.warn('[orderList] hint', e),
    )
  }

  function review(order: OrderSummary): void {
    navigateTo('/pages/sub-evaluation/index?orderId=' + order.id).catch(logNavigation)
  }

  function orderAgain(order: OrderSummary): void {
    if (!canReorder(order)) {
      showToast({ title: REORDER_REFUSED_TEXT.list, icon: 'none' })
      return
    }
    navigateTo('/pages/sub-order/confirm?from=againOrder&id=' + order.id).catch(logNavigation)
  }

  return { afterSale, openDetails, confirmFinish, sendGift, openAfterSale, closeAfterSale, applyAfterSale, hint, review, orderAgain }
}
