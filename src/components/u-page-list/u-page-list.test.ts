/*
 * Mounts the page list inside a small host that plays the screen: it records the pages asked for,
 * fills the tool slot and reaches the exposed methods through a ref. A test waits for the first
 * query, completes it by total or by error, waits again for the rendering and then reads the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { flush } from '@/platform/testing'
import { uToast } from '../u-toast'
import UPageList, { type PageListExpose } from '.'

enableAutoUnmount(afterEach)

/** True when the element or one of its ancestors is switched off with display: none. */
function hiddenByAncestor(el: Element | null): boolean {
  // Looks at inline styles only, from the element itself up to the root.
  for (let e = el as HTMLElement | null; e; e = e.parentElement) if (e.style?.display === 'none') return true
  return false
}

function list(props: Record<string, unknown> = {}) {
  const queries: [number, number][] = []
  const view = ref<PageListExpose | null>(null)
  const Host = defineComponent({
    // The doubled "on" is needed: Vue listens to an event named onQuery through the prop
    // onOnQuery.
    setup: () => () =>
      h(UPageList, { ref: view, ...props, onOnQuery: (p: number, s: number) => queries.push([p, s]) }, { tool: () => h('p', { class: 'tool' }, '公告') }),
  })
  const w = mount(Host, { attachTo: document.body })
  // The view is handed out as a function so that the ref is read at the time of use, when mounting
  // has filled it.
  return { w, queries, view: () => view.value! }
}

describe('u-page-list', () => {
  it.each([
    [{}, '— 暂无数据 —'],
    [{ emptyMsg: '暂时没有订单' }, '— 暂时没有订单 —'],
  ])('with %j and an empty page 1 shows %s under the empty picture', async (props, text) => {
    const { w, queries, view } = list(props)
    await flush()
    // The view asks for page 1 with 10 entries by itself; the host never triggers it.
    expect(queries).toEqual([[1, 10]])
    view().completeByTotal([], 0)
    await flush()
    expect(w.find('.u-empty__text').text()).toBe(text)
  })

  it('puts the title and the parent tool content in the tool bar, and hands left/right to it', async () => {
    const { w } = list({ title: '系统消息', left: null, right: { icon: 'close-gray', text: '关闭' } })
    expect(w.find('.u-tool-bar__title').text()).toBe('系统消息')
    expect(w.find('.u-tool-bar .tool').text()).toBe('公告')
    expect(w.find('.u-tool-bar__side--left img').exists()).toBe(false)
    expect(w.find('.u-tool-bar__right-text').text()).toBe('关闭')
    // The tool bar's objects are not written onto the view as attributes.
    expect(w.find('.u-page-list').attributes('left')).toBeUndefined()
  })

  it('drops the caller text of completeByError and shows its own', async () => {
    const { w, view } = list()
    await flush()
    view().completeByError('服务器挂了')
    await flush()
    // The line shown is the list's own, not the text passed to completeByError.
    expect(w.find('.paging__retry').text()).toBe('加载失败，点击重试')
  })

  it.each([
    ['with items', ['a']],
    ['on an empty list', []],
  ])('carries an in-page toast that the toast service reaches and that shows %s', async (_label, items) => {
    const { w, view } = list()
    await flush()
    view().completeByTotal(items, items.length)
    await flush()
    uToast.info('已复制')
    await flush()
    const box = w.find('.u-toast__box')
    expect(box.text()).toBe('已复制')
    // text() also reads elements that are not displayed, so the ancestors are checked to make sure
    // the toast isn't inside a part switched off for an empty or a filled list.
    expect(hiddenByAncestor(box.element)).toBe(false)
  })
})
