// The evaluation of one completed order: stars, a text and up to four pictures, sent with createComment.
import { reactive } from 'vue'
import { HttpClient } from '@/utils/http'
import { addPictures as addPicturesTo } from '@/components/form/pictureUpload'
import { createInFlight } from '@/utils/inFlight'
import { requestErrorText } from '@/utils/requestError'
import { navigateBack } from '@/platform/router'
import { showToast } from '@/platform/ui'
import type { CommentCreateRequest, OrderDetail } from '@/types/records'

export const MAX_PICTURES = 4
export const MAX_TEXT = 200
export const STARS = [1, 2, 3, 4, 5] as const

export type EvaluationOrder = Pick<OrderDetail, 'id'> & { spu: Partial<OrderDetail['spu']> }

export interface EvaluationState {
  orderId: string
  /** the order's product; empty texts until the order arrives */
  spu: Partial<OrderDetail['spu']>
  score: number
  text: string
  pictures: string[]
}

/** The refusal text for an incomplete form, or null when it can be sent. */
export function incompleteText(score: number, text: string): string | null {
  return score === 0 || text.trim() === '' ? '请填写完整信息' : null
}

/** The body of createComment, in the backend's order; the review is always anonymous, both scores alike. */
export function commentBody(orderId: string, spu: Partial<OrderDetail['spu']>, score: number, text: string, pictures: readonly string[]): CommentCreateRequest {
  return {
    orderId,
    // Sent also before the order has loaded, as null.
    skuId: spu.skuId ?? null,
    content: text,
    anonymous: true,
    descriptionScores: score,
    benefitScores: score,
    picUrls: [...pictures],
  }
}

/** "名称 - 规格" of the product line; a product without SKU options shows its name without a dangling " - ". */
export function productTitle(spu: Partial<OrderDetail['spu']>): string {
  return [spu.productCategoryName, spu.propertyName].filter((part) => part !== undefined && part !== null && String(part) !== '').join(' - ')
}

export function useEvaluationPage() {
  const state = reactive<EvaluationState>({ orderId: '', spu: {}, score: 0, text: '', pictures: [] })
  // One review per tap: a second tap while the first is on its way does nothing.
  const sending = createInFlight()

  async function load(orderId: string | undefined): Promise<void> {
    state.orderId = orderId ?? ''
    try {
      const order = await HttpClient.get<OrderDetail | null>('getOrderDetail', { id: state.orderId })
      // An empty answer keeps the placeholder; the review can still be sent for the route's order.
      if (order && typeof order === 'object' && order.spu && typeof order.spu === 'object') state.spu = order.spu
    } catch (e) {
      console.warn('[evaluation] order', requestErrorText(e, ''))
    }
  }

  function rate(n: number): void {
    state.score = n
  }

  function setText(text: string): void {
    state.text = text.slice(0, MAX_TEXT)
  }

  function addPictures(): Promise<void> {
    return addPicturesTo(state.pictures, MAX_PICTURES, 'evaluation')
  }

  function removePicture(index: number): void {
    state.pictures.splice(index, 1)
  }

  async function submit(): Promise<void> {
    if (sending.busy()) return
    const refused = incompleteText(state.score, state.text)
    if (refused) {
      showToast({ title: refused, icon: 'none' })
      return
    }
    await sending.run(async () => {
      try {
        const res = await HttpClient.post<unknown>('createComment', commentBody(state.orderId, state.spu, state.score, state.text, state.pictures))
        const msg = res && typeof res === 'object' && typeof (res as { msg?: unknown }).msg === 'string' ? (res as { msg: string }).msg : '评价成功'
        showToast({ title: msg || '评价成功', icon: 'success' })
        navigateBack().catch((e) => console.warn('[evaluation] back', e))
      } catch (e) {
        showToast({ title: requestErrorText(e, '评价失败'), icon: 'none' })
      }
    })
  }

  /** Whether the review is on its way (the button is disabled meanwhile). */
  const submitting = () => sending.busy()

  return { state, load, rate, setText, addPictures, removePicture, submit, submitting }
}
