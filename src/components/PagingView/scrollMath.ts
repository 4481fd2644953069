// Scroll offsets of the paging view, as plain arithmetic on a scroll container's measures.

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** Within this many pixels of the end a list counts as having reached it. */
export const REACH_DISTANCE = 50

/** Content below the visible part. */
export function gapBelow(m: ScrollMetrics): number {
  return Math.max(0, m.scrollHeight - m.scrollTop - m.clientHeight)
}

/** The offset that shows the very end. */
export function bottomOffset(m: ScrollMetrics): number {
  return Math.max(0, m.scrollHeight - m.clientHeight)
}

/**
 * Older chat records grow the content above the view; keeping the content below the view unchanged keeps
 * every item in view where it was.
 */
export function offsetKeepingGap(m: ScrollMetrics, gap: number): number {
  return Math.max(0, Math.min(bottomOffset(m), m.scrollHeight - m.clientHeight - gap))
}

/** Whether the end to load from is reached: the bottom, or the top in chat-record mode. */
export function reachedEnd(m: ScrollMetrics, chatRecordMode: boolean, distance = REACH_DISTANCE): boolean {
  if (m.clientHeight <= 0) return false
  return chatRecordMode ? m.scrollTop <= distance : gapBelow(m) <= distance
}

/** Content too short to scroll can never reach its end by a gesture, so the next page is asked for at once. */
export function contentTooShort(m: ScrollMetrics): boolean {
  return m.clientHeight > 0 && m.scrollHeight <= m.clientHeight
}

/** How far a pull travels for a finger's movement: damped, and capped. */
export function pullDistance(dy: number, max = 150): number {
  return dy > 0 ? Math.min(dy * 0.5, max) : 0
}
