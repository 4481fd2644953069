// A chat read at its newest message stays there while rows grow under it: pictures and avatars that arrive after
// the list scrolled to the bottom would otherwise push the last message out of view.

/** The distance in px that still counts as "at the bottom". */
export const BOTTOM_SLACK = 4

export function gapBelow(el: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>): number {
  return Math.max(0, el.scrollHeight - el.scrollTop - el.clientHeight)
}

/**
 * Keeps `scroller` at its bottom whenever `content` or the scroller itself changes size while the reader was at the
 * bottom. Answers the function that stops watching.
 */
export function stickToBottom(scroller: HTMLElement, content: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {}
  // The height the last decision saw: a scroll event can come after rows grew and before the observer hears of
  // it, and must then be judged by the layout the scroll was made for.
  let height = scroller.scrollHeight
  const gapAt = (h: number) => h - scroller.scrollTop - scroller.clientHeight
  let atBottom = gapAt(height) <= BOTTOM_SLACK
  const onScroll = () => {
    atBottom = gapBelow(scroller) <= BOTTOM_SLACK || Math.abs(gapAt(height)) <= BOTTOM_SLACK
  }
  const observer = new ResizeObserver(() => {
    if (atBottom && gapBelow(scroller) > BOTTOM_SLACK) scroller.scrollTop = scroller.scrollHeight
    height = scroller.scrollHeight
  })
  scroller.addEventListener('scroll', onScroll, { passive: true })
  observer.observe(content)
  observer.observe(scroller)
  return () => {
    observer.disconnect()
    scroller.removeEventListener('scroll', onScroll)
  }
}
