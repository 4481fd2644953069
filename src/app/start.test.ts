/*
 * Runs startApp with the launch handlers replaced by recorders, while the router, the address bar
 * and the consent gate are the real ones. The tests follow an address from the browser through the
 * gate to the page that opens, and check the order in which app and page handlers fire. Each test
 * starts from a reset address and ends by calling the teardown that startApp returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageStack from '@/platform/components/PageStack.vue'
import { getCurrentPages, launchState, onHide, onShow } from '@/platform/router'
import { fakeLifecycle, flush, useRoutes } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import { takePendingLink } from './consent'

const calls: string[] = []
vi.mock('./launch', () => ({
  onLaunch: vi.fn(async () => void calls.push('launch')),
  onShow: vi.fn(async () => void calls.push('show')),
  onHide: vi.fn(() => void calls.push('hide')),
}))

const { startApp } = await import('./start')

/**
 * The onShow and onHide used here are the router's page hooks, not the app handlers mocked above,
 * hence the separate "page" entries in the log.
 */
const Screen = defineComponent({
  setup() {
    onShow(() => void calls.push('page show'))
    onHide(() => void calls.push('page hide'))
    return () => h('p', '首页')
  },
})

let stop: (() => void) | undefined

beforeEach(() => {
  // Emptied in place, because the mocks and the screen keep writing to this same array.
  calls.length = 0
  history.replaceState(null, '', '/')
})

// The teardown also cancels the 3000 ms timer, so no service worker registration is started during
// a later test.
afterEach(() => stop?.())

describe('startApp', () => {
  it('runs the launch handler, opens the entry route and shows the app; the page on display follows foreground and background', async () => {
    useRoutes([{ path: 'pages/start/index', title: '陪玩', bar: 'custom', quit: true, component: () => Promise.resolve({ default: Screen }) }])
    const app = fakeLifecycle()
    const view = mount(PageStack)
    stop = startApp()
    await flush()
    // The app's show is logged before the page's because startApp calls it without waiting for the
    // first page to open.
    expect(calls).toEqual(['launch', 'show', 'page show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/start/index'])
    app.hide()
    app.show()
    // Both ways the app's handler comes first and the page's follows.
    expect(calls).toEqual(['launch', 'show', 'page show', 'hide', 'page hide', 'show', 'page show'])
    view.unmount()
  })

  // The linked screens need a component here, since takePendingLink gives back only addresses
  // whose route has one.
  const linkRoutes = () =>
    useRoutes([
      { path: 'pages/start/index', title: '', bar: 'custom', quit: true, component: () => Promise.resolve({ default: Screen }) },
      { path: 'pages/sub-order/list', title: '', bar: 'custom', component: () => Promise.resolve({ default: Screen }) },
      { path: 'pages/sub-order/confirm', title: '', bar: 'custom', component: () => Promise.resolve({ default: Screen }) },
    ])

  it.each([[true], [1]])('opens a deep link from the address bar for a user who consented (agreed %j)', async (agreed) => {
    linkRoutes()
    // The cast lets the number 1 past the type of the stored value.
    setStorage('agreed', agreed as boolean)
    history.replaceState(null, '', '/#/pages/sub-order/list?status=2')
    fakeLifecycle()
    stop = startApp()
    await flush()
    expect(getCurrentPages()).toMatchObject([{ route: 'pages/sub-order/list', options: { status: '2' } }])
  })

  it('sends a user without consent to the start page first and keeps the link for afterwards', async () => {
    linkRoutes()
    history.replaceState(null, '', '/#/pages/sub-order/confirm?id=1001&skuId=111')
    fakeLifecycle()
    stop = startApp()
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/start/index'])
    // The link was held back, so launch received null and opened the entry route. Taking the link
    // also clears it, leaving nothing for the next test; tab is false because the route defines no
    // tab.
    expect(takePendingLink()).toEqual({ url: '/pages/sub-order/confirm?id=1001&skuId=111', tab: false })
  })

  it('keeps the start page when a user without consent types another address', async () => {
    linkRoutes()
    fakeLifecycle()
    stop = startApp()
    await flush()
    location.hash = '#/pages/sub-order/list?status=1'
    // A null state marks an address that did not come from the app's own history entries. The gate
    // refuses it, but keeps it as the pending link.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/start/index'])
    expect(takePendingLink()).toEqual({ url: '/pages/sub-order/list?status=1', tab: false })
  })

  it('draws a retry screen instead of a blank one when the entry route cannot open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A route without a component cannot be opened, so the launch fails; startApp swallows that
    // rejection and the page stack draws the retry screen.
    useRoutes([{ path: 'pages/start/index', title: '', bar: 'custom' }])
    fakeLifecycle()
    const view = mount(PageStack)
    stop = startApp()
    await flush()
    expect(launchState.value).toBe('failed')
    expect(view.find('[role="alert"]').text()).toContain('页面加载失败')
    expect(view.find('button').text()).toBe('重新加载')
    view.unmount()
  })

  it('keeps going when the theme cannot be applied', async () => {
    const { onShow } = await import('./launch')
    // Fails only the first show; the page must still open, with the failure reduced to a warning.
    vi.mocked(onShow).mockRejectedValueOnce(new Error('offline'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    useRoutes([{ path: 'pages/start/index', title: '', bar: 'custom', component: () => Promise.resolve({ default: Screen }) }])
    fakeLifecycle()
    stop = startApp()
    await flush()
    expect(warn).toHaveBeenCalled()
    expect(getCurrentPages()).toHaveLength(1)
  })
})
