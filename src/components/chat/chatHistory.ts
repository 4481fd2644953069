// A chat screen's records: history by cursor, newest first (drawn bottom-up by the list in chat-record mode),
// new records put at the bottom, and after a reconnect the newest messages fetched again and merged in. Every
// message shows once (merged by message id), and only the history's answers decide whether older pages remain.
import { shallowRef } from 'vue'
import { useTimChat } from '@/api/im/timchat'
import type { ImMessage } from '@/types/im'
import { covers, mergeNewest, overlaps, withoutKnown } from './mergeRecords'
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

/** Pages of newest messages a catch-up asks for at most while looking for the records it already shows. */
export const CATCH_UP_PAGES = 5

interface HistoryPage {
  /** newest first */
  records: ChatItemRecord[]
  nextReqMessageID?: string
  isCompleted: boolean
}

export function useChatHistory(o: ChatHistoryOptions) {
  const store = useTimChat()
  /** Newest first. */
  const records = shallowRef<ChatItemRecord[]>([])
  let cursor: string | undefined
  let completed = false
  // One history request at a time: a catch-up and an older page must not both move the cursor.
  let queue: Promise<unknown> = Promise.resolve()
  // Queries of the list not answered yet: until then only their answer completes the list.
  let viewQueries = 0
  // The catch-up in flight: a live message marks the chat read only after it (the gap is shown first).
  let catching: Promise<void> | null = null

  function serially<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  async function page(next: string | undefined): Promise<HistoryPage> {
    const waiting = o.before?.()
    if (waiting) await waiting
    const answer = await store.getMessageList({ conversationID: o.conversationID(), nextReqMessageID: next })
    // A page never carries a code: the store answers `NOT_LOGGED_IN` (a code) while the client is not ready.
    if (!answer || 'code' in answer) throw new Error('IM not ready')
    return { records: o.map(answer.messageList).reverse(), nextReqMessageID: answer.nextReqMessageID, isCompleted: answer.isCompleted === true }
  }

  /** Tells the list what it holds, unless a query of its own is still out (its answer will). */
  function report(): void {
    if (viewQueries === 0) o.view()?.completeByNoMore(records.value, completed)
  }

  /** The list's query: page 1 is the newest page, later ones the next older page. */
  function query(pageNo: number): Promise<void> {
    viewQueries++
    let open = true
    const answered = () => {
      if (open) viewQueries--
      open = false
    }
    return serially(async () => {
      const asked = new Set(records.value)
      try {
        // Nothing older is left: nothing is asked for (the list was told so with the history's last answer).
        if (completed && pageNo !== 1) {
          answered()
          return
        }
        const answer = await page(pageNo === 1 ? undefined : cursor)
        cursor = answer.nextReqMessageID
        completed = answer.isCompleted
        o.markRead()
        if (pageNo === 1) {
          // What arrived or was sent while the page was on its way stays below it.
          records.value = mergeNewest({ current: records.value, asked, fetched: answer.records, keepOlder: false, keep: o.keep })
        } else {
          const older = withoutKnown(records.value, answer.records)
          records.value = [...records.value, ...(o.keep ? older.filter(o.keep) : older)]
        }
        answered()
        o.view()?.completeByNoMore(records.value, completed)
      } catch (e) {
        console.warn(`[${o.logTag}] history`, e)
        if (pageNo === 1) records.value = records.value.filter((r) => !asked.has(r))
        answered()
        o.view()?.completeByError()
      }
    })
  }

  /**
   * After a reconnect or a return to the foreground: asks for the newest messages (older pages too, until they
   * reach what the list shows), merges them in, and only then marks the chat read.
   */
  function catchUp(): Promise<void> {
    const run = serially(async () => {
      const asked = new Set(records.value)
      const fetched: ChatItemRecord[] = []
      let last: HistoryPage | undefined
      try {
        for (let i = 0; i < CATCH_UP_PAGES; i++) {
          last = await page(last ? last.nextReqMessageID : undefined)
          fetched.push(...last.records)
          if (last.isCompleted || overlaps(asked, fetched)) break
        }
      } catch (e) {
        console.warn(`[${o.logTag}] catch-up`, e)
        return
      }
      if (!last) return
      const joined = last.isCompleted || overlaps(asked, fetched)
      const before = records.value[0]
      records.value = mergeNewest({ current: records.value, asked, fetched, keepOlder: joined, keep: o.keep })
      // The answer reaches past the oldest record held (or nothing was held): its cursor is the list's now.
      if (!joined || asked.size === 0 || covers(asked, fetched)) {
        cursor = last.nextReqMessageID
        completed = last.isCompleted
      }
      o.markRead()
      report()
      if (records.value[0] !== before) o.view()?.scrollToBottom()
    })
    const done = run.finally(() => {
      if (catching === done) catching = null
    })
    catching = done
    return done
  }

  /** Puts records (newest first) at the bottom of the chat; messages it already shows are left out. */
  function prepend(...items: ChatItemRecord[]): void {
    const fresh = withoutKnown(records.value, items)
    if (fresh.length === 0) return
    records.value = [...fresh, ...records.value]
    report()
    o.view()?.scrollToBottom()
  }

  /** Marks the chat read once a catch-up in flight has shown what it fetched. */
  function markReadAfterCatchUp(): void {
    if (catching) void catching.then(o.markRead)
    else o.markRead()
  }

  return { records, query, prepend, catchUp, markReadAfterCatchUp }
}
