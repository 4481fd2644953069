/*
 * Mounts the start page on faked network, system, storage and dialogs, and checks when it shows
 * the consent form, when it moves on, and what it does when its probe request fails. The tests put
 * fakes and stored values in place first, then mount the page and await `page.open()`, during
 * which the page may send the probe. Outcomes are read from the route stack, the stored keys, and
 * the recorded requests, toasts and modals. The first group stores the first-run prompt as
 * answered so that the gate runs at once; the second leaves that key unset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { fakeNet, fakeSystem, fakeUi, flush, mountPage, useRoutes } from '@/platform/testing'
import { settle } from '@/testing'
import { ENTRY_ROUTE, type RouteDef } from '@/pages'
import StartPage from './index.vue'
import { PROMPT_ACCEPTED_KEY } from './index/firstRunPrompt'
import { admitLink } from '@/app/consent'

/**
 * Every route loads this empty component, so a test can follow route names without pulling in real
 * screens. `screen` resolves to the shape of a dynamic import, an object with `default`.
 */
const stub = defineComponent({ render: () => h('div') })
const screen = () => Promise.resolve({ default: stub })
/**
 * Order matters: `openStart` mounts the page with the first entry. The path `pages/sub-order/list`
 * is absent here, and the fallback case for linked addresses depends on that.
 */
const routes: RouteDef[] = [
  { path: ENTRY_ROUTE, title: '陪玩', bar: 'custom', quit: true, noScroll: true, component: screen },
  { path: 'pages/order/index', title: '点单', bar: 'custom', tab: 0, quit: true, component: screen },
  { path: 'pages/sub-config/agreement/user/index', title: '用户协议', bar: 'platform', component: screen },
  { path: 'pages/sub-config/agreement/private/index', title: '隐私协议', bar: 'platform', component: screen },
  { path: 'pages/webview/index', title: '', bar: 'platform', pullDown: true, component: screen },
]

/**
 * A successful answer has `code: 0`. The inner 1 is the value that the consent test later finds in
 * storage under `underageUnderage`.
 */
const clubSetting = { data: { code: 0, data: { underageUnderage: 1 }, msg: '' } }
/**
 * The mounted start page does not appear in this list: it is empty until the page navigates, so
 * `[]` means that nothing was opened.
 */
const routeNames = () => getCurrentPages().map((p) => p.route)

/**
 * Call this after the fakes and stored values are set, so that the page finds them while it mounts
 * and opens.
 */
function openStart() {
  const page = mountPage(StartPage, { route: routes[0] })
  return page
}

beforeEach(() => {
  useRoutes(routes)
})

describe('the start page', () => {
  beforeEach(() => {
    // The first-run prompt is answered already unless a test says otherwise.
    setStorage(PROMPT_ACCEPTED_KEY, true)
  })

  it('on first launch shows the form and refuses to start without the tick', async () => {
    fakeSystem()
    const net = fakeNet().on(/clubSetting\/getInfo/, clubSetting)
    const ui = fakeUi()
    const page = openStart()
    await page.open()
    // Opening alone sends one probe, before the user touches anything.
    expect(net.sent('clubSetting/getInfo')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('*请阅读并同意《隐私政策》与《用户协议》')
    expect(page.wrapper.text()).toContain('*请承诺您是成年人或在监护人的授权下使用')
    expect(page.wrapper.text()).toContain('已阅读并同意协议政策信息并允许获取我的信息。')
    // The button must react even while the box is unticked. On a disabled button `trigger` does
    // nothing, and the toast expected below would never come.
    await page.wrapper.findAll('button').find((b) => b.text() === '开始使用')!.trigger('click')
    await settle()
    expect(ui.toasts).toEqual([{ title: '请先同意协议', icon: 'none', duration: 2000 }])
    expect(getStorage('agreed')).toBeUndefined()
  })

  it('stores the consent and the pledge, then switches to the home tab', async () => {
    fakeSystem()
    const net = fakeNet().on(/clubSetting\/getInfo/, clubSetting)
    const page = openStart()
    await page.open()
    await page.wrapper.find('[role="checkbox"]').trigger('click')
    const start = page.wrapper.findAll('button').find((b) => b.text() === '开始使用')!
    expect(start.classes()).toContain('start__btn--on')
    await start.trigger('click')
    await settle()
    // The first request comes from opening the page, the second from pressing the button.
    expect(net.sent('clubSetting/getInfo')).toHaveLength(2)
    expect(getStorage('agreed')).toBe(true)
    // Taken from the answer in `clubSetting`, not from the tick itself.
    expect(getStorage('underageUnderage')).toBe(1)
    expect(routeNames()).toEqual(['pages/order/index'])
  })

  // Each row gives the linked address and the stack it should lead to. The third path has no entry
  // in `routes`, so the page falls back to the home tab.
  it.each([
    ['a screen', { path: 'pages/webview/index', query: { url: 'https://a.test/' }, search: 'url=https://a.test/' }, ['pages/webview/index']],
    ['a tab', { path: 'pages/order/index', query: {}, search: '' }, ['pages/order/index']],
    ['an address without a screen', { path: 'pages/sub-order/list', query: {}, search: '' }, ['pages/order/index']],
  ])('after consenting continues to the linked address when it names %s', async (_kind, link, stack) => {
    fakeSystem()
    fakeNet().on(/clubSetting\/getInfo/, clubSetting)
    // The link has to be admitted before the page opens; it is then followed only once the start
    // button is pressed with the box ticked.
    admitLink(link)
    const page = openStart()
    await page.open()
    await page.wrapper.find('[role="checkbox"]').trigger('click')
    await page.wrapper.findAll('button').find((b) => b.text() === '开始使用')!.trigger('click')
    await settle()
    expect(routeNames()).toEqual(stack)
    // The web view row is the one with a query, which must reach the opened page as its options.
    if (link.path === 'pages/webview/index') expect(getCurrentPages()[0].options).toEqual({ url: 'https://a.test/' })
  })

  it('leaves the box unticked after two taps on the row', async () => {
    fakeSystem()
    fakeNet().on(/clubSetting\/getInfo/, clubSetting)
    const page = openStart()
    await page.open()
    const row = page.wrapper.find('[role="checkbox"]')
    await row.trigger('click')
    // The row works as a toggle: the first tap ticks the box, the second takes the tick away, and
    // the button loses its active class with it.
    await row.trigger('click')
    expect(row.attributes('aria-checked')).toBe('false')
    expect(page.wrapper.findAll('button').find((b) => b.text() === '开始使用')!.classes()).not.toContain('start__btn--on')
  })

  describe('for a returning user', () => {
    beforeEach(() => {
      // Just these two functions are faked; the clock and the other timers stay real. The tests
      // then move the page's delay forward by hand instead of waiting for it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    })
    afterEach(() => {
      // Without this, later tests would inherit the frozen `setTimeout`, and any delay they wait
      // for would never end.
      vi.useRealTimers()
    })

    // A stored 1 counts as consent just like `true`; the cast below only satisfies the type of
    // `setStorage`.
    it.each([true, 1])('with agreed %j passes to the home tab 1500 ms after the probe, without the form', async (stored) => {
      fakeSystem()
      setStorage('agreed', stored as boolean)
      fakeNet().on(/clubSetting\/getInfo/, clubSetting)
      const page = openStart()
      await page.open()
      expect(page.wrapper.find('[role="checkbox"]').exists()).toBe(false)
      // Stopping at 1499 ms and then adding 1 ms pins the delay exactly: a shorter one fails the
      // empty-stack check, a longer one fails the last check.
      await vi.advanceTimersByTimeAsync(1499)
      expect(routeNames()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await flush()
      expect(routeNames()).toEqual(['pages/order/index'])
    })

    it.each([
      ['while the pass is pending', false],
      ['before the probe answers', true],
    ])('does not switch to the home tab when the page goes %s', async (_label, slowProbe) => {
      fakeSystem()
      setStorage('agreed', true)
      // Starts as a function that does nothing, so the call further down is harmless in the row
      // whose probe is answered at once. In the slow row the handler replaces it with the one that
      // releases the reply.
      let answer: () => void = () => {}
      fakeNet().on(/clubSetting\/getInfo/, () =>
        slowProbe ? new Promise((resolve) => (answer = () => resolve(clubSetting))) : clubSetting,
      )
      const page = openStart()
      await page.open()
      await page.unload()
      // In the slow row the reply arrives after the page has gone, and it must not start the pass
      // to the home tab.
      answer()
      await flush()
      // 2000 ms is past the 1500 ms delay, so a timer that outlived the page would have fired by
      // now and changed the stack.
      await vi.advanceTimersByTimeAsync(2000)
      expect(routeNames()).toEqual([])
    })

    it('shows the form, unticked, when the backend cannot be reached', async () => {
      fakeSystem()
      setStorage('agreed', true)
      fakeNet().fail(/clubSetting\/getInfo/, 'request:fail timeout')
      const page = openStart()
      await page.open()
      // Waiting beyond 1500 ms shows that stored consent alone is not enough: without a good probe
      // there is no pass, and the form has to be ticked again.
      await vi.advanceTimersByTimeAsync(2000)
      expect(routeNames()).toEqual([])
      expect(page.wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    })

    // Both replies do arrive, unlike the failed request above. One carries a non-zero `code`, the
    // other a 502 status with text in place of an object; neither may count as a successful probe.
    it.each([
      ['a backend refusal', { data: { code: 500, data: null, msg: '系统繁忙' } }],
      ['an HTML error page', { statusCode: 502, data: '<html>502</html>' }],
    ])('treats %s as unreachable', async (_label, reply) => {
      fakeSystem()
      setStorage('agreed', true)
      fakeNet().on(/clubSetting\/getInfo/, reply)
      const page = openStart()
      await page.open()
      await vi.advanceTimersByTimeAsync(2000)
      expect(routeNames()).toEqual([])
      expect(page.wrapper.find('[role="checkbox"]').exists()).toBe(true)
    })
  })

  it.each([
    ['《隐私政策》', 'pages/sub-config/agreement/private/index'],
    ['《用户协议》', 'pages/sub-config/agreement/user/index'],
  ])('opens %s on top after a successful probe', async (text, route) => {
    fakeSystem()
    fakeNet().on(/clubSetting\/getInfo/, clubSetting)
    const page = openStart()
    await page.open()
    await page.wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    await settle()
    // The agreement is the single entry, and no consent is needed to read it.
    expect(routeNames()).toEqual([route])
  })

  describe('without network', () => {
    // The two spellings of iOS expect the same single dialog, so the platform comparison must
    // ignore case. Android expects none.
    it.each([
      ['ios', 1],
      ['IOS', 1],
      ['android', 0],
    ])('on %s a tapped link asks for the permission %i times', async (platform, dialogs) => {
      fakeSystem({ platform: platform as 'ios' })
      fakeNet().fail(/clubSetting\/getInfo/, 'request:fail 似乎已断开与互联网的连接。')
      const ui = fakeUi()
      const page = openStart()
      await page.open()
      await page.wrapper.findAll('button').find((b) => b.text() === '《用户协议》')!.trigger('click')
      await settle()
      expect(ui.modals).toHaveLength(dialogs)
      // The link opens nothing on any of these platforms while the probe has failed, whether or
      // not a dialog is shown.
      expect(routeNames()).toEqual([])
    })

    it('on iOS "去设置" opens the app settings and "取消" only closes', async () => {
      const system = fakeSystem({ platform: 'ios' })
      fakeNet().fail(/clubSetting\/getInfo/, 'request:fail timeout')
      const ui = fakeUi()
      const page = openStart()
      await page.open()
      await page.wrapper.find('[role="checkbox"]').trigger('click')
      const start = page.wrapper.findAll('button').find((b) => b.text() === '开始使用')!
      await start.trigger('click')
      await settle()
      expect(ui.modals[0]).toEqual({
        title: '权限提示',
        content: '需要开启本地网络权限才能正常使用应用，是否前往设置开启？',
        confirmText: '去设置',
        cancelText: '取消',
      })
      // `true` stands for the confirm button, `false` for cancel.
      await ui.answerModal(true)
      expect(system.settingsOpened.count).toBe(1)
      // A second press asks again, since the first dialog did not settle anything. Cancelling it
      // must leave the counter at the 1 reached before.
      await start.trigger('click')
      await settle()
      await ui.answerModal(false)
      expect(system.settingsOpened.count).toBe(1)
      // The box was ticked and the button pressed twice, yet consent is not stored while the probe
      // fails.
      expect(getStorage('agreed')).toBeUndefined()
    })
  })
})

describe('the first-run privacy prompt', () => {
  it('on Android asks before anything else and starts the gate once agreed', async () => {
    fakeSystem({ platform: 'android' })
    const net = fakeNet().on(/clubSetting\/getInfo/, clubSetting)
    const page = openStart()
    await page.open()
    // The prompt's code arrives on its own.
    await vi.dynamicImportSettled()
    // Once the import has settled, the dialog still needs a round of rendering before it can be
    // found.
    await flush()
    const dialog = page.wrapper.find('[role="dialog"]')
    expect(dialog.text()).toContain('服务协议和隐私政策')
    expect(dialog.findAll('li')).toHaveLength(5)
    // The probe waits for the answer to the prompt; until then no request of any kind may leave.
    expect(net.requests).toHaveLength(0)
    await dialog.findAll('button').find((b) => b.text() === '同意并继续')!.trigger('click')
    await settle()
    expect(getStorage(PROMPT_ACCEPTED_KEY)).toBe(true)
    expect(page.wrapper.find('[role="dialog"]').exists()).toBe(false)
    // Agreeing starts the ordinary gate: one probe, then the consent form, which is a separate
    // step from the prompt.
    expect(net.sent('clubSetting/getInfo')).toHaveLength(1)
    expect(page.wrapper.find('[role="checkbox"]').exists()).toBe(true)
  })

  it('leaves the app unusable after "暂不同意" until the user agrees', async () => {
    fakeSystem({ platform: 'android' })
    const net = fakeNet().on(/clubSetting\/getInfo/, clubSetting)
    const page = openStart()
    await page.open()
    // The prompt's code arrives on its own.
    await vi.dynamicImportSettled()
    await flush()
    await page.wrapper.findAll('button').find((b) => b.text() === '暂不同意')!.trigger('click')
    await settle()
    // Refusing keeps the dialog open with other text. Nothing is stored and nothing is sent, so
    // the prompt remains unanswered.
    expect(page.wrapper.find('[role="dialog"]').text()).toContain('后才能使用')
    expect(net.requests).toHaveLength(0)
    expect(getStorage(PROMPT_ACCEPTED_KEY)).toBeUndefined()
    await page.wrapper.findAll('button').find((b) => b.text() === '重新查看')!.trigger('click')
    expect(page.wrapper.find('[role="dialog"]').text()).toContain('同意并继续')
  })

  it.each([
    ['《用户协议》', 'user.html'],
    ['《隐私政策》', 'privacy.html'],
  ])('opens %s of the static host in the web view', async (text, file) => {
    fakeSystem({ platform: 'android' })
    setStorage('imgDomain', '/static/miniappsimages/lumoq_app/')
    const page = openStart()
    await page.open()
    // The prompt's code arrives on its own.
    await vi.dynamicImportSettled()
    await flush()
    await page.wrapper.find('[role="dialog"]').findAll('button').find((b) => b.text() === text)!.trigger('click')
    await settle()
    // The whole address travels as one encoded option, so each slash in it becomes `%2F` and
    // cannot be mistaken for part of the route.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/webview/index', { webUrl: encodeURIComponent(`/static/miniappsimages/lumoq_app/${file}`) }],
    ])
  })

  it.each(['ios', ''])('is not shown on platform %j', async (platform) => {
    fakeSystem({ platform: platform as 'ios' })
    fakeNet().on(/clubSetting\/getInfo/, clubSetting)
    const page = openStart()
    await page.open()
    // The prompt's code arrives on its own.
    await vi.dynamicImportSettled()
    await flush()
    // The absence is checked only after pending imports have settled; checked sooner, a dialog
    // that was still loading would go unnoticed.
    expect(page.wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})
