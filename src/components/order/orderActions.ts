// Small actions that the order screens share.
import { navigateTo } from '@/platform/router'
import { setClipboardData, showToast } from '@/platform/ui'
import type { OrderClubUser } from '@/types/records'
import { companionChatUrl as chatUrl } from '../companion/companionLinks'

/** Puts an order number on the clipboard with the toast "已复制"; nothing happens without a number. */
export async function copyOrderNo(no: unknown): Promise<void> {
  if (no === undefined || no === null || no === '') return
  try {
    await setClipboardData({ data: String(no), showToast: false })
    showToast({ title: '已复制', icon: 'none' })
  } catch (e) {
    console.warn('[order] clipboard', e)
  }
}

/** The chat with the order's companion, by its IM user and nickname. */
export function companionChatUrl(user: Pick<OrderClubUser, 'imUserId' | 'clubUserNickname'>): string {
  return chatUrl(user.imUserId, user.clubUserNickname)
}

export function openCompanionChat(user: Pick<OrderClubUser, 'imUserId' | 'clubUserNickname'> | null | undefined): void {
  if (!user) return
  navigateTo(companionChatUrl(user)).catch((e) => console.warn('[order] chat', e))
}
