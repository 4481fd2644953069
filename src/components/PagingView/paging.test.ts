/*
 * Exercises the paging state functions directly, without a component or DOM. Tests alternate a
 * query (`startRun` or `loadMore`), which sets the loading kind, with a completion, which clears
 * it, because `loadMore` answers null while a query is in flight. Completions receive the parent's
 * whole list rather than one page, so item counts grow over a run, for example 10, 20, 25. The
 * state object is changed in place, and every test makes its own through `firstPage`.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_ERROR_TEXT,
  canLoadMore,
  completeByError,
  completeByNoMore,
  completeByTotal,
  createPagingState,
  footerLine,
  isEmpty,
  loadMore,
  startRun,
} from './paging'

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

/**
 * Leaves the first query in flight with `loadedPage` still 0, so the next completion counts as its
 * answer and moves `loadedPage` to 1.
 */
function firstPage() {
  const s = createPagingState()
  const q = startRun(s, 'first')
  return { s, q }
}

describe('paging state', () => {
  it('starts a run at page 1 with page size 10', () => {
    const { s, q } = firstPage()
    expect(q).toEqual({ pageNo: 1, pageSize: 10 })
    expect(s.loading).toBe('first')
    expect(footerLine(s)).toBe('loading')
  })

  it('asks for the next page numbers while the total is not reached', () => {
    const { s } = firstPage()
    completeByTotal(s, items(10), 25)
    expect(loadMore(s)).toEqual({ pageNo: 2, pageSize: 10 })
    // A second arrival at the end while page 2 loads asks for nothing.
    expect(loadMore(s)).toBeNull()
    // The list is cumulative: 20 of 25 keeps the run open, and `loadedPage` 2 makes the following
    // query page 3. Passing only the 10 new items would stop `count` from ever reaching the total.
    completeByTotal(s, items(20), 25)
    expect(loadMore(s)).toEqual({ pageNo: 3, pageSize: 10 })
    completeByTotal(s, items(25), 25)
    expect(s.noMore).toBe(true)
    expect(loadMore(s)).toBeNull()
    expect(footerLine(s)).toBe('no-more')
  })

  // The list ends when the count reaches the total or the total is no finite number.
  // `Number(undefined)` is NaN, so a missing total ends it, while the string '12' becomes 12 and 2
  // < 12 leaves it open.
  it.each([
    [items(3), 3, true],
    [items(3), 4, false],
    [items(5), 4, true],
    [[], 0, true],
    [items(2), undefined, true],
    [items(2), '12', false],
  ])('completeByTotal with %j items of total %j sets no-more to %s', (list, total, noMore) => {
    const { s } = firstPage()
    completeByTotal(s, list, total)
    expect(s.noMore).toBe(noMore)
    expect(s.loading).toBeNull()
  })

  it.each([
    [true, true],
    [false, false],
    [1, true],
    [undefined, false],
  ])('completeByNoMore takes the no-more flag %j from the parent', (flag, noMore) => {
    const { s } = firstPage()
    completeByNoMore(s, items(10), flag)
    expect(s.noMore).toBe(noMore)
  })

  it('shows the empty area only when the last completion of the run handed over no items', () => {
    const { s } = firstPage()
    expect(isEmpty(s)).toBe(false)
    completeByTotal(s, [], 0)
    expect(isEmpty(s)).toBe(true)
    startRun(s, 'reload')
    // Starting the reload clears `completed`, so the empty area hides although `count` is still 0.
    expect(isEmpty(s)).toBe(false)
    completeByTotal(s, items(1), 1)
    expect(isEmpty(s)).toBe(false)
  })

  it('never asks for page 2 of an empty list', () => {
    const { s } = firstPage()
    // The parent says there is more, yet without an error `canLoadMore` also needs a count above
    // 0.
    completeByNoMore(s, [], false)
    expect(canLoadMore(s)).toBe(false)
    expect(loadMore(s)).toBeNull()
  })

  it('keeps the page number after a failure, so the next try asks for the same page', () => {
    const { s } = firstPage()
    completeByTotal(s, items(10), 30)
    expect(loadMore(s)?.pageNo).toBe(2)
    completeByError(s, '加载失败，请重试')
    expect(s.loading).toBeNull()
    expect(footerLine(s)).toBe('error')
    expect(s.error).toBe('加载失败，请重试')
    // The failure left `loadedPage` at 1, and the page is worked out afresh as 1 + 1 = 2. The
    // error itself is what lets `canLoadMore` pass here whatever the count.
    expect(loadMore(s)?.pageNo).toBe(2)
    expect(s.error).toBeNull()
  })

  it('retries page 1 after the first page failed', () => {
    const { s } = firstPage()
    completeByError(s)
    expect(s.error).toBe(DEFAULT_ERROR_TEXT)
    // An error hides the empty area, and `completed` is still false because a failure does not
    // count as a completion.
    expect(isEmpty(s)).toBe(false)
    expect(loadMore(s)).toEqual({ pageNo: 1, pageSize: 10 })
  })

  it('a reload starts over at page 1 and clears the no-more flag', () => {
    const { s } = firstPage()
    completeByTotal(s, items(10), 10)
    expect(s.noMore).toBe(true)
    expect(startRun(s, 'reload')).toEqual({ pageNo: 1, pageSize: 10 })
    expect(s.noMore).toBe(false)
    expect(s.count).toBe(0)
    completeByTotal(s, items(10), 20)
    expect(loadMore(s)?.pageNo).toBe(2)
  })

  it('a reload while page 2 is on its way counts the next completion as page 1, so page 2 is asked next', () => {
    const { s } = firstPage()
    completeByTotal(s, items(10), 30)
    expect(loadMore(s)?.pageNo).toBe(2)
    expect(startRun(s, 'reload')).toEqual({ pageNo: 1, pageSize: 10 })
    // The reload has put `pageNo` back from 2 to 1, so this completion sets `loadedPage` to 1. The
    // state keeps no request ids: whichever completion comes next is taken as the reload's answer.
    expect(completeByTotal(s, items(10), 20)).toEqual({ kind: 'reload', pageNo: 1, grew: true })
    expect(loadMore(s)?.pageNo).toBe(2)
  })

  it('a completion without a query (a live message) reports no query and takes the flag', () => {
    const { s } = firstPage()
    completeByNoMore(s, items(10), false)
    // The first completion set `loading` to null, so this one finds no query to answer and reports
    // a null kind.
    const c = completeByNoMore(s, items(11), true)
    expect(c.kind).toBeNull()
    expect(s.count).toBe(11)
    expect(s.noMore).toBe(true)
  })

  it('after the parent reloaded page 1 by itself (a tab change) the next page is 2 again', () => {
    const { s } = firstPage()
    completeByTotal(s, items(10), 40)
    loadMore(s)
    completeByTotal(s, items(20), 40)
    loadMore(s)
    completeByTotal(s, items(30), 40)
    // The tab strip asked the parent for page 1; it completes with its fresh first page.
    completeByTotal(s, items(10), 18)
    // Nothing was in flight, so the page came from the item count: ceil(10 / 10) = 1 replaces the
    // earlier 3. With 10 of 18 held the run stays open and page 2 follows.
    expect(loadMore(s)?.pageNo).toBe(2)
  })

  it('tells which query a completion answered', () => {
    const { s } = firstPage()
    expect(completeByNoMore(s, items(10), false)).toEqual({ kind: 'first', pageNo: 1, grew: true })
    loadMore(s)
    expect(completeByNoMore(s, items(20), false)).toEqual({ kind: 'more', pageNo: 2, grew: true })
    startRun(s, 'reload')
    expect(completeByNoMore(s, items(10), false)).toEqual({ kind: 'reload', pageNo: 1, grew: true })
  })

  it('counts a page 1 the parent loaded by itself as a fresh start, even with fewer items', () => {
    const { s } = firstPage()
    completeByTotal(s, items(20), 40)
    // With no query in flight `grew` is true without comparing 10 to the 20 held before.
    expect(completeByTotal(s, items(10), 25).grew).toBe(true)
  })

  // Only a completion of kind 'more' compares counts: 15 > 10 has grown, 10 > 10 has not. Both
  // totals stay at 40 so that the second page can be asked for.
  it.each([
    ['a further page with new items', 10, 15, true],
    ['a further page that brought nothing', 10, 10, false],
  ])('tells whether the list grew: %s', (_label, before, after, grew) => {
    const { s } = firstPage()
    completeByTotal(s, items(before), 40)
    loadMore(s)
    expect(completeByTotal(s, items(after), 40).grew).toBe(grew)
  })
})
