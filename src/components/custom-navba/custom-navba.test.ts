/*
 * Mounts the navigation bar over a faked system and checks the height it takes and reports, its
 * props, and where its back button leads. The fake is set before mounting, since the bar's size
 * derives from the system information. Back navigation is checked once with spies on the router
 * and once on a real page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import * as router from '@/platform/router'
import { defineComponent, h } from 'vue'
import { fakeSystem, flush, mountStack } from '@/platform/testing'
import CustomNavba from '.'

enableAutoUnmount(afterEach)

describe('custom-navba', () => {
  // The height is the status bar plus 44, so 47 gives 91. A status bar of 0 is still a valid
  // measurement and gives 44 rather than the 64 px fallback.
  it.each([
    [47, 91],
    [24, 68],
    [0, 44],
  ])('with a status bar of %i px it is %i px high and says so once', async (statusBarHeight, height) => {
    fakeSystem({ statusBarHeight })
    const w = mount(CustomNavba)
    await flush()
    expect(w.emitted('heightChange')).toEqual([[height]])
    expect((w.element as HTMLElement).style.height).toBe(`${height}px`)
    expect((w.find('.navba__back').element as HTMLElement).style.top).toBe(`${statusBarHeight + 8}px`)
  })

  it('is 64 px high without system information and tells the host nothing', async () => {
    fakeSystem({ fail: true })
    const w = mount(CustomNavba)
    await flush()
    expect(w.emitted('heightChange')).toBeUndefined()
    expect((w.element as HTMLElement).style.height).toBe('64px')
  })

  it('shows the title, the colour and the back button as asked', () => {
    fakeSystem()
    const w = mount(CustomNavba, { props: { title: '我的', hasBack: false, color: '#fff' } })
    expect(w.find('.navba__title').text()).toBe('我的')
    expect(w.find('.navba__back').exists()).toBe(false)
    expect((w.element as HTMLElement).style.color).toBe('#fff')
    const plain = mount(CustomNavba, { props: { hasTitle: false } })
    expect(plain.find('.navba__title').exists()).toBe(false)
    expect(mount(CustomNavba).find('.navba__title').text()).toBe('标题')
  })

  it('goes back one page', async () => {
    fakeSystem()
    // The stubbed `navigateBack` resolves, which stands for a page existing below; the home tab
    // must then stay out of it.
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    const tab = vi.spyOn(router, 'switchTab')
    const w = mount(CustomNavba)
    await w.find('.navba__back').trigger('click')
    await flush()
    expect(back).toHaveBeenCalledTimes(1)
    expect(tab).not.toHaveBeenCalled()
  })

  it('goes to the home tab from the first page of the stack', async () => {
    fakeSystem()
    const screen = () => Promise.resolve({ default: defineComponent({ render: () => h('p') }) })
    // The stack starts directly on the settings page, so there is nothing to go back to. Ending
    // with the order tab as the only route shows that settings was left, not covered.
    const s = await mountStack('/pages/sub-config/set/index', [
      { path: 'pages/order/index', title: '点单', bar: 'custom', tab: 0, quit: true, component: screen },
      { path: 'pages/sub-config/set/index', title: '个人设置', bar: 'custom', component: screen },
    ])
    const w = mount(CustomNavba)
    await w.find('.navba__back').trigger('click')
    await flush()
    await flush()
    expect(s.routes()).toEqual(['pages/order/index'])
    s.unmount()
  })
})
