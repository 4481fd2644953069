// What the order list's buttons do. The list itself (pages, tabs) is the paged list's; these actions report
// back through `reload` (start again from page 1) and `replace` (swap one loaded order for a new copy).
import { reactive } from 'vue'
import type { Id } from '@/utils/id'
import { navigateTo } from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import { submitAfterSale, type AfterSaleApplication } from '@/components/AfterSaleReasonModal/application'
import { giveGift, GIFT_SENT_TEXT_ORDER_LIST, type ChosenGift } from '@/components/selectGift'
import { REORDER_REFUSED_TEXT, canReorder } from '@/components/order/orderState'
import { confirmOrderFinish, confirmViewData } from '@/components/order/confirmFinish'
import type { OrderSummary } from '@/types/records'
import { createInFlight } from '@/utils/inFlight'

/**
 * `confirmFinish` may use either callback and `applyAfterSale` only `reload`, after an accepted
 * application; the other actions leave the list as it is.
 */
export interface OrderListHooks {
  reload(): void
  replace(order: OrderSummary): void
}

/**
 * The actions do not wait for navigation, so without this handler a rejected one would become an
 * unhandled rejection.
 */
function logNavigation(e: unknown): void {
  console.warn('[orderList] navigation failed', e)
}

export { confirmViewData }

/**
 * Call it once per list screen and share the result: the dialog state and the in-flight guard live
 * in this closure, so a second call would know nothing of an application sent through the first.
 */
export function useOrderListActions(hooks: OrderListHooks) {
  /** The order the after-sales dialog is open for. */
  const afterSale = reactive<{ target: Id | null; visible: boolean }>({ target: null, visible: false })
  // One application at a time: a second "next" while the first is on its way sends nothing.
  const applying = createInFlight()

  function openDetails(order: OrderSummary): void {
    navigateTo('/pages/sub-order/orderDetails?id=' + order.id).catch(logNavigation)
  }

  function confirmFinish(order: OrderSummary): Promise<void> {
    // The spread builds a new object, so the list receives a changed copy while the order passed
    // in keeps its old `confirmStatus`.
    return confirmOrderFinish(order, { recorded: hooks.reload, viewFinished: () => hooks.replace({ ...order, confirmStatus: 1 }) })
  }

  async function sendGift(order: OrderSummary, gift: ChosenGift | null | undefined): Promise<void> {
    if (!gift) return
    await giveGift(gift, order.imUserID, { sentText: GIFT_SENT_TEXT_ORDER_LIST })
  }

  function openAfterSale(order: OrderSummary): void {
    // The running application ends by closing the dialog, which would also wipe a target chosen in
    // the meantime, so opening is refused until it is done.
    if (applying.busy()) return
    afterSale.target = order.id
    afterSale.visible = true
  }

  function closeAfterSale(): void {
    afterSale.visible = false
    afterSale.target = null
  }

  async function applyAfterSale(record: AfterSaleApplication): Promise<void> {
    // Kept in a constant because `closeAfterSale` sets the shared target to null. A null target
    // means no dialog is open, and nothing is sent.
    const target = afterSale.target
    if (target === null || applying.busy()) return
    await applying.run(async () => {
      let accepted = false
      try {
        accepted = await submitAfterSale(target, record)
      } finally {
        // In `finally`, so the dialog also closes when submitting throws; the reload below is then
        // skipped.
        closeAfterSale()
      }
      if (accepted) hooks.reload()
    })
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
    // The list has its own refusal text; the details page shows another one for the same check.
    if (!canReorder(order)) {
      showToast({ title: REORDER_REFUSED_TEXT.list, icon: 'none' })
      return
    }
    navigateTo('/pages/sub-order/confirm?from=againOrder&id=' + order.id).catch(logNavigation)
  }

  return { afterSale, openDetails, confirmFinish, sendGift, openAfterSale, closeAfterSale, applyAfterSale, hint, review, orderAgain }
}
