/*
 * Mounts the real login page and checks what the user sees and taps: texts, field filtering, the
 * countdown label and the agreement dialog. A second group puts the page on a stack of screens to
 * see when a way back is offered. The last group sets the browser address or route query as a
 * WeChat authorisation would and watches for the login request. Timers are faked throughout, so
 * the countdown moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeNet, fakeSystem, fakeUi, flush, mountPage, mountStack } from '@/platform/testing'
import Login from './login.vue'
import { AGREEMENT_TEXT } from './login/useLoginPage'
import { ok } from '@/testing'


beforeEach(() => {
  vi.useFakeTimers()
  fakeSystem()
  // Silences the console, as the page logs the club theme when it loads.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Both routes are answered before the page opens because the theme is requested during opening.
 * The helper returns the mounted page's own functions too, so a test can call `unload`.
 */
async function openLogin() {
  const net = fakeNet().on('/clubTheme/getInfo', ok({})).on('/auth/sendSmsCode', ok(true))
  const ui = fakeUi()
  const p = mountPage(Login, { route: { path: 'pages/index/login', title: '登录' } })
  await p.open()
  return { ...p, net, ui, w: p.wrapper }
}

describe('login screen', () => {
  it('draws the form with its texts and placeholders and reads the club theme once', async () => {
    const { w, net } = await openLogin()
    expect(w.find('h1').text()).toBe('验证码登录')
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入验证码'])
    const buttons = w.findAll('button').map((b) => b.text())
    // The tick is a button as well, so its "✓" appears in the list between the login button and
    // the two links.
    expect(buttons).toEqual(['发送验证码', '登录', '✓', '《用户协议》', '《隐私政策》'])
    expect(w.find('.login__agree-text').text()).toBe('登录即代表您同意 《用户协议》 与 《隐私政策》')
    expect(net.sent('/clubTheme/getInfo')).toHaveLength(1)
  })

  it('keeps only digits in the phone field, at most eleven', async () => {
    const { w } = await openLogin()
    const input = w.find('input[placeholder="请输入手机号"]')
    // Dropping the letters leaves 1380013800012, thirteen digits, and the cut to eleven gives
    // 13800138000.
    await input.setValue('138ab0013800012')
    expect((input.element as HTMLInputElement).value).toBe('13800138000')
  })

  it('shows the seconds on the send button and stops the timer when the page closes', async () => {
    const p = await openLogin()
    await p.w.find('input[placeholder="请输入手机号"]').setValue('13800138000')
    await p.w.find('.login__send').trigger('click')
    // Lets the request settle and the label redraw before the clock is moved.
    await flush()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(p.w.find('.login__send').text()).toBe('59s')
    // Proves that a timer is running, without which the zero after `unload` would say nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await p.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the agreement dialog with its text; a tap inside does nothing, a tap outside disagrees', async () => {
    const { w } = await openLogin()
    // Ticked first so that the later disagreement has something to clear.
    await w.find('.login__tick').trigger('click')
    expect(w.find('.login__tick').attributes('aria-checked')).toBe('true')
    const link = w.findAll('button').find((b) => b.text() === '《用户协议》')!
    await link.trigger('click')
    const dialog = w.find('[role="dialog"]')
    expect(dialog.find('h2').text()).toBe('用户协议和隐私政策提示')
    // Compares `textContent` because the wrapper's `text()` trims, and the agreement text begins
    // and ends with a space.
    expect(dialog.find('p').element.textContent).toBe(AGREEMENT_TEXT)
    expect(AGREEMENT_TEXT.startsWith(' 感谢选择我们的应用') && AGREEMENT_TEXT.endsWith('如您同意，请点击“同意并继续”并开始使用我们的服务 ')).toBe(true)
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['不同意', '同意并继续'])

    await dialog.trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(true)

    // Closing by the mask counts as a refusal, hence the unticked box below.
    await w.find('[data-testid="agreement-mask"]').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(w.find('.login__tick').attributes('aria-checked')).toBe('false')
  })
})

describe('login screen on the page stack', () => {
  const Needy = defineComponent({ render: () => h('p', '需要登录的页面') })
  const routes = [
    { path: 'pages/sub-order/confirm', title: '确认订单', bar: 'custom' as const, component: async () => ({ default: Needy }) },
    { path: 'pages/index/login', title: '登录', bar: 'custom' as const, component: async () => ({ default: Login }) },
  ]

  // The last column is the number of back buttons expected, and also decides whether the tap is
  // tried.
  it.each([
    ['opened on top of a screen', ['/pages/sub-order/confirm?id=1', '/pages/index/login'], 1],
    ['opened as the first page', ['/pages/index/login'], 0],
  ])('offers a way back only when %s', async (_name, urls, backs) => {
    fakeNet().on('/clubTheme/getInfo', ok({}))
    const { navigateTo } = await import('@/platform/router')
    const s = await mountStack(urls[0], routes)
    // The first address is opened by `mountStack`; the rest are pushed on top in order.
    for (const url of urls.slice(1)) await navigateTo(url)
    await flush()
    expect(s.top().findAll('button[aria-label="返回"]')).toHaveLength(backs)
    if (backs) {
      await s.top().find('button[aria-label="返回"]').trigger('click')
      await flush()
      // The login page has been popped and the screen below it remains.
      expect(s.routes()).toEqual(['pages/sub-order/confirm'])
    }
    // Takes the stack down so its pages don't linger into the next row.
    s.unmount()
  })
})

describe('return from a WeChat web authorisation', () => {
  // The address belongs to the whole test environment, so a leftover `code` and `state` would
  // trigger a login in later tests.
  afterEach(() => history.replaceState(null, '', '/'))

  // With hash routing, parameters before the `#` belong to the page address and not to the route,
  // so the two places are read separately. The first row leaves the route query empty to prove
  // that the address alone is enough.
  it.each([
    ['in the page address, before the hash', '/?code=wx-code&state=s1#/pages/index/login', {}],
    ['in the route query', '/#/pages/index/login', { code: 'wx-code', state: 's1' }],
  ])('posts openIdLogin with code and state %s', async (_where, address, query) => {
    history.replaceState(null, '', address)
    // An answer with just an `openId` holds no token, so the page stays put after the request.
    const net = fakeNet().on('/clubTheme/getInfo', ok({})).on('/auth/openIdLogin', ok({ openId: 'o-1' }))
    fakeUi()
    const p = mountPage(Login, { route: { path: 'pages/index/login', title: '登录' }, query })
    await p.open()
    await flush()
    expect(net.sent('/auth/openIdLogin').map((r) => r.data)).toEqual([{ code: 'wx-code', state: 's1' }])
  })

  it('sends nothing when the address carries only one of the two', async () => {
    // Replaces the address with one that has `code` but no `state`.
    history.replaceState(null, '', '/?code=wx-code#/pages/index/login')
    const net = fakeNet().on('/clubTheme/getInfo', ok({}))
    fakeUi()
    const p = mountPage(Login, { route: { path: 'pages/index/login', title: '登录' } })
    await p.open()
    await flush()
    expect(net.sent('/auth/openIdLogin')).toEqual([])
  })
})
