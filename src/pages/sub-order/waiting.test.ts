/*
 * Mounts the waiting page with and without an order id, checks its text and picture, then presses
 * its button and reads the router's stack. The target route has to be registered first, and
 * `settle` lets the navigation finish before the stack is read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform/router'
import { mountPage, useRoutes } from '@/platform/testing'
import { settle } from '@/testing'
import Waiting from './waiting.vue'

const stub = defineComponent({ render: () => h('div') })

function useRoutesForDetails() {
  useRoutes([{ path: 'pages/sub-order/orderDetails', title: '订单详情', bar: 'custom', component: () => Promise.resolve({ default: stub }) }])
}

describe('the waiting page', () => {
  // A missing id still leads to the details, with an empty `id` in the options.
  it.each([
    [{ id: '42' }, '42'],
    [{}, ''],
  ])('with query %j shows the wait and redirects "查看订单" to the details of id %j', async (query, id) => {
    useRoutesForDetails()
    localStorage.setItem('imgDomain', JSON.stringify('/static/miniappsimages/lumoq_app/'))
    const p = mountPage(Waiting, { query, route: { path: 'pages/sub-order/waiting', bar: 'platform', title: '等待陪玩接单' } })
    await p.open()
    expect(p.wrapper.text()).toContain('正在为您安排打手...')
    expect(p.wrapper.find('img').attributes('src')).toBe('/static/miniappsimages/lumoq_app/images/play/waitingGif.png')
    await p.wrapper.find('button').trigger('click')
    await settle()
    expect(getCurrentPages().map((x) => [x.route, x.options])).toEqual([['pages/sub-order/orderDetails', { id }]])
  })
})
