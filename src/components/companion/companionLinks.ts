// Where a companion card leads: the profile and the order confirmation with the companion named.
import type { Id } from '@/utils/id'

/** The profile of a companion, with the game the list was showing ('' when none). */
export const companionProfileUrl = (clubUserId: Id | null | undefined, categoryId: Id | null | undefined = ''): string =>
  `/pages/sub-play/profile?id=${clubUserId ?? ''}&categoryId=${categoryId ?? ''}`

/**
 * The companion order: the whole record goes as JSON text. Only a text that would break the query (a "&" or
 * "#" inside a nickname or tag) is percent-encoded; the confirmation page reads both forms.
 */
export function companionConfirmUrl(companion: object, categoryId: Id | null | undefined = ''): string {
  const json = JSON.stringify(companion)
  const text = /[&#]/.test(json) ? encodeURIComponent(json) : json
  return `/pages/sub-order/confirm?playerInfo=${text}&from=profile&categoryId=${categoryId ?? ''}`
}

/**
 * The chat with a companion: its IM user and the name the chat's bar shows. Both are percent-encoded, so a
 * nickname with "&", "#" or "=" arrives whole; the chat decodes them.
 */
export const companionChatUrl = (imUserID: Id | null | undefined, nick: string | null | undefined): string =>
  `/pages/sub-message/chat?id=${encodeURIComponent(String(imUserID ?? ''))}&nick=${encodeURIComponent(String(nick ?? ''))}`
