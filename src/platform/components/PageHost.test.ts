/*
 * Mounts the page stack with a screen that throws on purpose and checks what is then on display:
 * an alert with buttons to try again or go back, or the screen itself when only a widget inside it
 * throws. `Fragile` counts `failures` down and logs its hooks in `hooks`, state shared across the
 * tests, so a test using it sets `failures` before mounting. The last block checks `breaksScreen`
 * on its `info` strings alone, without mounting anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteDef } from '../router'
import { mount } from '@vue/test-utils'
import { getCurrentPages, navigateTo, onLoad, onShow, reLaunch } from '../router'
import { flush, mountStack, useRoutes } from '../testing'
import PageStack from './PageStack.vue'
import { breaksScreen } from './pageErrors'

/**
 * Holds the remover of the latest mount, so the stack leaves the document even when an assertion
 * fails halfway.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/**
 * Attempts that still fail. With 1, the first attempt throws and leaves 0, and the next one draws.
 * Below 0 it keeps drawing.
 */
let failures = 0
const hooks: string[] = []
/** A screen whose setup or render fails while `failures` is above 0. */
const Fragile = (where: 'setup' | 'render') =>
  defineComponent({
    setup() {
      // The hooks are registered ahead of the throw, so even a failing setup has registered them.
      onLoad((q) => void hooks.push(`load ${JSON.stringify(q)}`))
      onShow(() => void hooks.push('show'))
      if (where === 'setup' && failures-- > 0) throw new TypeError("Cannot read properties of null (reading 'items')")
      return () => {
        if (where === 'render' && failures-- > 0) throw new TypeError("Cannot read properties of null (reading 'items')")
        return h('p', { class: 'fine' }, '订单详情')
      }
    },
  })

/**
 * Vue reports this one as a render failure too, so `info` alone cannot tell it from a broken
 * screen.
 */
const BrokenWidget = defineComponent({
  setup: () => () => {
    throw new Error('widget')
  },
})
const WithBrokenWidget = defineComponent({ setup: () => () => h('div', [h('p', { class: 'fine' }, '我的'), h(BrokenWidget)]) })

function routes(screen: ReturnType<typeof defineComponent>): RouteDef[] {
  return [
    { path: 'pages/start/index', title: '', bar: 'custom', component: () => Promise.resolve({ default: defineComponent({ setup: () => () => h('p', '首页') }) }) },
    { path: 'pages/sub-order/orderDetails', title: '订单详情', bar: 'custom', component: () => Promise.resolve({ default: screen }) },
  ]
}

describe('a screen that cannot be drawn', () => {
  it.each(['setup', 'render'] as const)('whose %s fails shows a notice instead of a blank page, and can try again', async (where) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    failures = 1
    hooks.length = 0
    const s = await mountStack('/pages/sub-order/orderDetails?id=7', routes(Fragile(where)))
    unmount = s.unmount
    expect(s.top().find('[role="alert"]').text()).toContain('页面出错了，请稍后重试')
    // Emptied again so that the list holds only what the retry reports.
    hooks.length = 0
    await s.top().findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flush()
    expect(s.top().find('.fine').text()).toBe('订单详情')
    expect(s.top().find('[role="alert"]').exists()).toBe(false)
    // The new screen loads as on opening, once.
    expect(hooks).toEqual(['load {"id":"7"}', 'show'])
  })

  it('goes back to the page below, or to the entry route when it is the only page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // One failure for each of the two mounts of the details page below: 2 to 1 above the start
    // page, 1 to 0 as the only page.
    failures = 2
    const s = await mountStack('/pages/start/index', routes(Fragile('render')))
    unmount = s.unmount
    await navigateTo('/pages/sub-order/orderDetails')
    await flush()
    await s.top().findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    await flush()
    expect(s.routes()).toEqual(['pages/start/index'])

    // Unmounted by hand, because `unmount` is about to be pointed at the second stack.
    s.unmount()
    const alone = await mountStack('/pages/sub-order/orderDetails', routes(Fragile('render')))
    unmount = alone.unmount
    await alone.top().findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/start/index'])
  })

  it('keeps the screen when only a widget inside it fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const errors: unknown[] = []
    useRoutes(routes(WithBrokenWidget))
    // Mounted directly instead of through `mountStack`, to pass an `errorHandler` that collects
    // what reaches the app.
    const view = mount(PageStack, { attachTo: document.body, global: { config: { errorHandler: (e) => void errors.push(e) } } })
    unmount = () => view.unmount()
    await reLaunch('/pages/sub-order/orderDetails')
    await flush()
    expect(view.find('.fine').text()).toBe('我的')
    expect(view.find('[role="alert"]').exists()).toBe(false)
    // The widget's error is still passed on to the app, once, and not swallowed by the page.
    expect(errors).toHaveLength(1)
  })
})

describe('breaksScreen', () => {
  // The wording has to match as a whole, and a link has to end in 0 or 1 right after `#runtime-`.
  it.each([
    ['setup function', true],
    ['render function', true],
    ['https://vuejs.org/error-reference/#runtime-0', true],
    ['https://vuejs.org/error-reference/#runtime-1', true],
    ['component event handler', false],
    ['mounted hook', false],
    ['https://vuejs.org/error-reference/#runtime-5', false],
    ['https://vuejs.org/error-reference/#runtime-m', false],
  ])('counts %s as a failure of the screen: %s', (info, expected) => {
    expect(breaksScreen(info)).toBe(expected)
  })
})
