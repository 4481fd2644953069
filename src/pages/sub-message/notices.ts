// The system notices as plain data: what the list asks for, the time above a card, the unread dot, the way
// into a detail, and the detail shown for an absent answer.
import { getStorage } from '@/platform/storage'
import type { PublishNotice, PublishNoticeDetail } from '@/types/records'
import { formatDateTime, formatMonthDayTime } from '@/utils/time'

export const ROUTE_NOTICE_DETAIL = '/pages/sub-message/system-notice-detail'

/** The member id the list sends, from a store key no screen of this app writes (so usually empty text). */
export function clubUserId(): string {
  const store = getStorage('tokenStore')
  if (!store || typeof store !== 'object') return ''
  const id = (store as { userId?: unknown }).userId
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** The time above a card: "MM.dd HH:mm" in local time. */
export function noticeCardTime(notice: Pick<PublishNotice, 'createTime'>): string {
  return formatMonthDayTime(notice.createTime)
}

/** A notice the member has not opened yet carries a dot beside its title. */
export function isUnread(notice: Pick<PublishNotice, 'read'>): boolean {
  return Number(notice.read) !== 1
}

/** Keeps the entries a card can be drawn from (an id to open); anything else in the answer is left out. */
export function toNotice(entry: unknown): PublishNotice | null {
  if (!entry || typeof entry !== 'object') return null
  const n = entry as Record<string, unknown>
  if ((typeof n.id !== 'number' && typeof n.id !== 'string') || n.id === '') return null
  return {
    ...(n as unknown as PublishNotice),
    title: typeof n.title === 'string' ? n.title : '',
    content: typeof n.content === 'string' ? n.content : '',
  }
}

export function noticeDetailUrl(notice: Pick<PublishNotice, 'id' | 'systemStatus'>): string {
  return `${ROUTE_NOTICE_DETAIL}?id=${encodeURIComponent(String(notice.id))}&systemStatus=${encodeURIComponent(String(notice.systemStatus ?? ''))}`
}

export interface NoticeView {
  title: string
  /** "YYYY-MM-DD HH:mm:ss", or the placeholder's text as it stands */
  publishTime: string
  content: string
}

/** What the detail shows when the backend answers nothing for the notice. */
export const PLACEHOLDER_NOTICE: NoticeView = { title: '默认标题', publishTime: '2023-01-01 00:00:00', content: '<p>默认内容</p>' }

/** The detail as shown: the placeholder for an absent answer, empty texts for missing fields. */
export function noticeView(answer: PublishNoticeDetail | null | undefined): NoticeView {
  if (answer === null || answer === undefined || typeof answer !== 'object') return { ...PLACEHOLDER_NOTICE }
  return {
    title: typeof answer.title === 'string' ? answer.title : '',
    publishTime: formatDateTime(answer.publishTime),
    content: typeof answer.content === 'string' ? answer.content : '',
  }
}
