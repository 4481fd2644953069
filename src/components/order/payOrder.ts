// Paying an order that the member created: the settlement's outcome as the user sees it, and the way on to the
// waiting page. The confirmation page pays the order it just created; the list and the details pay an unpaid one.
import { settlePayment, type SettleOutcome } from '@/components/payChannel'
import { navigateTo, redirectTo } from '@/platform/router'
import { showToast } from '@/platform/ui'

export const waitingUrl = (orderId: number | string) => '/pages/sub-order/waiting?id=' + orderId

const toast = (title: string) => showToast({ title, icon: 'none' })
const go = (p: Promise<void>) => p.catch((e) => console.warn('navigation failed', e))

/**
 * Pays `payOrderId` through a channel and opens the waiting page for `orderId`: pushed after a platform payment
 * (the confirmation stays below), redirected after a wallet payment. Every message has been shown once it answers.
 */
export async function payOrder(payOrderId: number | string, orderId: number | string, channelCode: string): Promise<SettleOutcome> {
  const outcome = await settlePayment(payOrderId, channelCode)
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
  }
  return outcome
}
