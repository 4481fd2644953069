// happy-dom lays nothing out: a scroll container measures 0, so a list never reaches its end. A test gives the
// container measures by hand and scrolls it by changing them.

export interface ScrollMeasures {
  scrollHeight: number
  clientHeight: number
  scrollTop: number
}

/**
 * Makes `el` read its scroll measures from `given`, which the test then changes (a content of 2000 px in a box of
 * 600 px, at the top, where not given); answers that same object. Writing `scrollTop` or calling
 * `scrollTo({ top })` moves it; with `clamp` never past the end.
 */
export function fakeScrollMeasures(el: Element, given: Partial<ScrollMeasures> = {}, options: { clamp?: boolean } = {}): ScrollMeasures {
  given.scrollHeight ??= 2000
  given.clientHeight ??= 600
  given.scrollTop ??= 0
  const m = given as ScrollMeasures
  const place = (top: number) => {
    m.scrollTop = options.clamp ? Math.min(top, m.scrollHeight - m.clientHeight) : top
  }
  Object.defineProperty(el, 'scrollHeight', { get: () => m.scrollHeight, configurable: true })
  Object.defineProperty(el, 'clientHeight', { get: () => m.clientHeight, configurable: true })
  Object.defineProperty(el, 'scrollTop', { get: () => m.scrollTop, set: place, configurable: true })
  ;(el as HTMLElement).scrollTo = ((o?: ScrollToOptions) => place(o?.top ?? m.scrollTop)) as HTMLElement['scrollTo']
  return m
}
