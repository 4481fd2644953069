// The review list's pages: the reviews the backend gives the user, 10 at a time, loaded once per visit.
import { ref } from 'vue'
import { HttpClient } from '@/utils/http'
import { requestErrorText } from '@/utils/requestError'
import { showToast } from '@/platform/ui'
import { navigateTo } from '@/platform/router'
import type { PagingViewExpose } from '@/components/PagingView'
import type { PageResult, SpuReview } from '@/types/records'

export const REVIEW_PAGE_SIZE = 10

/**
 * Toast text for an answer that has no list: its own `msg` when that is non-empty text, otherwise
 * the fixed wording.
 */
function listFailureText(answer: unknown): string {
  const msg = answer && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : '获取订单失败'
}

/**
 * `paging` is a getter because the paging view may not exist yet when this is called; it is read
 * afresh at each use and skipped while absent.
 */
export function useReviewListPage(paging: () => PagingViewExpose | null | undefined) {
  const reviews = ref<SpuReview[]>([])

  async function query(pageNo: number): Promise<void> {
    try {
      const answer = await HttpClient.get<PageResult<SpuReview> | null>('getSpuReviewList', { pageNo, pageSize: REVIEW_PAGE_SIZE })
      if (!answer || !Array.isArray(answer.list)) {
        showToast({ title: listFailureText(answer), icon: 'none' })
        paging()?.completeByError()
        return
      }
      // Page 1 replaces the list, but not until its answer has passed the check above, so a failed
      // reload leaves `reviews` as it was. Later pages append.
      if (pageNo === 1) reviews.value = []
      reviews.value.push(...answer.list)
      // Reports the whole accumulated list, not just this page, with the total; a missing total
      // counts as 0.
      paging()?.completeByTotal(reviews.value, answer.total ?? 0)
    } catch (e) {
      showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
      paging()?.completeByError()
    }
  }

  function open(review: SpuReview): void {
    navigateTo('/pages/sub-order/orderDetails?id=' + (review.orderId ?? '')).catch((e) => console.warn('[reviews] order', e))
  }

  return { reviews, query, open }
}
