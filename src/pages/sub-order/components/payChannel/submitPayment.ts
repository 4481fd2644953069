// Paying a created order: the backend's pay record, then the platform payment where one is needed.
import { HttpClient } from '@/utils/http'
import { requestPayment } from '@/platform/payment'
import { navigateTo, redirectTo } from '@/platform/router'
import { showToast } from '@/platform/ui'
import type { PayOrderSubmitResult } from '@/types/records'
import { isWxClientMissing, wxPayOrderInfo } from './payParams'
import { requestErrorText } from '@/utils/requestError'

export const waitingUrl = (orderId: number | string) => '/pages/sub-order/waiting?id=' + orderId

const toast = (title: string) => showToast({ title, icon: 'none' })
const go = (p: Promise<void>) => p.catch((e) => console.warn('navigation failed', e))

/** Outcome, for the caller's bookkeeping; every message has been shown already. */
export type PaymentOutcome = 'paid' | 'failed' | 'rejected'

/**
 * Submits the payment of an order (`payOrderId`) through a channel, and opens the waiting page for `orderId`:
 * pushed after a platform payment (the confirmation stays below), redirected after a wallet payment.
 */
export async function payOrder(payOrderId: number | string, orderId: number | string, channelCode: string): Promise<PaymentOutcome> {
  let res: PayOrderSubmitResult | null
  try {
    res = await HttpClient.post<PayOrderSubmitResult | null>('payOrderSubmit', { id: payOrderId, channelCode })
  } catch (e) {
    toast(requestErrorText(e, '支付失败'))
    return 'rejected'
  }

  const display = res && typeof res === 'object' ? res.displayContent : undefined
  if (!display) {
    // The backend settled it at once (wallet).
    showToast({ title: '支付成功', icon: 'success' })
    await go(redirectTo(waitingUrl(orderId)))
    return 'paid'
  }

  if (res?.channelCode === 'wx_app') {
    const orderInfo = wxPayOrderInfo(display)
    if (!orderInfo) {
      console.warn('unreadable WeChat Pay parameters')
      toast('支付取消或错误,请重试!')
      return 'failed'
    }
    try {
      await requestPayment({ provider: 'wxpay', orderInfo })
    } catch (e) {
      toast(isWxClientMissing(e) ? '请安装微信客户端' : '支付取消或错误,请重试!')
      return 'failed'
    }
    await go(navigateTo(waitingUrl(orderId)))
    return 'paid'
  }

  let started: Promise<unknown>
  try {
    started = requestPayment({ provider: 'alipay', orderInfo: display })
  } catch (e) {
    console.warn('Alipay could not start', e)
    return 'failed'
  }
  try {
    await started
  } catch {
    toast('支付取消或错误,请重试!')
    return 'failed'
  }
  await go(navigateTo(waitingUrl(orderId)))
  return 'paid'
}
