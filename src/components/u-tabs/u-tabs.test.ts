/*
 * Mounts the tab strip and checks the selected mark, the emitted tab, and what follows a change of
 * selection: first the scroll, then the parent's query. The strip helper replaces the scroller's
 * scrollTo with a recorder and gives the buttons made-up offsets, so a scroll target can be read
 * as a number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { flush } from '@/platform/testing'
import UTabs from '.'

// The strips are attached to the document body, so they must be unmounted after each test or they
// would pile up there.
enableAutoUnmount(afterEach)

const list = [
  { id: 0, label: '全部', status: '' },
  { id: 1, label: '待服务', status: '1' },
  { id: 2, label: '服务中', status: '2' },
  { id: 3, label: '已完成', status: '3' },
]

function strip(modelValue = list[0]) {
  const parentMethod = vi.fn()
  const w = mount(UTabs, { props: { list, modelValue, parentMethod }, attachTo: document.body })
  const scroller = w.find('[role="tablist"]').element as HTMLElement
  const scrolled: number[] = []
  scroller.scrollTo = ((o: ScrollToOptions) => void scrolled.push(o.left ?? -1)) as typeof scroller.scrollTo
  // The test DOM computes no layout, so button i is given the offset i * 100; a scroll to 200 then
  // means the button at index 2.
  w.findAll('button').forEach((b, i) => Object.defineProperty(b.element, 'offsetLeft', { value: i * 100 }))
  return { w, parentMethod, scrolled }
}

describe('u-tabs', () => {
  it('marks the tab whose id equals the selected one, by value', () => {
    const { w } = strip({ ...list[2], id: '2' as unknown as number })
    expect(w.findAll('[aria-selected="true"]').map((b) => b.text())).toEqual(['服务中'])
  })

  it('emits the tapped tab, also when it is already selected', async () => {
    const { w } = strip()
    await w.findAll('button')[0].trigger('click')
    await w.findAll('button')[3].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[list[0]], [list[3]]])
  })

  it.each([
    [3, 200],
    [1, 0],
    [0, 0],
  ])('selecting tab %i scrolls to offset %i, then asks the parent for page 1 of 10', async (index, left) => {
    // Starts on tab 2 so that each row is a real change. Selecting tab 3 brings index 2 to the
    // edge, offset 200; tabs 1 and 0 both lead to offset 0.
    const { w, parentMethod, scrolled } = strip(list[2])
    const order: string[] = []
    parentMethod.mockImplementation(() => order.push('query'))
    ;(w.find('[role="tablist"]').element as HTMLElement).scrollTo = ((o: ScrollToOptions) => {
      scrolled.push(o.left ?? -1)
      order.push('scroll')
    }) as HTMLElement['scrollTo']
    await w.setProps({ modelValue: list[index] })
    await flush()
    expect(scrolled).toEqual([left])
    expect(parentMethod).toHaveBeenCalledWith(1, 10)
    expect(order).toEqual(['scroll', 'query'])
  })

  it('works without a parent method', async () => {
    const w = mount(UTabs, { props: { list, modelValue: list[0] } })
    await w.setProps({ modelValue: list[1] })
    await flush()
    expect(w.findAll('[aria-selected="true"]').map((b) => b.text())).toEqual(['待服务'])
  })
})
