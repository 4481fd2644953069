/*
 * Covers the login logic without a page: the small input rules, the SMS code countdown, the three
 * ways to log in (SMS code, web authorisation, WeChat phone number) and the agreement dialog. A
 * successful login goes from a token answer to storage, then to the user record and the home tab,
 * and the tests check each of these through faked requests, storage and toasts. Failures are
 * checked for what they leave behind as much as for the message. Only the countdown group fakes
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNet, fakeSystem, fakeUi, flush } from '@/platform/testing'
import * as router from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { digitsOnly, isPhoneValid, loginProblem, sendButtonText, useLoginPage } from './useLoginPage'
import { ok, refused } from '@/testing'

/**
 * Shared by all login routes, which are expected to store the same answer in the same way.
 */
const tokens = { accessToken: 'acc-1', refreshToken: 'ref-1', expiresTime: 1_900_000_000_000 }
const user = { uid: 7, nickname: '玩家8000', mobile: '13800138000', isAuthenticated: false }

/**
 * Unpacks a body sent as JSON text so that both forms can be compared as objects.
 */
function bodyOf(req: { data?: unknown }) {
  return typeof req.data === 'string' ? JSON.parse(req.data) : req.data
}

// A valid phone has eleven digits, starts with 1 and has a second digit that is neither 0 nor 2 in
// these rows.
describe('login rules', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['', false],
  ])('judges the phone %j as %s', (phone, valid) => {
    expect(isPhoneValid(phone)).toBe(valid)
  })

  // The order is phone, code, agreement, and the first problem wins: the first row breaks all
  // three rules and still gets the phone message. A six-digit code is refused just as a
  // three-digit one is.
  it.each([
    [{ phone: '12800138000', verificationCode: 'x', isAgreed: false }, '请输入正确的手机号'],
    [{ phone: '13800138000', verificationCode: '', isAgreed: false }, '请输入4位验证码'],
    [{ phone: '13800138000', verificationCode: '123456', isAgreed: true }, '请输入4位验证码'],
    [{ phone: '13800138000', verificationCode: '123', isAgreed: true }, '请输入4位验证码'],
    [{ phone: '13800138000', verificationCode: '1234', isAgreed: false }, '请同意用户协议和隐私政策'],
    [{ phone: '13800138000', verificationCode: '1234', isAgreed: true }, null],
  ])('checks %j in order and answers %j', (form, problem) => {
    expect(loginProblem(form)).toBe(problem)
  })

  // Filtering comes before cutting: "12-34-56-78" becomes 12345678 and then 123456. Cutting first
  // would leave "12-34-", only four digits.
  it.each([
    ['138a0013 8000', 11, '13800138000'],
    ['1380013800099', 11, '13800138000'],
    ['12-34-56-78', 6, '123456'],
  ])('keeps the digits of %j up to %d characters', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept)
  })

  // Zero means that no countdown is running, so it gets the normal label instead of "0s".
  it.each([
    [0, '发送验证码'],
    [59, '59s'],
    [1, '1s'],
  ])('labels the send button for %d seconds left as %j', (n, text) => {
    expect(sendButtonText(n)).toBe(text)
  })
})

// The countdown runs on a timer, so this group owns the clock and advances it by hand.
describe('sending a code', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fakeSystem()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('refuses an invalid phone without sending anything', async () => {
    const net = fakeNet()
    const ui = fakeUi()
    const form = useLoginPage()
    form.setPhone('1280013800')
    await form.sendCode()
    expect(ui.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }])
    expect(net.requests).toEqual([])
    // A refused phone must not start the countdown, or the user would wait a minute before
    // correcting it.
    expect(form.countdown.value).toBe(0)
  })

  it('shows the loading and the sent toast at once, counts down from 60 and works again at 0', async () => {
    const net = fakeNet().on('/auth/sendSmsCode', ok(true))
    const ui = fakeUi()
    const form = useLoginPage()
    form.setPhone('13800138000')
    // Deliberately not awaited: the next checks look at the state before the server has answered.
    const sending = form.sendCode()
    expect(ui.loading).toMatchObject({ title: '发送中...', count: 1 })
    expect(ui.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    // The countdown starts with the tap and not with the answer, which closes the button while the
    // request is still on its way.
    expect(form.countdown.value).toBe(60)
    expect(form.sendText.value).toBe('60s')
    await sending
    expect(ui.loading.shown).toBe(false)
    expect(net.sent('/auth/sendSmsCode').map(bodyOf)).toEqual([{ mobile: '13800138000' }])

    vi.advanceTimersByTime(1000)
    expect(form.sendText.value).toBe('59s')
    // A tap at 59 seconds is ignored, so the count of requests stays at one.
    await form.sendCode()
    expect(net.sent('/auth/sendSmsCode')).toHaveLength(1)
    expect(form.sendDisabled.value).toBe(true)

    // Together with the first second this makes the full 60.
    vi.advanceTimersByTime(59_000)
    expect(form.countdown.value).toBe(0)
    expect(form.sendText.value).toBe('发送验证码')
    // The timer removes itself at zero; otherwise it would go on ticking for as long as the page
    // lives.
    expect(vi.getTimerCount()).toBe(0)
    await form.sendCode()
    expect(net.sent('/auth/sendSmsCode')).toHaveLength(2)
  })

  // The sent toast appears before the answer, so a failure can only replace it; that is why the
  // last toast is checked and not the whole list.
  it('shows the server message on failure and keeps counting down', async () => {
    fakeNet().on('/auth/sendSmsCode', refused('发送太频繁，请稍后再试'))
    const ui = fakeUi()
    const form = useLoginPage()
    form.setPhone('13800138000')
    await form.sendCode()
    expect(ui.loading.shown).toBe(false)
    expect(ui.lastToast()).toEqual({ title: '发送太频繁，请稍后再试', icon: 'none' })
    vi.advanceTimersByTime(3000)
    // 60 less three ticks. A refusal does not reopen the button early.
    expect(form.countdown.value).toBe(57)
  })

  it('stops the timer when told the page closes', async () => {
    fakeNet().on('/auth/sendSmsCode', ok(true))
    fakeUi()
    const form = useLoginPage()
    form.setPhone('13800138000')
    await form.sendCode()
    // Exactly one timer, so a single call to `stopCountdown` is enough to leave none.
    expect(vi.getTimerCount()).toBe(1)
    form.stopCountdown()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('logging in', () => {
  let switchTab: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    fakeSystem()
    // Stubbed because a successful login ends by switching tabs, and kept in a variable so that
    // failing logins can be shown not to navigate.
    switchTab = vi.spyOn(router, 'switchTab').mockResolvedValue()
  })

  // A form that would pass every check. Tests start from it and spoil one thing, so a refusal has
  // a single cause.
  function filled() {
    const form = useLoginPage()
    form.setPhone('13800138000')
    form.setCode('1234')
    form.toggleAgreed()
    return form
  }

  // `toggleAgreed` flips the tick, so calling it once more on the filled form takes the agreement
  // away.
  it.each([
    ['a missing tick', (f: ReturnType<typeof useLoginPage>) => f.toggleAgreed(), '请同意用户协议和隐私政策'],
    ['a six-digit code', (f: ReturnType<typeof useLoginPage>) => f.setCode('123456'), '请输入4位验证码'],
    ['a bad phone', (f: ReturnType<typeof useLoginPage>) => f.setPhone('12800138000'), '请输入正确的手机号'],
  ])('refuses %s without a request', async (_name, spoil, toast) => {
    const net = fakeNet()
    const ui = fakeUi()
    const form = filled()
    spoil(form)
    await form.login()
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(net.requests).toEqual([])
  })

  // The push client id travels in the `openId` field; when storage has none, the field is still
  // sent, as empty text.
  it.each([
    ['with the stored push client id', 'cid-42', 'cid-42'],
    ['with empty text when none is stored', undefined, ''],
  ])('posts smsLogin %s as openId', async (_name, stored, openId) => {
    if (stored !== undefined) setStorage('pushClientId', stored)
    const net = fakeNet().on('/auth/smsLogin', ok(tokens)).on('/member/user/info', ok(user))
    fakeUi()
    await filled().login()
    const [req] = net.sent('/auth/smsLogin')
    expect(req.method).toBe('POST')
    expect(bodyOf(req)).toEqual({ mobile: '13800138000', code: '1234', openId })
  })

  it('stores the three tokens and the user record, then switches to the home tab', async () => {
    // An old token is stored beforehand so that the checks below can tell a replaced token from
    // one that was kept.
    setStorage('accessToken', 'old')
    const net = fakeNet().on('/auth/smsLogin', ok(tokens)).on('/member/user/info', ok(user))
    const ui = fakeUi()
    await filled().login()
    expect(getStorage('accessToken')).toBe('acc-1')
    expect(getStorage('refreshToken')).toBe('ref-1')
    expect(getStorage('expiresTime')).toBe(1_900_000_000_000)
    expect(getStorage('userInfo')).toEqual(user)
    // The order matters: the user record can be fetched only once the login has supplied a token.
    expect(net.requests.map((r) => r.url.replace(/^.*\/app-api/, ''))).toEqual(['/miniapp/auth/smsLogin', '/miniapp/member/user/info'])
    // The second request already carries the new token, so the tokens have to be stored before the
    // user record is asked for.
    expect(net.sent('/member/user/info')[0].header).toMatchObject({ Authorization: 'Bearer acc-1' })
    expect(ui.loading).toMatchObject({ title: '登录中...', shown: false })
    expect(ui.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }])
    expect(switchTab).toHaveBeenCalledWith('/pages/order/index')
  })

  // The login itself has succeeded by then, so its tokens stay, but without a user record there is
  // neither a success toast nor a move to the home tab.
  it('keeps the tokens when the user record fails and shows the server message', async () => {
    fakeNet().on('/auth/smsLogin', ok(tokens)).on('/member/user/info', refused('用户不存在'))
    const ui = fakeUi()
    await filled().login()
    expect(getStorage('accessToken')).toBe('acc-1')
    expect(getStorage('userInfo')).toBeUndefined()
    expect(ui.loading.shown).toBe(false)
    expect(ui.toasts).toEqual([{ title: '用户不存在', icon: 'none' }])
    expect(switchTab).not.toHaveBeenCalled()
  })

  // Three kinds of failure: the server refuses, the server agrees but sends no token, and the body
  // is not in the expected shape. The middle one matters because its envelope reports success, so
  // the token itself has to be checked.
  it.each([
    ['a refusal', refused('验证码不正确'), '验证码不正确'],
    ['an answer without a token', ok({}), '登录失败，请稍后重试'],
    ['a body that is not an envelope', { statusCode: 502, data: '<html>Bad Gateway</html>' }, '网络异常'],
  ])('stores nothing after %s and shows %j', async (_name, reply, toast) => {
    fakeNet().on('/auth/smsLogin', reply)
    const ui = fakeUi()
    await filled().login()
    expect(getStorage('accessToken')).toBeUndefined()
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('sends one login however fast the taps come', async () => {
    const net = fakeNet().on('/auth/smsLogin', ok(tokens)).on('/member/user/info', ok(user))
    fakeUi()
    const form = filled()
    // Both calls start before either answer arrives, so the second meets a login in progress.
    // Awaiting them one after the other would not test this.
    await Promise.all([form.login(), form.login()])
    expect(net.sent('/auth/smsLogin')).toHaveLength(1)
  })
})

// The dialog is the same for both links; the remembered type decides which toast follows the
// agreement.
describe('agreement dialog', () => {
  it.each([
    ['user', '已同意用户协议'],
    ['privacy', '已同意隐私政策'],
  ] as const)('"同意并继续" after the %s link ticks the box and says %j', (type, toast) => {
    const ui = fakeUi()
    const form = useLoginPage()
    form.openAgreement(type)
    expect(form.showModal.value).toBe(true)
    expect(form.currentAgreementType.value).toBe(type)
    form.agree()
    expect(form.showModal.value).toBe(false)
    expect(form.isAgreed.value).toBe(true)
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('"不同意" closes it and clears a tick that was set before', () => {
    const form = useLoginPage()
    // Without this tick the final check would pass even if `disagree` left the box alone.
    form.toggleAgreed()
    form.openAgreement('user')
    form.disagree()
    expect(form.showModal.value).toBe(false)
    expect(form.isAgreed.value).toBe(false)
  })
})

// `loadOnMount` takes the route query and does two independent things: it reads the club theme
// and, if both `code` and `state` are there, tries the web login.
describe('mount work', () => {
  beforeEach(() => {
    fakeSystem()
  })

  it('only logs the club theme and posts no web-address login without code and state', async () => {
    const net = fakeNet().on('/clubTheme/getInfo', ok({ color: '#FFA500' }))
    const ui = fakeUi()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // A `code` without `state` is not enough, so the theme request is the only one.
    await useLoginPage().loadOnMount({ code: 'c' })
    expect(net.requests.map((r) => r.url)).toEqual([expect.stringContaining('/clubTheme/getInfo')])
    expect(ui.toasts).toEqual([])
  })

  it('shows the raw failure record of the club theme for 3000 ms', async () => {
    fakeNet().on('/clubTheme/getInfo', refused('俱乐部不存在', 400))
    const ui = fakeUi()
    await useLoginPage().loadOnMount({})
    const toast = ui.lastToast()
    expect(toast.duration).toBe(3000)
    // The toast title is the failure record as JSON text, so it is parsed first. `toMatchObject`
    // lets the record carry further fields.
    expect(JSON.parse(toast.title)).toMatchObject({ errorMsg: '俱乐部不存在', code: 400 })
  })

  // From the token answer on, the outcome is the same as for the SMS login: tokens, user record,
  // home tab.
  it('logs in from the page address when it carries code and state', async () => {
    const switchTab = vi.spyOn(router, 'switchTab').mockResolvedValue()
    const net = fakeNet()
      .on('/auth/openIdLogin', ok(tokens))
      .on('/member/user/info', ok(user))
      .on('/clubTheme/getInfo', ok({}))
    fakeUi()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await useLoginPage().loadOnMount({ code: 'wx-code', state: 'st' })
    // Gives follow-up work that is still pending the chance to finish before storage is read.
    await flush()
    expect(bodyOf(net.sent('/auth/openIdLogin')[0])).toEqual({ code: 'wx-code', state: 'st' })
    expect(getStorage('accessToken')).toBe('acc-1')
    expect(getStorage('userInfo')).toEqual(user)
    expect(switchTab).toHaveBeenCalledWith('/pages/order/index')
  })

  // An answer without an access token is no login, and it stays silent: no toast, unlike the SMS
  // login, which reports a missing token.
  it('ignores a web-address answer with only an openId', async () => {
    const switchTab = vi.spyOn(router, 'switchTab').mockResolvedValue()
    fakeNet().on('/auth/openIdLogin', ok({ openId: 'o-1' })).on('/clubTheme/getInfo', ok({}))
    const ui = fakeUi()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await useLoginPage().loadOnMount({ code: 'c', state: 's' })
    // Needed for the negative checks, which could otherwise pass merely because nothing had
    // happened yet.
    await flush()
    expect(getStorage('accessToken')).toBeUndefined()
    expect(switchTab).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
  })
})

describe('WeChat phone-number result', () => {
  beforeEach(() => {
    fakeSystem()
  })

  // A user who declines the phone-number request ends up here, so nothing is sent and no error is
  // shown.
  it('ignores a result without encrypted data', async () => {
    const net = fakeNet()
    const ui = fakeUi()
    await useLoginPage().onWeixinPhoneNumber({ errMsg: 'getPhoneNumber:fail user deny' })
    expect(net.requests).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  // The encrypted data is present, so the result gets past the first check and is stopped by the
  // empty `code`.
  it('answers an empty code with "操作异常，请稍后再试！" for 1000 ms', async () => {
    const ui = fakeUi()
    await useLoginPage().onWeixinPhoneNumber({ encryptedData: 'e', iv: 'i', code: '' })
    expect(ui.toasts).toEqual([{ title: '操作异常，请稍后再试！', icon: 'none', duration: 1000 }])
  })

  it('logs in with a fresh code, switches home, then stores the user record', async () => {
    const switchTab = vi.spyOn(router, 'switchTab').mockResolvedValue()
    const net = fakeNet().on('/auth/weiXinLogin', ok(tokens)).on('/member/user/info', ok(user))
    const ui = fakeUi()
    // The function that obtains a WeChat login code is passed in, which lets the test run where
    // WeChat is absent.
    const form = useLoginPage({ getWeixinLoginCode: async () => 'fresh' })
    await form.onWeixinPhoneNumber({ encryptedData: 'e', iv: 'i', code: 'phone-code' })
    // The posted code is the one just obtained, "fresh", and not the "phone-code" from the result;
    // the result's code only has to be non-empty.
    expect(bodyOf(net.sent('/auth/weiXinLogin')[0])).toEqual({ encryptedData: 'e', iv: 'i', code: 'fresh' })
    expect(getStorage('accessToken')).toBe('acc-1')
    expect(ui.toasts[0]).toEqual({ title: '登录成功', icon: 'success', duration: 1500 })
    expect(switchTab).toHaveBeenCalledWith('/pages/order/index')
    expect(getStorage('userInfo')).toEqual(user)
  })

  // No code function is passed here, so the default one applies; its failure text reaches the user
  // and the login request is never made.
  it('says so when this platform has no WeChat login', async () => {
    const net = fakeNet()
    const ui = fakeUi()
    await useLoginPage().onWeixinPhoneNumber({ encryptedData: 'e', iv: 'i', code: 'c' })
    expect(net.requests).toEqual([])
    expect(ui.toasts).toEqual([{ title: 'login:fail 当前环境不支持微信登录', icon: 'none' }])
  })
})
