/*
 * Mounts the empty state and the two safe-area spacers and reads the picture address, the text and
 * the inline heights they render. Stored values and system information are set before mounting, so
 * the first render already has them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { setStorage } from '@/platform/storage'
import { fakeSystem } from '@/platform/testing'
import UEmpty from '.'
import SafeBottom from '../safe-bottom'
import USafeTop from '../u-safe-top'

// Unmounts the wrappers after each test, so none has to do it itself.
enableAutoUnmount(afterEach)

describe('u-empty', () => {
  it('shows the default picture above "— 暂无信息 —"', () => {
    // The stored domain is put directly before the path, so it has to end in a slash.
    setStorage('imgDomain', '/img/')
    const w = mount(UEmpty)
    expect(w.find('img').attributes('src')).toBe('/img/images/order/empty.png')
    expect(w.find('p').text()).toBe('— 暂无信息 —')
  })

  it('shows the given picture and title', () => {
    const w = mount(UEmpty, { props: { image: '/x.png', title: '暂时没有订单' } })
    expect(w.find('img').attributes('src')).toBe('/x.png')
    expect(w.find('p').text()).toBe('— 暂时没有订单 —')
  })
})

describe('safe-area spacers', () => {
  it('are as high as the status bar and the bottom inset', () => {
    fakeSystem({ statusBarHeight: 47, safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 } })
    expect((mount(USafeTop).element as HTMLElement).style.height).toBe('47px')
    expect((mount(SafeBottom).element as HTMLElement).style.height).toBe('34px')
  })

  it('are 0 px high without system information', () => {
    // With the system query failing, the heights must still be a valid 0px.
    fakeSystem({ fail: true })
    expect((mount(USafeTop).element as HTMLElement).style.height).toBe('0px')
    expect((mount(SafeBottom).element as HTMLElement).style.height).toBe('0px')
  })
})
