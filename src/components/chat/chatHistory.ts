// A chat screen's records: history by cursor, newest first (drawn bottom-up by the list in chat-record mode),
// and new records put at the bottom.
import { shallowRef } from 'vue'
import type { ImMessage } from '@/api/im/client'
import { useTimChat } from '@/api/im/timchat'
import type { ChatItemRecord } from './types'

/** The list a chat drives (`u-page-list` in chat-record mode). */
export interface ChatListView {
  completeByNoMore(items: readonly unknown[], noMore: unknown): void
  completeByError(text?: string): void
  scrollToBottom(animate?: boolean): void
}

export interface ChatHistoryOptions {
  conversationID: () => string
  view: () => ChatListView | null | undefined
  /** the IM messages of one page (oldest first) as records */
  map: (list: ImMessage[] | undefined) => ChatItemRecord[]
  markRead: () => void
  logTag: string
  /** runs before each page is asked for; a promise it answers is awaited */
  before?: () => Promise<void> | void
  /** history rows to show (all by default) */
  keep?: (record: ChatItemRecord) => boolean
}

export function useChatHistory(o: ChatHistoryOptions) {
  const store = useTimChat()
  /** Newest first. */
  const records = shallowRef<ChatItemRecord[]>([])
  let cursor: string | undefined
  let completed = false

  /** The list's query: the next older page of history. */
  async function query(pageNo: number): Promise<void> {
    if (completed) return
    try {
      const waiting = o.before?.()
      if (waiting) await waiting
      const answer = (await store.getMessageList({ conversationID: o.conversationID(), nextReqMessageID: cursor })) as
        | { messageList?: ImMessage[]; nextReqMessageID?: string; isCompleted?: boolean; code?: number }
        | undefined
      if (!answer || answer.code === 2024) throw new Error('IM not ready')
      const mapped = o.map(answer.messageList)
      cursor = answer.nextReqMessageID
      completed = answer.isCompleted === true
      o.markRead()
      const base = pageNo === 1 ? [] : records.value
      const older = mapped.reverse()
      records.value = [...base, ...(o.keep ? older.filter(o.keep) : older)]
      o.view()?.completeByNoMore(records.value, completed)
    } catch (e) {
      console.warn(`[${o.logTag}] history`, e)
      if (pageNo === 1) records.value = []
      o.view()?.completeByError()
    }
  }

  /** Puts records (newest first) at the bottom of the chat. */
  function prepend(...items: ChatItemRecord[]): void {
    records.value = [...items, ...records.value]
    const v = o.view()
    v?.completeByNoMore(records.value, true)
    v?.scrollToBottom()
  }

  return { records, query, prepend }
}
