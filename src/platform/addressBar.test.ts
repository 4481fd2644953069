/*
 * Checks that the address bar follows the page stack and that the browser's back button works as
 * the app's own back. Pages are opened through the router, while browser moves are imitated with
 * history calls and a popstate event; flush then lets the handling finish before the stack is
 * read. In the event state, lumoq 0 marks the guard entry that back lands on, and 1 the entry that
 * shows the current page. History and the router's stack are shared by the tests, so each one
 * binds the bar anew and opens its own first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteDef } from './router'
import { bindAddressBar, initialLink } from './addressBar'
import { claimBack, getCurrentPages, navigateTo, reLaunch, setNavigationBarTitle, stackPages, switchTab } from './router'
import { flush, useRoutes } from './testing'
import { previewImage, uiState } from './ui'

const Screen = defineComponent({ setup: () => () => h('div') })
const c = () => Promise.resolve({ default: Screen })

/**
 * Pages marked quit are where back leaves the app instead of closing a page; the two order pages
 * lack the mark, so back on them depends on what lies beneath.
 */
const routes: RouteDef[] = [
  { path: 'pages/start/index', title: '', bar: 'custom', quit: true, component: c },
  { path: 'pages/tab/a', title: '', bar: 'custom', tab: 0, quit: true, component: c },
  { path: 'pages/sub-order/list', title: '', bar: 'custom', component: c },
  { path: 'pages/sub-order/detail', title: '', bar: 'custom', component: c },
]

let unbind: () => void
const stack = () => getCurrentPages().map((p) => p.route)

/** What the browser does on its back button: move one entry down and tell the page. */
function browserBack(state: unknown) {
  // Only the event is sent: history itself does not move, and the state argument says which entry
  // was reached.
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

beforeEach(() => {
  useRoutes(routes)
  // The hash is cleared before binding, so a route left by the previous test is not there when the
  // bar is bound.
  history.replaceState(null, '', '/')
  unbind = bindAddressBar()
})

afterEach(() => unbind())

describe('the address bar', () => {
  // Three pages are opened but only one pushState is allowed: later pages must rewrite the
  // existing entry. The spy starts after beforeEach has bound the bar, so calls made while binding
  // are not counted.
  it('mirrors the page on display in the hash without growing history per page', async () => {
    const push = vi.spyOn(history, 'pushState')
    await reLaunch('/pages/start/index')
    await navigateTo('/pages/sub-order/list?status=2')
    await navigateTo('/pages/sub-order/detail?id=5')
    expect(location.hash).toBe('#/pages/sub-order/detail?id=5')
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('goes back a page when the browser goes back onto the guard entry', async () => {
    await reLaunch('/pages/start/index')
    await navigateTo('/pages/sub-order/list?status=2')
    browserBack({ lumoq: 0 })
    await flush()
    expect(stack()).toEqual(['pages/start/index'])
    expect(location.hash).toBe('#/pages/start/index')
    // Standing on entry 1 again means the next browser back meets the guard once more.
    expect(history.state).toEqual({ lumoq: 1 })
  })

  // The two rows reach the same result for different reasons: the tab page is marked quit, while
  // the order list is not but has no page beneath it.
  it.each([
    ['a quit point', async () => switchTab('/pages/tab/a')],
    ['the first page', async () => reLaunch('/pages/sub-order/list')],
  ])('lets the browser leave on %s', async (_what, open) => {
    await open()
    // The stub records the request to leave without moving the test's history.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    const before = stack()
    browserBack({ lumoq: 0 })
    await flush()
    expect(go).toHaveBeenCalledWith(-1)
    expect(stack()).toEqual(before)
  })

  // What can be open over the page: its opener, and whether it is still open.
  const overPage: [string, () => { open: () => void; isOpen: () => boolean }][] = [
    [
      'a sheet',
      () => {
        let release: (() => void) | null = null
        return {
          // The claim is made for the page on top at the time of opening. Back runs the callback,
          // which gives up the claim and sets release to null, and that is what isOpen reads.
          open: () => (release = claimBack(stackPages()[stackPages().length - 1]!, () => (release?.(), (release = null)))),
          isOpen: () => release !== null,
        }
      },
    ],
    ['a picture preview', () => ({ open: () => previewImage({ urls: ['https://static.example.test/chat/1.png'], loop: true }), isOpen: () => uiState.preview !== null })],
  ]
  // The last item is the stack expected after opening: navigateTo adds to the start page,
  // switchTab replaces it.
  const openers: [string, () => Promise<void>, string[]][] = [
    ['a pushed page', async () => navigateTo('/pages/sub-order/list?status=2'), ['pages/start/index', 'pages/sub-order/list']],
    ['a quit point', async () => switchTab('/pages/tab/a'), ['pages/tab/a']],
  ]
  // Two overlays times two openers make four cases. The page description comes first in each tuple
  // because the title fills its placeholders in order.
  it.each(overPage.flatMap(([what, make]) => openers.map(([where, open, pages]) => [where, what, open, make, pages] as const)))(
    'on %s with %s open, back closes it first and keeps the page and its entry',
    async (_where, _what, open, make, pages) => {
      await reLaunch('/pages/start/index')
      await open()
      const go = vi.spyOn(history, 'go').mockImplementation(() => {})
      const over = make()
      over.open()
      expect(over.isOpen()).toBe(true)
      browserBack({ lumoq: 0 })
      await flush()
      expect(over.isOpen()).toBe(false)
      expect(stack()).toEqual(pages)
      expect(go).not.toHaveBeenCalled()
      expect(history.state).toEqual({ lumoq: 1 })
      // Nothing is open any more: the next back is the page's own.
      browserBack({ lumoq: 0 })
      await flush()
      // With two pages the second back leaves only the start page; on the lone tab page it asks
      // the browser to go back instead.
      if (pages.length > 1) expect(stack()).toEqual(pages.slice(0, -1))
      else expect(go).toHaveBeenCalledWith(-1)
    },
  )

  it('opens a route typed into the address bar on top, and ignores unknown ones', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await reLaunch('/pages/start/index')
    // pushState changes the hash without firing popstate, so the event is sent by hand. Its null
    // state sets a typed address apart from the entries numbered by lumoq.
    history.pushState(null, '', '#/pages/sub-order/detail?id=9')
    browserBack(null)
    await flush()
    expect(stack()).toEqual(['pages/start/index', 'pages/sub-order/detail'])
    expect(getCurrentPages()[1].options).toEqual({ id: '9' })
    history.pushState(null, '', '#/pages/nowhere')
    browserBack(null)
    await flush()
    expect(warn).toHaveBeenCalled()
    // The unknown route must not stay in the bar: the hash returns to the page still on display.
    expect(location.hash).toBe('#/pages/sub-order/detail?id=9')
  })
})

describe('the document title', () => {
  it('follows the page on display and its bar title, with "陪玩" for pages without one', async () => {
    // Replaces the table from beforeEach, whose titles are all empty, so that one page has a title
    // and the other needs the fallback.
    useRoutes([
      { path: 'pages/start/index', title: '', bar: 'custom', component: c },
      { path: 'pages/sub-order/list', title: '订单列表', bar: 'custom', component: c },
    ])
    await reLaunch('/pages/start/index')
    await flush()
    expect(document.title).toBe('陪玩')
    await navigateTo('/pages/sub-order/list')
    await flush()
    expect(document.title).toBe('订单列表')
    await setNavigationBarTitle({ title: '全部订单' })
    await flush()
    expect(document.title).toBe('全部订单')
  })
})

describe('initialLink', () => {
  // The path comes back without its leading slash, as in the route table, and query values stay
  // strings.
  it('reads the start route from the hash', () => {
    history.replaceState(null, '', '/#/pages/sub-order/list?status=2')
    expect(initialLink()).toMatchObject({ path: 'pages/sub-order/list', query: { status: '2' } })
  })
})
