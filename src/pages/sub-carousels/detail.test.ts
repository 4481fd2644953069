// @vitest-environment jsdom
// Rich text is sanitised by a library that happy-dom's tree walking breaks; jsdom behaves like the browser.
import { describe, expect, it } from 'vitest'
import { fakeNet, fakeUi, mountPage } from '@/platform/testing'
import CarouselPage from './detail.vue'
import { ok } from '@/testing'

describe('banner detail', () => {
  it('gets the banner of the query id and shows its content', async () => {
    // The record also carries the title "t"; the exact text match below proves that just `content`
    // is rendered.
    const net = fakeNet().on(/clubTheme\/getCarouse/, ok({ id: 2, title: 't', content: '<p>金牌陪玩招募中</p>' }))
    const page = mountPage(CarouselPage, { query: { id: '2' } })
    await page.open()
    expect(net.requests).toHaveLength(1)
    // The id stays the string from the route's query and is not turned into a number.
    expect(net.requests[0]).toMatchObject({ method: 'GET', data: { id: '2' } })
    expect(page.wrapper.text()).toBe('金牌陪玩招募中')
  })

  it('toasts the failure message', async () => {
    // The failure sits in the body's `code`, not in a lost connection; its `msg` becomes the toast
    // and the page stays blank.
    fakeNet().on(/clubTheme\/getCarouse/, { data: { code: 1, data: null, msg: '轮播图不存在' } })
    const ui = fakeUi()
    const page = mountPage(CarouselPage, { query: { id: '9' } })
    await page.open()
    expect(ui.toasts).toEqual([{ title: '轮播图不存在', icon: 'none' }])
    expect(page.wrapper.text()).toBe('')
  })
})
