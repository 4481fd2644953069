// The after-sales dialog's rules that need no DOM, and the submission its host screens run on "next".
import { showToast } from '@/platform/ui'
import type { AfterSaleApplyRequest } from '@/types/records'
import { HttpClient } from '@/utils/http'
import type { Id } from '@/utils/id'
import { requestErrorText } from '@/utils/requestError'

/** What the dialog hands its host on "next". */
export type AfterSaleApplication = Omit<AfterSaleApplyRequest, 'orderId'>

export const MAX_PICTURES = 8
export const MAX_DESCRIPTION = 200
export const NOTHING_TO_SUBMIT_TEXT = '请填写描述或上传凭证'
export const REASONS_FAILED_TEXT = '获取原因失败'
export const NETWORK_TEXT = '网络异常'
export const UPLOADED_TEXT = '上传成功'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const APPLIED_TEXT = '申请售后成功'
export const APPLY_FAILED_TEXT = '申请售后失败'

/** The reasons in an answer: a bare list or an object with a list in `data`; undefined when it has none. */
export function readReasons(answer: unknown): string[] | undefined {
  const list = Array.isArray(answer) ? answer : answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined
  if (!Array.isArray(list)) return undefined
  // An entry that is no text has nothing to show or send.
  return list.filter((r): r is string => typeof r === 'string')
}

/** The text shown when an answer carries no reasons: its `msg`, else "获取原因失败". */
export function reasonsFailureText(answer: unknown): string {
  const msg = answer && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : REASONS_FAILED_TEXT
}

/** Blanks count as a description; only nothing at all with no picture is refused. */
export function canSubmit(description: string, pictures: readonly string[]): boolean {
  return description !== '' || pictures.length > 0
}

/** The description as the field keeps it: at most 200 characters. */
export function clampDescription(text: string): string {
  return Array.from(text).length > MAX_DESCRIPTION ? Array.from(text).slice(0, MAX_DESCRIPTION).join('') : text
}

/** An answer of `afterSalesConfirm` that means accepted: present and not false, 0 or empty text. */
export function isAccepted(answer: unknown): boolean {
  return answer !== undefined && answer !== null && answer !== false && answer !== 0 && answer !== ''
}

/** Body of `afterSalesConfirm`: the order first, then the application. */
export function applyBody(orderId: Id, application: AfterSaleApplication): AfterSaleApplyRequest {
  return {
    orderId,
    applyReason: application.applyReason,
    applyDescription: application.applyDescription,
    applyPicUrls: [...application.applyPicUrls],
  }
}

/**
 * Sends the application for `orderId` and tells the user how it went. True when the backend accepted it;
 * the host hides the dialog afterwards in every case.
 */
export async function submitAfterSale(orderId: Id, application: AfterSaleApplication): Promise<boolean> {
  try {
    const answer = await HttpClient.post('afterSalesConfirm', applyBody(orderId, application))
    if (isAccepted(answer)) {
      showToast({ title: APPLIED_TEXT, icon: 'success' })
      return true
    }
    showToast({ title: APPLY_FAILED_TEXT, icon: 'none' })
    return false
  } catch (e) {
    showToast({ title: requestErrorText(e, NETWORK_TEXT), icon: 'none' })
    return false
  }
}
