/*
 * Mounts the tool bar and checks it through the elements it draws and where a tap ends up: in the
 * bar's own step back, in a given action, or in the element around the bar. The cases about going
 * back replace the router's `navigateBack` with a spy, so a tap there navigates nowhere and can be
 * counted. Cases about bubbling wrap the bar in a div whose click handler records what gets out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import * as router from '@/platform/router'
import { fakeSystem, flush } from '@/platform/testing'
import UToolBar from '.'

enableAutoUnmount(afterEach)

describe('u-tool-bar', () => {
  it('with left none draws no button there: a tap goes nowhere and reaches what is under the bar', async () => {
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    const outer = vi.fn()
    const w = mount({ render: () => h('div', { onClick: outer }, [h(UToolBar, { left: null, title: '选择订单' })]) })
    // Null differs from leaving `left` out: null leaves a bare placeholder without icon or button,
    // while an absent `left` draws the default back icon.
    expect(w.find('.u-tool-bar__side--left').exists()).toBe(false)
    expect(w.findAll('button')).toHaveLength(0)
    const place = w.find('.u-tool-bar__side--none')
    expect(place.find('img').exists()).toBe(false)
    await place.trigger('click')
    await flush()
    expect(back).not.toHaveBeenCalled()
    expect(outer).toHaveBeenCalledTimes(1)
  })

  it('shows the default back icon and runs the left action instead of going back', async () => {
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    const action = vi.fn()
    const w = mount(UToolBar)
    expect(w.find('.u-tool-bar__side--left img').attributes('src')).toMatch(/icons\/back-black\.svg$/)
    // The same mounted bar gets the new prop, so this also covers a switch from the default button
    // to a custom one. The opacity is passed as text here and as a number for the right button.
    await w.setProps({ left: { icon: 'close', action, opacity: '0.5' } })
    await w.find('.u-tool-bar__side--left').trigger('click')
    expect(action).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
    expect((w.find('.u-tool-bar__side--left img').element as HTMLElement).style.opacity).toBe('0.5')
  })

  it('draws the right icon at its opacity with its text, runs its action, and keeps the tap to itself', async () => {
    const action = vi.fn()
    const outer = vi.fn()
    const w = mount({
      render: () => h('div', { onClick: outer }, [h(UToolBar, { right: { icon: 'close-gray', opacity: 0.45, text: '关闭', action } })]),
    })
    const right = w.find('.u-tool-bar__right-btn')
    expect(right.find('img').attributes('src')).toMatch(/icons\/close-gray\.svg$/)
    expect((right.find('img').element as HTMLElement).style.opacity).toBe('0.45')
    expect(right.text()).toBe('关闭')
    await right.trigger('click')
    expect(action).toHaveBeenCalledTimes(1)
    // The right button stops the click from bubbling, unlike the empty left side, whose tap must
    // reach the outer handler.
    expect(outer).not.toHaveBeenCalled()
  })

  it('colours the title when a colour is given, and can leave out the bar and the status-bar spacer', async () => {
    fakeSystem({ statusBarHeight: 30 })
    const w = mount(UToolBar, { props: { title: '详情', color: 'black' }, slots: { default: () => h('p', { class: 'under' }, 'tabs') } })
    expect((w.find('.u-tool-bar__title').element as HTMLElement).style.color).toBe('black')
    expect((w.find('.u-safe-top').element as HTMLElement).style.height).toBe('30px')
    expect(w.find('.under').exists()).toBe(true)
    // Bar and spacer are switched off together, yet the slot's content has to stay.
    await w.setProps({ showTitle: false, safeTop: false })
    await flush()
    expect(w.find('.u-tool-bar__bar').exists()).toBe(false)
    expect(w.find('.u-safe-top').exists()).toBe(false)
    expect(w.find('.under').exists()).toBe(true)
  })

  it('a failed back on the first page raises nothing', async () => {
    const w = mount(UToolBar)
    // No `left` is given, so the tap takes the default step back. Vitest reports an unhandled
    // rejection as an error of the run, which the assertion below would not show by itself.
    await w.find('.u-tool-bar__side--left').trigger('click')
    await flush()
    expect(w.exists()).toBe(true)
  })
})
