// State and actions of "订单售后详情": one application with its order, cancelled or its order deleted here.
import { reactive } from 'vue'
import { HttpClient } from '@/utils/http'
import { requestErrorText } from '@/utils/requestError'
import { isAccepted } from '@/components/AfterSaleReasonModal/application'
import { navigateBack, navigateTo } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { copyOrderNo, openCompanionChat } from '@/components/order/orderActions'
import type { AfterSaleDetail } from '@/types/records'

export interface SaleDetailsState {
  id: string
  loading: boolean
  /**
   * Null until a load answers with an object. A later load that fails leaves the earlier record in
   * place.
   */
  record: AfterSaleDetail | null
  /** an action request is under way; a second tap waits for it */
  busy: boolean
}

/**
 * The rejection is handled here, so a failed way back neither goes unhandled nor turns a finished
 * cancellation into a failure message.
 */
function back(): void {
  navigateBack().catch((e) => console.warn('[saleDetails] back', e))
}

export function useSaleDetailsPage() {
  const state = reactive<SaleDetailsState>({ id: '', loading: true, record: null, busy: false })

  // A failed request does not reject to the caller: an empty answer and a refusal both end in a
  // toast. A missing id is sent as an empty text.
  async function load(id: string | undefined): Promise<void> {
    state.id = id ?? ''
    state.loading = true
    try {
      const data = await HttpClient.get<AfterSaleDetail | null>('getSaleOrderDetail', { id: state.id })
      if (data && typeof data === 'object') state.record = data
      else showToast({ title: '获取订单详情失败', icon: 'none' })
    } catch (e) {
      showToast({ title: requestErrorText(e, '获取订单详情失败'), icon: 'none' })
    } finally {
      state.loading = false
    }
  }

  function copyNo(): Promise<void> {
    return copyOrderNo(state.record?.no)
  }

  /** Cancels by the application's own id (the one inside the record). */
  async function cancel(): Promise<void> {
    const afterSaleId = state.record?.afterSale?.id
    // `busy` is shared with `deleteOrder`, so either action blocks the other. The comparison with
    // `undefined` lets an id of 0 through, which a truthiness test would drop.
    if (state.busy || afterSaleId === undefined) return
    // Set before the first await, so a second tap finds it already raised.
    state.busy = true
    try {
      const data = await HttpClient.post<unknown>('cancelAfter', { id: afterSaleId })
      // A resolved request is not yet a success: the answer itself has to pass `isAccepted`,
      // otherwise the user stays on the page.
      if (isAccepted(data)) {
        showToast({ title: '取消售后成功', icon: 'success' })
        back()
      } else {
        showToast({ title: '取消售后失败', icon: 'none' })
      }
    } catch (e) {
      showToast({ title: requestErrorText(e, '取消售后失败'), icon: 'none' })
    } finally {
      state.busy = false
    }
  }

  /** Deletes the order by the record's id; no question first on this screen. */
  async function deleteOrder(): Promise<void> {
    const record = state.record
    if (state.busy || !record) return
    state.busy = true
    try {
      // Unlike in `cancel`, success is judged by the request resolving at all.
      await HttpClient.post<unknown>('deleteOrder', { id: record.id })
      showToast({ title: '删除订单成功', icon: 'success' })
      back()
    } catch (e) {
      // The server's reason goes to the log alone; the user sees a fixed text.
      console.warn('[saleDetails] delete', requestErrorText(e, ''))
      showToast({ title: '删除订单失败', icon: 'none' })
    } finally {
      state.busy = false
    }
  }

  function chat(): void {
    openCompanionChat(state.record?.clubUser)
  }

  return { state, load, copyNo, cancel, deleteOrder, chat }
}
