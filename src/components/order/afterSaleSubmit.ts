// The after-sales submission that the screens hosting AfterSaleReasonModal make with the dialog's record.
import { HttpClient } from '@/utils/http'
import { isAccepted } from '@/utils/actionAnswer'
import { requestErrorText } from '@/utils/requestError'
import { showToast } from '@/platform/ui'
import type { AfterSaleApplyRequest } from '@/types/records'

export type AfterSaleApplication = Omit<AfterSaleApplyRequest, 'orderId'>

/** Sends the application for an order; answers whether the backend accepted it (each outcome has its toast). */
export async function submitAfterSale(orderId: AfterSaleApplyRequest['orderId'], record: AfterSaleApplication): Promise<boolean> {
  const body: AfterSaleApplyRequest = {
    orderId,
    applyReason: record.applyReason,
    applyDescription: record.applyDescription,
    applyPicUrls: record.applyPicUrls,
  }
  try {
    const data = await HttpClient.post<unknown>('afterSalesConfirm', body)
    if (isAccepted(data)) {
      showToast({ title: '申请售后成功', icon: 'success' })
      return true
    }
    showToast({ title: '申请售后失败', icon: 'none' })
  } catch (e) {
    showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
  }
  return false
}
