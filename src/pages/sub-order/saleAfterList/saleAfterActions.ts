// What the after-sales list's buttons do; both end by starting the list again from page 1.
import { HttpClient } from '@/utils/http'
import { createInFlight } from '@/utils/inFlight'
import { requestErrorText } from '@/utils/requestError'
import { isAccepted } from '@/components/AfterSaleReasonModal/application'
import { navigateTo } from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import type { AfterSaleSummary } from '@/types/records'

export function useSaleAfterActions(reload: () => void) {
  // One request per entry and button: a second tap while the first runs would be refused after its success.
  const writing = createInFlight()

  function open(entry: AfterSaleSummary): void {
    navigateTo('/pages/sub-order/saleDetails?id=' + entry.id).catch((e) => console.warn('[saleAfterList] detail', e))
  }

  /** Cancels by the application's id; once at a time per application. */
  async function cancel(entry: AfterSaleSummary): Promise<void> {
    await writing.run(async () => {
      try {
        const data = await HttpClient.post<unknown>('cancelAfter', { id: entry.id })
        if (!isAccepted(data)) {
          showToast({ title: '取消售后失败', icon: 'none' })
          return
        }
        showToast({ title: '取消售后成功', icon: 'success' })
        reload()
      } catch (e) {
        showToast({ title: requestErrorText(e, '取消售后失败'), icon: 'none' })
      }
    }, 'cancel ' + entry.id)
  }

  /** Deletes the order behind the application, after a question. */
  async function remove(entry: AfterSaleSummary): Promise<void> {
    const answer = await showModal({ title: '提示', content: '确定删除订单吗？', showCancel: true }).catch(() => ({ confirm: false }))
    if (!answer.confirm) return
    await writing.run(async () => {
      try {
        await HttpClient.post<unknown>('deleteOrder', { id: entry.orderId })
        showToast({ title: '删除订单成功', icon: 'success' })
        reload()
      } catch (e) {
        showToast({ title: requestErrorText(e, '删除订单失败'), icon: 'none' })
      }
    }, 'delete ' + entry.orderId)
  }

  return { open, cancel, remove }
}
