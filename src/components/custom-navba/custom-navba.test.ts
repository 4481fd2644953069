import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import * as router from '@/platform/router'
import { fakeSystem, flush } from '@/platform/testing'
import CustomNavba from '.'

enableAutoUnmount(afterEach)

describe('custom-navba', () => {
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

  it('goes back one page, and ignores that there is no earlier page', async () => {
    fakeSystem()
    const back = vi.spyOn(router, 'navigateBack')
    const w = mount(CustomNavba)
    await w.find('.navba__back').trigger('click')
    await flush()
    expect(back).toHaveBeenCalledTimes(1)
    await expect(back.mock.results[0].value).rejects.toHaveProperty('errMsg')
  })
})
