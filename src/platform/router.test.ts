/*
 * Drives the page router through the real `PageStack` host over a small route table and checks two
 * things: the order in which page hooks fire and which pages remain on the stack. The screens
 * write their hooks into one shared `log`, while `getCurrentPages` gives the stack, bottom first.
 * Before a test the log is emptied, the table is installed and a new host is mounted; `start` then
 * opens a first page and empties the log again, so an expected log holds only what the test itself
 * caused. Later groups cover component hooks, the drawn bar, scrolling, popups and launching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { RouteDef } from './router'
import PageStack from './components/PageStack.vue'
import {
  claimBack,
  getCurrentPages,
  isRegisteredRoute,
  launch,
  lockPageScroll,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  pageScrollTo,
  pressBack,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  stopPullDownRefresh,
  switchTab,
  topPage,
} from './router'
import { fakeUi, flush, useRoutes } from './testing'

/**
 * Shared by the screens and the tests, and emptied in place with `length = 0` because the binding
 * is constant. A test that checks one step empties it just before that step.
 */
const log: string[] = []

/** A screen that logs each of its hooks as "name:hook". */
function screen(name: string, body?: () => ReturnType<typeof h>) {
  return defineComponent({
    name,
    setup() {
      // Registered during setup because `addHook` finds its page by injection, which needs the
      // component's active scope. The query is appended only when it has keys, so a page opened
      // without one logs "tabB:load" and one opened with `id=7` logs "one:load{"id":"7"}".
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', { class: `screen-${name}` }, body ? [body()] : name)
    },
  })
}

/**
 * Gives the shape of a dynamic import, a promise of a module with a `default` export, since
 * `resolveScreen` awaits `component()` and reads `mod.default`.
 */
const lazy = (c: ReturnType<typeof screen>) => () => Promise.resolve({ default: c })

/**
 * Covers the cases the router tells apart: tab and pushed routes, platform and custom bars, and
 * one route without `component`, which is registered yet cannot be opened. Tests that need more
 * routes spread this list into a longer one.
 */
const routes: RouteDef[] = [
  { path: 'pages/start/index', title: '陪玩', bar: 'custom', quit: true, component: lazy(screen('start')) },
  { path: 'pages/tab/a', title: 'A', bar: 'custom', tab: 0, quit: true, component: lazy(screen('tabA')) },
  { path: 'pages/tab/b', title: 'B', bar: 'custom', tab: 1, quit: true, component: lazy(screen('tabB')) },
  { path: 'pages/one/index', title: '一', bar: 'platform', component: lazy(screen('one')) },
  { path: 'pages/two/index', title: '二', bar: 'custom', pullDown: true, component: lazy(screen('two')) },
  { path: 'pages/three/index', title: '三', bar: 'custom', component: lazy(screen('three')) },
  { path: 'pages/empty/index', title: '空', bar: 'platform' },
]

let stack: VueWrapper
/**
 * Reads the stack, not the mounted pages. After switching from tab A to tab B it gives only
 * "pages/tab/b", although both tab pages are still mounted.
 */
const stackRoutes = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  log.length = 0
  useRoutes(routes)
  stack = mount(PageStack, { attachTo: document.body })
})

afterEach(() => {
  // The host is attached to the document body, so without this it would stay there beside the one
  // mounted for the next test.
  stack.unmount()
})

/**
 * Relaunches, lets pending updates settle and only then empties the log; emptied any earlier, it
 * would still pick up hooks of the opening page.
 */
async function start(url = '/pages/start/index') {
  await reLaunch(url)
  await flush()
  log.length = 0
}

describe('head start of a page', () => {
  /** Routes whose lead logs, and whose code arrives only when the test says so. */
  function leadRoutes() {
    let arrive: () => void = () => undefined
    // A promise runs its executor at once, so `arrive` already holds the resolver when
    // `leadRoutes` returns it. Returned before that, it would be the empty placeholder and the
    // gate would never open.
    const gate = new Promise<void>((r) => (arrive = r))
    const slow = (c: ReturnType<typeof screen>) => async () => (await gate, { default: c })
    // Unlike the screens' load entry, this one prints the query even when it is empty, so a lead
    // started for a tab would read "tabC:lead{}".
    const lead = (name: string) => (q: Record<string, string>) => log.push(`${name}:lead${JSON.stringify(q)}`)
    useRoutes([
      ...routes,
      { path: 'pages/lead/index', title: '先', bar: 'custom', component: slow(screen('lead')), lead: lead('lead') },
      { path: 'pages/tab/c', title: 'C', bar: 'custom', tab: 2, component: slow(screen('tabC')), lead: lead('tabC') },
    ])
    return { arrive }
  }

  it('starts before the code of the page has arrived, with the query onLoad gets', async () => {
    const { arrive } = leadRoutes()
    await start()
    // Not awaited, because the navigation stays pending inside `component()` until `arrive` runs;
    // awaiting here would hang the test. The current page is hidden only after the code is there,
    // which is why "start:hide" is missing from the first check and follows the lead in the
    // second.
    const opened = navigateTo('/pages/lead/index?id=7')
    await flush()
    expect(log).toEqual(['lead:lead{"id":"7"}'])
    arrive()
    await opened
    expect(log).toEqual(['lead:lead{"id":"7"}', 'start:hide', 'lead:load{"id":"7"}', 'lead:show', 'lead:ready'])
  })

  it.each([
    ['a living tab shown again', async () => (await switchTab('/pages/tab/c'), await navigateTo('/pages/one/index'), log.length = 0, switchTab('/pages/tab/c'))],
    ['a tab pushed by mistake', () => navigateTo('/pages/tab/c').catch(() => undefined)],
  ])('does not start for %s', async (_name, act) => {
    const { arrive } = leadRoutes()
    // Opens the gate up front, since here the delay of the code does not matter and the awaited
    // navigations would otherwise never finish.
    arrive()
    await start()
    await act()
    await flush()
    expect(log.filter((l) => l.includes(':lead'))).toEqual([])
  })
})

describe('opening pages', () => {
  it('runs onLoad with the query as texts, then onShow, then onReady', async () => {
    // Values stay texts, so `status=2` gives "2". Only the first "=" separates name from value, so
    // `name=a=b` gives "a=b", and a bare `flag` becomes an empty text.
    await reLaunch('/pages/one/index?status=2&name=a=b&flag')
    expect(log).toEqual(['one:load{"status":"2","name":"a=b","flag":""}', 'one:show', 'one:ready'])
  })

  it('hides the covered page on navigateTo and shows it again on navigateBack', async () => {
    await start()
    await navigateTo('/pages/one/index?id=7')
    expect(log).toEqual(['start:hide', 'one:load{"id":"7"}', 'one:show', 'one:ready'])
    expect(stackRoutes()).toEqual(['pages/start/index', 'pages/one/index'])
    log.length = 0
    await navigateBack()
    // A page that is closed gets onUnload without onHide before it; onHide is for pages that stay
    // alive.
    expect(log).toEqual(['one:unload', 'start:show'])
    expect(stackRoutes()).toEqual(['pages/start/index'])
  })

  it('keeps covered pages mounted but hidden', async () => {
    await start()
    await navigateTo('/pages/one/index')
    await flush()
    const pages = stack.findAll('section.page')
    expect(pages).toHaveLength(2)
    // Pages are drawn in the order of `alivePages`, so index 0 is the covered start page and index
    // 1 the one on display.
    expect(pages[0].classes()).toContain('page--hidden')
    expect(pages[1].classes()).not.toContain('page--hidden')
  })

  it('replaces the current page on redirectTo', async () => {
    await start()
    await navigateTo('/pages/one/index')
    log.length = 0
    await redirectTo('/pages/three/index?x=1')
    // The old page is unloaded before the new one loads. The start page below appears in neither
    // role: it was hidden by the earlier push and is not shown in between.
    expect(log).toEqual(['one:unload', 'three:load{"x":"1"}', 'three:show', 'three:ready'])
    expect(stackRoutes()).toEqual(['pages/start/index', 'pages/three/index'])
  })

  it('goes back several pages at once and never below the first', async () => {
    await start()
    await navigateTo('/pages/one/index')
    await navigateTo('/pages/two/index')
    await navigateTo('/pages/three/index')
    log.length = 0
    // With four pages open the step count is capped at 4 - 1 = 3. Pages unload from the top down,
    // and only the page finally reached is shown; those passed on the way get no onShow.
    await navigateBack(5)
    expect(log).toEqual(['three:unload', 'two:unload', 'one:unload', 'start:show'])
    expect(stackRoutes()).toEqual(['pages/start/index'])
  })

  it('takes the platform\'s object form too', async () => {
    await start()
    await navigateTo({ url: '/pages/one/index?a=1' })
    await navigateTo({ url: '/pages/two/index' })
    await navigateBack({ delta: 2 })
    expect(stackRoutes()).toEqual(['pages/start/index'])
  })

  it('resolves a route written relative to the current page', async () => {
    await start('/pages/tab/a')
    await reLaunch('/pages/one/index')
    // Resolved against the page on display when the queued job runs: from "pages/one/index", `..`
    // leaves "pages", which gives "pages/two/index".
    await navigateTo('../two/index?k=v')
    expect(stackRoutes()).toEqual(['pages/one/index', 'pages/two/index'])
  })

  it('runs navigations one after another in the order they were asked for', async () => {
    await start()
    // All three are requested while only the start page is open. Run at once, the back step would
    // be refused on a one-page stack; queued, it sees three pages and closes the second push.
    await Promise.all([navigateTo('/pages/one/index'), navigateTo('/pages/two/index'), navigateBack()])
    expect(stackRoutes()).toEqual(['pages/start/index', 'pages/one/index'])
  })
})

describe('refusals', () => {
  it('rejects navigateBack on the first page without an uncaught error', async () => {
    await start()
    // The rejection is a plain object with `errMsg`, not an `Error`. The queue keeps its own
    // caught copy of the promise, so a refused navigation does not block the next one.
    await expect(navigateBack()).rejects.toEqual({ errMsg: expect.stringMatching(/^navigateBack:fail/) })
    expect(stackRoutes()).toEqual(['pages/start/index'])
  })

  it.each([
    ['navigateTo', () => navigateTo('/pages/tab/a')],
    ['redirectTo', () => redirectTo('/pages/tab/a')],
  ])('refuses %s to a tab route and stays put', async (op, go) => {
    await start()
    await expect(go()).rejects.toEqual({ errMsg: expect.stringContaining(`${op}:fail`) })
    expect(stackRoutes()).toEqual(['pages/start/index'])
    // The tab check stands before `hide` and before the stack is popped, so a refused call must
    // leave no hook behind, not even an onHide on the start page.
    expect(log).toEqual([])
  })

  it('refuses switchTab to a route that is not a tab', async () => {
    await start()
    await expect(switchTab('/pages/one/index')).rejects.toEqual({ errMsg: expect.stringContaining('switchTab:fail') })
  })

  it.each([
    ['an unknown route', '/pages/nowhere/index', 'not found'],
    ['a route without a screen', '/pages/empty/index', 'no screen'],
  ])('logs and rejects opening %s', async (_what, url, reason) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    await start()
    await expect(navigateTo(url)).rejects.toEqual({ errMsg: expect.stringContaining(reason) })
    expect(spy).toHaveBeenCalledWith(expect.stringContaining(reason))
    expect(stackRoutes()).toEqual(['pages/start/index'])
  })

  it('rejects when a screen fails to load and keeps the current page', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    useRoutes([...routes, { path: 'pages/broken/index', title: '', bar: 'custom', component: () => Promise.reject(new Error('chunk')) }])
    await start()
    await expect(navigateTo('/pages/broken/index')).rejects.toEqual({ errMsg: expect.stringContaining('could not be loaded') })
    expect(spy).toHaveBeenCalled()
    expect(stackRoutes()).toEqual(['pages/start/index'])
  })

  it('toasts "网络异常" when a page\'s code does not arrive, and loads it again at the next tap', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const ui = fakeUi()
    let tries = 0
    // Hides the outer `screen` helper within this test; this one registers no hooks, as only the
    // stack and the number of loads are checked.
    const screen = defineComponent({ render: () => h('div') })
    // The first call rejects and later ones resolve. A component is remembered in `loaded` only
    // after it has arrived, so the second tap calls this again and `tries` ends at 2.
    const component = () => (++tries === 1 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve({ default: screen }))
    useRoutes([...routes, { path: 'pages/flaky/index', title: '', bar: 'custom', component }])
    await start()
    await expect(navigateTo('/pages/flaky/index')).rejects.toBeDefined()
    expect(ui.toasts.map((t) => t.title)).toEqual(['网络异常'])
    await navigateTo('/pages/flaky/index')
    expect(tries).toBe(2)
    expect(stackRoutes()).toEqual(['pages/start/index', 'pages/flaky/index'])
  })

  it('opens a screen once the style sheets of the build\'s route table have loaded, and toasts "网络异常" when one does not', async () => {
    const w = window as Window & { __lumoqRoutes?: Record<string, string[]> }
    const settings = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings
    // Kept because the setting belongs to the whole simulated window and would otherwise carry
    // over into later tests.
    const was = settings.handleDisabledFileLoadingAsSuccess
    w.__lumoqRoutes = { 'pages/one/index': ['assets/one.js', 'assets/one.css'] }
    try {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const ui = fakeUi()
      await start()
      // The environment loads no files: the sheet fails, then loads.
      settings.handleDisabledFileLoadingAsSuccess = false
      await expect(navigateTo('/pages/one/index')).rejects.toEqual({ errMsg: expect.stringContaining('could not be loaded') })
      expect(ui.toasts.map((t) => t.title)).toEqual(['网络异常'])
      expect(stackRoutes()).toEqual(['pages/start/index'])
      settings.handleDisabledFileLoadingAsSuccess = true
      await navigateTo('/pages/one/index')
      expect(stackRoutes()).toEqual(['pages/start/index', 'pages/one/index'])
      expect([...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname)).toEqual(['/assets/one.css'])
    } finally {
      // Restored in `finally` so that a failed expectation cannot leak the setting, the global
      // table or the added links into other tests; the shared setup resets none of them.
      settings.handleDisabledFileLoadingAsSuccess = was
      delete w.__lumoqRoutes
      for (const l of document.querySelectorAll('link')) l.remove()
    }
  })
})

describe('tab pages', () => {
  it('close every page above the tabs when switching to a tab', async () => {
    await start('/pages/tab/a')
    await navigateTo('/pages/one/index')
    await navigateTo('/pages/two/index')
    log.length = 0
    await switchTab('/pages/tab/b')
    // Pages close from the top down. Tab A gets no hook here: it was already hidden when the first
    // page covered it, and it stays mounted.
    expect(log).toEqual(['two:unload', 'one:unload', 'tabB:load', 'tabB:show', 'tabB:ready'])
    expect(stackRoutes()).toEqual(['pages/tab/b'])
  })

  it('stay alive between switches and are shown again without loading', async () => {
    await start('/pages/tab/a')
    await switchTab('/pages/tab/b')
    log.length = 0
    await switchTab('/pages/tab/a')
    expect(log).toEqual(['tabB:hide', 'tabA:show'])
    // Switching to the tab already on display returns early, so the log must stay exactly as it
    // was.
    await switchTab('/pages/tab/a')
    expect(log).toEqual(['tabB:hide', 'tabA:show'])
    expect(stack.findAll('section.page')).toHaveLength(2)
  })

  it('show the tab again when switching to it from a page above it', async () => {
    await start('/pages/tab/a')
    await navigateTo('/pages/one/index')
    log.length = 0
    await switchTab('/pages/tab/a')
    // The tab was covered, not closed, so it is shown without loading again. The page above it is
    // unloaded without an onHide.
    expect(log).toEqual(['one:unload', 'tabA:show'])
  })

  it('live until a relaunch, which unloads them all', async () => {
    await start('/pages/tab/a')
    await switchTab('/pages/tab/b')
    await navigateTo('/pages/one/index')
    log.length = 0
    await reLaunch('/pages/start/index')
    // Sorted because the test cares about which pages are unloaded, not in what order; the router
    // closes the stack first and then the tab pages that are not on it.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['one:unload', 'tabA:unload', 'tabB:unload'])
    expect(stackRoutes()).toEqual(['pages/start/index'])
    log.length = 0
    await switchTab('/pages/tab/a')
    // Loading again proves that the relaunch dropped the old record from `tabPages`; a surviving
    // one would give only "tabA:show".
    expect(log).toEqual(['start:unload', 'tabA:load', 'tabA:show', 'tabA:ready'])
  })
})

describe('hooks inside components', () => {
  it('bind to the enclosing page and are removed when the component unmounts', async () => {
    const shown = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child:show'))
        return () => h('i')
      },
    })
    const Parent = defineComponent({
      setup() {
        return () => h('div', shown.value ? [h(Child)] : [])
      },
    })
    useRoutes([...routes, { path: 'pages/parent/index', title: '', bar: 'custom', component: () => Promise.resolve({ default: Parent }) }])
    await start()
    await navigateTo('/pages/parent/index')
    expect(log).toContain('child:show')
    await navigateTo('/pages/one/index')
    // Removes the child while its page is covered. Its scope is disposed, which takes its onShow
    // out of the page's hooks, so going back logs nothing but the unload of the upper page.
    shown.value = false
    await flush()
    log.length = 0
    await navigateBack()
    expect(log).toEqual(['one:unload'])
  })

  it('are ignored outside any page', () => {
    // With no active scope there is no page to bind to, yet callers still get a remover that does
    // nothing and need not check for it.
    const remove = onShow(() => {})
    expect(remove).toBeTypeOf('function')
  })

  it('keep the page going when one of them throws', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const Bad = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('boom')
        })
        onShow(() => log.push('bad:show'))
        return () => h('i')
      },
    })
    useRoutes([...routes, { path: 'pages/bad/index', title: '', bar: 'custom', component: () => Promise.resolve({ default: Bad }) }])
    await reLaunch('/pages/bad/index')
    // Errors are caught around each hook function, so a throwing onLoad is written to the console
    // and onShow still runs.
    expect(log).toEqual(['bad:show'])
    expect(spy).toHaveBeenCalled()
  })
})

describe('page chrome', () => {
  it('draws a platform bar with the title and a back arrow only when there is an earlier page', async () => {
    await start('/pages/one/index')
    await flush()
    expect(stack.find('.nav__title').text()).toBe('一')
    // The page is the bottom of the stack here, and `hasPageBelow` is true only for an index above
    // 0. Opened over the start page below, the same route gets its arrow.
    expect(stack.find('.nav__back').exists()).toBe(false)
    await reLaunch('/pages/start/index')
    await navigateTo('/pages/one/index')
    await flush()
    const bar = stack.findAll('section.page')[1]
    expect(bar.find('.nav__back').exists()).toBe(true)
    // Changes the title of the page on display only, held in that page's record; the route's own
    // title stays untouched.
    await setNavigationBarTitle({ title: '新标题' })
    await flush()
    expect(bar.find('.nav__title').text()).toBe('新标题')
    await bar.find('.nav__back').trigger('click')
    await flush()
    expect(stackRoutes()).toEqual(['pages/start/index'])
  })

  it('draws no platform bar on custom routes', async () => {
    await start('/pages/three/index')
    await flush()
    expect(stack.find('.nav').exists()).toBe(false)
  })

  it('reports scrolling, reaching the bottom once per arrival, and pull-down refresh', async () => {
    const events: string[] = []
    const Long = defineComponent({
      setup() {
        onPageScroll(({ scrollTop }) => events.push(`scroll ${scrollTop}`))
        onReachBottom(() => events.push('bottom'))
        onPullDownRefresh(() => events.push('refresh'))
        return () => h('div', { style: 'height: 2000px' })
      },
    })
    useRoutes([{ path: 'pages/long/index', title: '', bar: 'custom', pullDown: true, component: () => Promise.resolve({ default: Long }) }])
    await reLaunch('/pages/long/index')
    await flush()
    const el = topPage.value!.scroller!
    // The simulated DOM does no layout, so the 2000px style yields no real heights and both are
    // set by hand. They put the end of the scroll range at 2000 - 800 = 1200.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await flush()
    }
    await scrollTo(100)
    await scrollTo(1160)
    await scrollTo(1180)
    await scrollTo(500)
    await scrollTo(1200)
    // At 1160 only 40px remain, which already counts as the bottom. At 1180 the page is still
    // there, so nothing is added; going up to 500 leaves 700px and arms the event again, and 1200
    // reports it a second time.
    expect(events).toEqual(['scroll 100', 'scroll 1160', 'bottom', 'scroll 1180', 'scroll 500', 'scroll 1200', 'bottom'])

    // Puts the page at its top before the pull. This scroll is itself reported, so the events are
    // emptied after it, not before.
    await scrollTo(0)
    events.length = 0
    const touch = (type: string, y: number) => {
      const e = new Event(type) as Event & { touches: { clientY: number }[] }
      // A plain `Event` has no `touches`, so a list with one finger is defined on it.
      Object.defineProperty(e, 'touches', { value: [{ clientY: y }] })
      el.dispatchEvent(e)
    }
    touch('touchstart', 0)
    touch('touchmove', 200)
    el.dispatchEvent(new Event('touchend'))
    await flush()
    expect(events).toEqual(['refresh'])
    // The refresh stays on until the page ends it; firing the hook does not switch it off.
    expect(topPage.value!.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(topPage.value!.refreshing.value).toBe(false)
  })
})

describe('pageScrollTo', () => {
  it('scrolls the page on display', async () => {
    await start('/pages/one/index')
    await flush()
    const el = topPage.value!.scroller!
    const scrollTo = vi.fn()
    el.scrollTo = scrollTo as typeof el.scrollTo
    pageScrollTo({ scrollTop: 0, duration: 300 })
    pageScrollTo({ scrollTop: 120, duration: 0 })
    // The duration only chooses the behavior: anything above 0 scrolls smoothly, 0 jumps. Its
    // length is not passed to the element.
    expect(scrollTo.mock.calls).toEqual([[{ top: 0, behavior: 'smooth' }], [{ top: 120, behavior: 'auto' }]])
  })
})

describe('popups over a page', () => {
  it('stops the page from scrolling while any lock is held, each remover counting once', async () => {
    await start('/pages/one/index')
    await flush()
    const page = topPage.value!
    const first = lockPageScroll(page)
    const second = lockPageScroll(page)
    first()
    // The second call of the same remover must not count. Two locks drop to one on the first call
    // and stay at one, so the page remains fixed until `second` runs.
    first()
    await flush()
    expect(page.scroller!.classList.contains('page__scroll--fixed')).toBe(true)
    second()
    await flush()
    expect(page.scroller!.classList.contains('page__scroll--fixed')).toBe(false)
  })

  it('gives a back press to the latest claim of the page on display only', async () => {
    await start('/pages/one/index')
    const below = topPage.value!
    const calls: string[] = []
    claimBack(below, () => calls.push('below'))
    await navigateTo('/pages/three/index')
    // A claim on a covered page is not asked. False means nobody took the press, and the router
    // closes no page by itself here.
    expect(pressBack()).toBe(false)
    const top = topPage.value!
    claimBack(top, () => calls.push('sheet'))
    const release = claimBack(top, () => calls.push('dialog'))
    expect(pressBack()).toBe(true)
    release()
    // Taking a press does not remove a claim; only its remover does. After the dialog's claim is
    // released, the sheet's is the latest and gets this press.
    expect(pressBack()).toBe(true)
    expect(calls).toEqual(['dialog', 'sheet'])
    expect(stackRoutes()).toEqual(['pages/one/index', 'pages/three/index'])
  })

  it('forgets the claims of a closed page', async () => {
    await start('/pages/one/index')
    await navigateTo('/pages/three/index')
    const page = topPage.value!
    claimBack(page, () => undefined)
    await navigateBack()
    // Unloading empties the array in place, so the record still held here shows it.
    expect(page.backClaims).toHaveLength(0)
  })
})

describe('launch', () => {
  it.each([
    ['no link', null, ['pages/start/index']],
    ['a link to a page', { path: 'pages/three/index', query: { status: '2' } }, ['pages/three/index']],
    ['a link to a tab', { path: 'pages/tab/b', query: {} }, ['pages/tab/b']],
    ['a link to an unknown route', { path: 'pages/x/y', query: {} }, ['pages/start/index']],
    ['a link to a route without screen', { path: 'pages/empty/index', query: {} }, ['pages/start/index']],
  ])('opens the right first page for %s', async (_what, link, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await launch(link)
    expect(stackRoutes()).toEqual(expected)
  })

  it('hands the link query to the page unchanged', async () => {
    // The link brings its query already split, so it skips URL parsing and a value may hold "&" or
    // quotes without being cut.
    await launch({ path: 'pages/three/index', query: { info: '{"a":"b&c"}' } })
    expect(getCurrentPages()[0].options).toEqual({ info: '{"a":"b&c"}' })
  })
})

describe('isRegisteredRoute', () => {
  it.each([
    ['/pages/one/index', true],
    ['/pages/one/index?x=1', true],
    ['pages/empty/index', true],
    ['/pages/nowhere', false],
    ['https://example.com/pages/one/index', false],
    ['', false],
  ])('answers %s → %s', (url, expected) => {
    expect(isRegisteredRoute(url)).toBe(expected)
  })
})
