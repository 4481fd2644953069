// The complaint form: an optional order from the chooser, the text, up to eight pictures and a contact number,
// sent with createOderComplaint.
import { reactive } from 'vue'
import { navigateBack } from '@/platform/router'
import { showToast } from '@/platform/ui'
import type { OrderSummary } from '@/types/records'
import { addPictures as addPicturesTo } from '@/components/form/pictureUpload'
import { HttpClient } from '@/utils/http'
import { createInFlight } from '@/utils/inFlight'
import { requestErrorText } from '@/utils/requestError'

export const MAX_PICTURES = 8
export const MAX_TEXT = 200
export const BLANK_TEXT = '请填写投诉内容'

export interface ComplaintState {
  order: OrderSummary | null
  text: string
  pictures: string[]
  mobile: string
}

export interface ComplaintBody {
  id: string
  memberOrderId?: OrderSummary['id']
  content: string
  mobile: string
  images: string[]
}

/** The body in the backend's order; without a chosen order `memberOrderId` is left out. */
export function complaintBody(s: Pick<ComplaintState, 'order' | 'text' | 'mobile' | 'pictures'>): ComplaintBody {
  return {
    id: '',
    ...(s.order ? { memberOrderId: s.order.id } : {}),
    content: s.text,
    mobile: s.mobile,
    images: [...s.pictures],
  }
}

export function useComplaintPage() {
  const state = reactive<ComplaintState>({ order: null, text: '', pictures: [], mobile: '' })
  // A second tap while the first is on its way would file the complaint twice.
  const sending = createInFlight()

  /** The chooser's confirmed order replaces an earlier one. */
  function choose(order: OrderSummary): void {
    state.order = order
  }

  function setText(text: string): void {
    state.text = text.slice(0, MAX_TEXT)
  }

  function addPictures(): Promise<void> {
    return addPicturesTo(state.pictures, MAX_PICTURES, 'complaint')
  }

  function removePicture(index: number): void {
    state.pictures.splice(index, 1)
  }

  async function submit(): Promise<void> {
    if (sending.busy()) return
    if (state.text.trim() === '') {
      showToast({ title: BLANK_TEXT, icon: 'none' })
      return
    }
    await sending.run(async () => {
      try {
        await HttpClient.post('createOderComplaint', complaintBody(state))
        showToast({ title: '投诉成功', icon: 'none' })
        navigateBack().catch((e) => console.warn('[complaint] back', e))
      } catch (e) {
        showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
      }
    })
  }

  /** Whether the complaint is on its way (the button is disabled meanwhile). */
  const submitting = () => sending.busy()

  return { state, choose, setText, addPictures, removePicture, submit, submitting }
}
