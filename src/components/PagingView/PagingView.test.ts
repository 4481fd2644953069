/*
 * Drives PagingView through a small host that plays the screen's part: it records each page query,
 * owns the items and reports every result through the exposed methods. A test sets fake scroll
 * measures, lets the first query go out, fills the items, completes the page and then scrolls or
 * taps. The measures object is shared with the scroll element, so a test moves the view by writing
 * to it and reads back the offset the component set. Offsets follow from scrollHeight minus
 * clientHeight, the furthest the view can scroll.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { flush, mountPage } from '@/platform/testing'
import { fakeScrollMeasures } from '@/testing'
import PagingView, { type PagingViewExpose } from '.'

enableAutoUnmount(afterEach)

/**
 * Mounts the view with an onQuery that only records page number and page size. Nothing completes
 * by itself: the test must set the items and call a complete method. The view is handed out as a
 * function because its ref is filled by mounting.
 */
function host(props: Record<string, unknown> = {}) {
  const queries: [number, number][] = []
  const items = ref<string[]>([])
  const view = ref<PagingViewExpose | null>(null)
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          PagingView,
          { ref: view, ...props, onQuery: (p: number, s: number) => queries.push([p, s]) },
          {
            default: () => items.value.map((t) => h('p', { class: 'item' }, t)),
            empty: () => h('p', { class: 'empty' }, '空'),
          },
        )
    },
  })
  // Attached to the document, so each test relies on the automatic unmount to leave nothing behind
  // for the next.
  const w = mount(Host, { attachTo: document.body })
  const el = w.find('.paging__scroll').element as HTMLElement
  return { w, queries, items, view: () => view.value!, el }
}

describe('PagingView', () => {
  it('queries page 1 by itself when first shown, and the next page at the end of the items', async () => {
    const { queries, items, view, el, w } = host({ fixed: false })
    const m = fakeScrollMeasures(el, { scrollHeight: 2000, clientHeight: 600, scrollTop: 0 })
    await flush()
    expect(queries).toEqual([[1, 10]])
    items.value = Array.from({ length: 10 }, (_, i) => `#${i}`)
    view().completeByTotal(items.value, 25)
    await flush()
    // The furthest offset is 2000 - 600 = 1400, so 1380 is 20 px short of the end and already
    // counts as reaching it.
    m.scrollTop = 1380
    await w.find('.paging__scroll').trigger('scroll')
    expect(queries).toEqual([
      [1, 10],
      [2, 10],
    ])
  })

  it('asks for nothing more once the list has run out', async () => {
    const { queries, items, view, el, w } = host({ fixed: false })
    const m = fakeScrollMeasures(el, { scrollHeight: 2000, clientHeight: 600, scrollTop: 0 })
    await flush()
    items.value = ['a', 'b']
    // Two items of a total of two: the list is complete, so even the exact end at 1400 brings no
    // query.
    view().completeByTotal(items.value, 2)
    await flush()
    m.scrollTop = 1400
    await w.find('.paging__scroll').trigger('scroll')
    expect(queries).toEqual([[1, 10]])
    expect(w.text()).toContain('没有更多了')
  })

  it('shows the empty area in place of the items when page 1 brings none', async () => {
    const { view, w } = host({ fixed: false })
    await flush()
    view().completeByTotal([], 0)
    await flush()
    expect(w.find('.empty').exists()).toBe(true)
  })

  it('shows a failure line that asks for the same page again when tapped', async () => {
    const { queries, items, view, w } = host({ fixed: false })
    await flush()
    items.value = ['a']
    // A failed page does not advance the page number, which is why the tap repeats page 1 and not
    // page 2.
    view().completeByError('加载失败，请重试')
    await flush()
    const retry = w.find('.paging__retry')
    expect(retry.text()).toBe('加载失败，请重试')
    await retry.trigger('click')
    expect(queries).toEqual([
      [1, 10],
      [1, 10],
    ])
  })

  it('reload shows the refresher, scrolls to the top and queries page 1', async () => {
    const { queries, view, el, w } = host({ fixed: false })
    const m = fakeScrollMeasures(el, { scrollHeight: 2000, clientHeight: 600, scrollTop: 700 })
    await flush()
    view().completeByTotal(['a'], 30)
    // Page 1 is complete with more to come, so a plain continuation would ask for page 2; reload
    // starts again at 1.
    view().reload()
    await flush()
    expect(m.scrollTop).toBe(0)
    expect(queries).toEqual([
      [1, 10],
      [1, 10],
    ])
    expect(w.find('.paging__refresher').text()).toContain('正在努力刷新中...')
    view().completeByTotal(['a'], 30)
    await flush()
    // The refresher stays in the DOM after completion and is collapsed to no height, so its style
    // is checked, not its absence.
    expect((w.find('.paging__refresher').element as HTMLElement).style.height).toBe('0px')
  })

  it('asks for the next page at once when the items so far do not move the end out of reach', async () => {
    const { queries, items, view, el } = host({ fixed: false })
    // Only 630 - 600 = 30 px can be scrolled, so the end is still within reach after page 1 and
    // page 2 is queried without a scroll event.
    fakeScrollMeasures(el, { scrollHeight: 630, clientHeight: 600, scrollTop: 0 })
    await flush()
    items.value = ['a']
    view().completeByTotal(items.value, 12)
    await flush()
    expect(queries).toEqual([
      [1, 10],
      [2, 10],
    ])
  })

  it('stops going on by itself after a page that brought nothing new', async () => {
    const { queries, items, view, el, w } = host({ fixed: false })
    const m = fakeScrollMeasures(el, { scrollHeight: 630, clientHeight: 600, scrollTop: 0 })
    await flush()
    items.value = ['a']
    view().completeByTotal(items.value, 12)
    await flush()
    // Page 2 is empty although the total says 12: no third query on its own.
    view().completeByTotal(items.value, 12)
    await flush()
    expect(queries).toEqual([
      [1, 10],
      [2, 10],
    ])
    // Arriving at the end again by scrolling still asks.
    m.scrollHeight = 2000
    // The view first has to leave the end, 1400 px away at offset 0, so that the next scroll is a
    // new arrival. The empty page 2 counts as done, hence page 3.
    m.scrollTop = 0
    await w.find('.paging__scroll').trigger('scroll')
    m.scrollTop = 1400
    await w.find('.paging__scroll').trigger('scroll')
    expect(queries.at(-1)).toEqual([3, 10])
    expect(queries).toHaveLength(3)
  })

  it('puts its scroll offset back when its page is shown again', async () => {
    const page = mountPage(PagingView, { props: { fixed: false, auto: false } })
    const el = page.wrapper.find('.paging__scroll').element as HTMLElement
    const m = fakeScrollMeasures(el, { scrollHeight: 2000, clientHeight: 600, scrollTop: 640 })
    await page.hide()
    // Stands for a scroll offset lost while the page was hidden; showing it must bring back 640.
    m.scrollTop = 0
    await page.show()
    expect(m.scrollTop).toBe(640)
  })

  describe('in chat-record mode', () => {
    it('opens at the bottom and keeps the items in view when older records arrive above them', async () => {
      const { queries, items, view, el, w } = host({ fixed: false, useChatRecordMode: true })
      const m = fakeScrollMeasures(el, { scrollHeight: 1000, clientHeight: 600, scrollTop: 0 })
      await flush()
      items.value = ['newest', 'older']
      // False says that older records remain, which lets the scroll to the top ask for page 2; the
      // bottom offset is 1000 - 600 = 400.
      view().completeByNoMore(items.value, false)
      await flush()
      expect(m.scrollTop).toBe(400)

      // The user scrolls up to the top: 400 px of content lie below the view.
      m.scrollTop = 0
      await w.find('.paging__scroll').trigger('scroll')
      expect(queries).toEqual([
        [1, 10],
        [2, 10],
      ])
      // The list runs from newest to oldest, so older records are appended to the array although
      // they appear above the others.
      items.value = [...items.value, 'oldest']
      m.scrollHeight = 1700
      view().completeByNoMore(items.value, true)
      await flush()
      // The 700 px added above push the offset down by as much: the same items stay in view.
      expect(m.scrollTop).toBe(700)
    })

    it('lays out the first item of the list at the bottom and offers no pull-down', async () => {
      const { w } = host({ fixed: false, useChatRecordMode: true })
      await flush()
      expect(w.find('.paging--chat .paging__items').exists()).toBe(true)
      expect(w.find('.paging__refresher').exists()).toBe(false)
    })
  })
})
