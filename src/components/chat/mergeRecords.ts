// Chat records told apart by their IM message: a history answer, a live message and the sender's own record
// of a sent message can all carry the same message, which the list shows once.
import type { ChatItemRecord } from './types'

// A sender's own record keeps the id "-1" that the rows expect; the message it stands for is kept beside it.
const sentIds = new WeakMap<ChatItemRecord, string>()

/** Marks a record the sender added after a send as the message the IM service stored. */
export function rememberSentId(record: ChatItemRecord, messageID: unknown): ChatItemRecord {
  if (typeof messageID === 'string' && messageID !== '') sentIds.set(record, messageID)
  return record
}

/** The IM message a record shows; undefined for a local record whose message is not known. */
export function recordKey(record: ChatItemRecord): string | undefined {
  if (record.id !== '-1' && record.id !== '') return record.id
  return sentIds.get(record)
}

function keysOf(records: readonly ChatItemRecord[]): Set<string> {
  const keys = new Set<string>()
  for (const r of records) {
    const k = recordKey(r)
    if (k !== undefined) keys.add(k)
  }
  return keys
}

/** `fresh` (newest first) without the records whose message the list already holds, nor repeats among them. */
export function withoutKnown(list: readonly ChatItemRecord[], fresh: readonly ChatItemRecord[]): ChatItemRecord[] {
  const known = keysOf(list)
  const out: ChatItemRecord[] = []
  for (const r of fresh) {
    const k = recordKey(r)
    if (k !== undefined) {
      if (known.has(k)) continue
      known.add(k)
    }
    out.push(r)
  }
  return out
}

export interface NewestMerge {
  /** The list now, newest first. */
  current: readonly ChatItemRecord[]
  /** The records that were in the list when the newest messages were asked for. */
  asked: ReadonlySet<ChatItemRecord>
  /** The newest messages as the service answered them (newest first, one stretch without gaps). */
  fetched: readonly ChatItemRecord[]
  /**
   * Keep the records asked with that the answer does not hold, below it (they are older than the answer's
   * oldest); false when the answer starts the list afresh (a first page, or a gap the answer does not close).
   */
  keepOlder: boolean
  /** Which fetched records the list shows when it did not hold them yet (all by default). */
  keep?: (record: ChatItemRecord) => boolean
}

/**
 * The list after an answer of the newest messages: what came (live or sent) after the question stays on top,
 * then the answer, then, when kept, the older records; every message once. A record the list already held
 * stays the same object.
 */
export function mergeNewest({ current, asked, fetched, keepOlder, keep }: NewestMerge): ChatItemRecord[] {
  const held = new Map<string, ChatItemRecord>()
  for (const r of current) {
    const k = recordKey(r)
    if (k !== undefined && !held.has(k)) held.set(k, r)
  }
  const answer: ChatItemRecord[] = []
  const answered = new Set<string>()
  for (const r of fetched) {
    const k = recordKey(r)
    if (k !== undefined) {
      if (answered.has(k)) continue
      answered.add(k)
      const mine = held.get(k)
      if (mine) {
        answer.push(mine)
        continue
      }
    }
    if (!keep || keep(r)) answer.push(r)
  }
  const inAnswer = (r: ChatItemRecord) => {
    const k = recordKey(r)
    return k !== undefined && answered.has(k)
  }
  const newer = current.filter((r) => !asked.has(r) && !inAnswer(r))
  const older = keepOlder ? current.filter((r) => asked.has(r) && !inAnswer(r)) : []
  return [...newer, ...answer, ...older]
}

/** Whether the answer reaches back to a record the list held when it asked (no gap between them). */
export function overlaps(asked: ReadonlySet<ChatItemRecord>, fetched: readonly ChatItemRecord[]): boolean {
  const keys = keysOf([...asked])
  return fetched.some((r) => {
    const k = recordKey(r)
    return k !== undefined && keys.has(k)
  })
}

/** Whether every record asked with (that names its message) is in the answer: the answer reaches further back. */
export function covers(asked: ReadonlySet<ChatItemRecord>, fetched: readonly ChatItemRecord[]): boolean {
  const keys = keysOf(fetched)
  for (const r of asked) {
    const k = recordKey(r)
    if (k === undefined || !keys.has(k)) return false
  }
  return true
}
