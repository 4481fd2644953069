// State and actions of "订单详情": one order, loaded on every show, and what its bottom bar does.
import { reactive } from 'vue'
import { HttpClient } from '@/utils/http'
import { createInFlight } from '@/utils/inFlight'
import { requestErrorText } from '@/utils/requestError'
import { navigateTo } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { copyOrderNo, openCompanionChat } from '@/components/order/orderActions'
import { isAccepted, submitAfterSale, type AfterSaleApplication } from '@/components/AfterSaleReasonModal/application'
import { giveGift, type ChosenGift } from '@/components/selectGift'
import { REORDER_REFUSED_TEXT, canReorder } from '@/components/order/orderState'
import type { OrderDetail } from '@/types/records'
import { additionsLine, type AdditionsLine } from '@/components/order/orderTexts'

export interface OrderDetailsState {
  id: string
  loading: boolean
  order: OrderDetail | null
  additions: AdditionsLine
  afterSaleVisible: boolean
}

function logNavigation(e: unknown): void {
  console.warn('[orderDetails] navigation failed', e)
}

export function useOrderDetailsPage() {
  const state = reactive<OrderDetailsState>({
    id: '',
    loading: true,
    order: null,
    additions: additionsLine([]),
    afterSaleVisible: false,
  })
  // The bottom bar's writes, one at a time each: a second tap while the first runs sends nothing.
  const writing = createInFlight()

  function setId(id: string | undefined): void {
    state.id = id ?? ''
  }

  /** Loads the order; `quiet` after a write's success toast, which a failure toast must not follow. */
  async function load(quiet = false): Promise<void> {
    state.loading = true
    const fail = (title: string) => (quiet ? console.warn('[orderDetails] reload', title) : showToast({ title, icon: 'none' }))
    try {
      const data = await HttpClient.get<OrderDetail | null>('getOrderDetail', { id: state.id })
      if (data && typeof data === 'object') {
        state.order = data
        state.additions = additionsLine(data.productAdditionals)
      } else {
        fail('获取订单详情失败')
      }
    } catch (e) {
      fail(requestErrorText(e, '获取订单详情失败'))
    } finally {
      state.loading = false
    }
  }

  function copyNo(): Promise<void> {
    return copyOrderNo(state.order?.no)
  }

  async function confirmFinish(): Promise<void> {
    const order = state.order
    if (!order) return
    await writing.run(async () => {
      let data: unknown
      try {
        data = await HttpClient.post<unknown>('confirmFinish', { id: order.id })
      } catch (e) {
        showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
        return
      }
      if (!isAccepted(data)) {
        showToast({ title: '确认完成失败', icon: 'none' })
        return
      }
      showToast({ title: '确认完成成功', icon: 'success' })
      await load(true)
    }, 'confirmFinish')
  }

  /** Gives the gift chosen in the popup to the order's companion; the page is not reloaded. */
  async function sendGift(gift: ChosenGift | null | undefined): Promise<void> {
    const order = state.order
    if (!gift || !order) return
    await giveGift(gift, order.imUserID)
  }

  function openAfterSale(): void {
    if (writing.busy('afterSale')) return
    state.afterSaleVisible = true
  }

  function closeAfterSale(): void {
    state.afterSaleVisible = false
  }

  /** The dialog's "next": the page keeps its order and shows it anew only on the next show. */
  async function applyAfterSale(record: AfterSaleApplication): Promise<void> {
    await writing.run(async () => {
      try {
        await submitAfterSale(state.order?.id ?? state.id, record)
      } finally {
        state.afterSaleVisible = false
      }
    }, 'afterSale')
  }

  function review(): void {
    if (!state.order) return
    navigateTo('/pages/sub-evaluation/index?orderId=' + state.order.id).catch(logNavigation)
  }

  function orderAgain(): void {
    const order = state.order
    if (!order) return
    if (!canReorder(order)) {
      showToast({ title: REORDER_REFUSED_TEXT.details, icon: 'none' })
      return
    }
    navigateTo('/pages/sub-order/confirm?from=againOrder&id=' + order.id).catch(logNavigation)
  }

  function contactService(): void {
    navigateTo('/pages/sub-message/service').catch(logNavigation)
  }

  function chat(): void {
    openCompanionChat(state.order?.clubUser)
  }

  return { state, setId, load, copyNo, confirmFinish, sendGift, openAfterSale, closeAfterSale, applyAfterSale, review, orderAgain, contactService, chat }
}
