/*
 * Drives the verification form against faked network, toasts and storage, from typed entries
 * through `submit` to the stored record and the delayed step back. Fake timers stand in for the
 * 2000 ms wait, so a test decides when the back step fires. Router functions are spied on, which
 * lets the tests see navigation without a page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNet, fakeSystem, fakeUi } from '@/platform/testing'
import * as router from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { markVerified, useAuthPage } from './useAuthPage'
import { ok } from '@/testing'


/**
 * A request may carry its body as JSON text or as an object; both come out as an object to
 * compare.
 */
function bodyOf(req: { data?: unknown }) {
  return typeof req.data === 'string' ? JSON.parse(req.data) : req.data
}

/**
 * Goes through the setters, so entries are cut exactly as typed ones are. The defaults form a
 * valid pair, and a test overrides just what it wants to spoil.
 */
function filled(name = '张三', id = '110101199003070011') {
  const form = useAuthPage()
  form.setRealName(name)
  form.setIdCard(id)
  return form
}

beforeEach(() => {
  vi.useFakeTimers()
  fakeSystem()
})
// Gives the real clock back, so later tests don't inherit a frozen one.
afterEach(() => {
  vi.useRealTimers()
})

describe('submitting the verification', () => {
  it('refuses an invalid form with "请填写正确的信息" and sends nothing', async () => {
    const net = fakeNet()
    const ui = fakeUi()
    await filled('张', '110101199003070011').submit()
    expect(ui.toasts).toEqual([{ title: '请填写正确的信息', icon: 'none' }])
    expect(net.requests).toEqual([])
  })

  it('posts the entries, marks the stored record verified and goes back 2000 ms later', async () => {
    setStorage('userInfo', { uid: 7, nickname: '玩家8000', isAuthenticated: false, realName: '', idCard: '' })
    // Must be in place before the timer fires, as the success path ends in a real navigation
    // otherwise.
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    const net = fakeNet().on('/id-verify/verify', ok(true))
    const ui = fakeUi()
    await filled('张三', '11010119900307001x').submit()
    expect(bodyOf(net.sent('/id-verify/verify')[0])).toEqual({ realName: '张三', idCard: '11010119900307001x' })
    expect(ui.loading).toMatchObject({ title: '认证中...', shown: false })
    // `uid` and `nickname` survive because the mark is spread over the record already stored;
    // replacing the record would lose them.
    expect(getStorage('userInfo')).toEqual({ uid: 7, nickname: '玩家8000', isAuthenticated: true, realName: '张三', idCard: '11010119900307001x' })
    expect(ui.toasts).toEqual([{ title: '认证成功', icon: 'success', duration: 2000 }])
    // One millisecond short of the delay, then the last one: this pins the wait to exactly 2000
    // ms.
    vi.advanceTimersByTime(1999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('goes to the home tab after the verification when there is nothing to go back to (a reloaded page)', async () => {
    vi.spyOn(router, 'navigateBack').mockRejectedValue({ errMsg: 'navigateBack:fail cannot navigate back at first page.' })
    const tab = vi.spyOn(router, 'switchTab').mockResolvedValue()
    fakeNet().on('/id-verify/verify', ok(true))
    fakeUi()
    await filled('张三', '11010119900307001x').submit()
    // The async variant also runs promise callbacks, which the fallback needs: `switchTab` comes
    // only after the rejection of `navigateBack` has been handled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(tab).toHaveBeenCalledWith('/pages/order/index')
  })

  it('does not go back when the screen was left before the delay ran out', async () => {
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    fakeNet().on('/id-verify/verify', ok(true))
    fakeUi()
    const form = filled()
    await form.submit()
    // `submit` has already armed the timer here, so this checks that `dispose` clears a pending
    // one.
    form.dispose()
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
  })

  it.each([
    ['the server message', { data: { code: 1, data: null, msg: '姓名与身份证号码不一致，认证失败' } }, '姓名与身份证号码不一致，认证失败'],
    ['the fallback for an answer without one', { statusCode: 502, data: 'Bad Gateway' }, '认证失败，请稍后重试'],
    ['the transport text when no answer arrives', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('shows %s on failure and keeps the entries', async (_name, reply, toast) => {
    setStorage('userInfo', { uid: 7, isAuthenticated: false })
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    fakeNet().on('/id-verify/verify', reply)
    const ui = fakeUi()
    const form = filled()
    await form.submit()
    expect(ui.loading.shown).toBe(false)
    expect(ui.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(getStorage('userInfo')).toEqual({ uid: 7, isAuthenticated: false })
    expect([form.realName.value, form.idCard.value]).toEqual(['张三', '110101199003070011'])
    // Well past the delay, to show that the failure path never arms the back timer.
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
  })

  // The 22-digit entry loses its trailing 9999 and becomes a valid 18-character number.
  it('cuts the entries to 20 and 18 characters as the fields do', () => {
    const form = filled('张'.repeat(25), '1101011990030700119999')
    expect(form.realName.value).toHaveLength(20)
    expect(form.idCard.value).toBe('110101199003070011')
  })
})

describe('marking the stored record', () => {
  it.each([
    ['a missing record', undefined],
    ['a record that is not an object', 'broken'],
    ['a list', [1, 2]],
  ])('starts from an empty record for %s', (_name, stored) => {
    // The list needs its own check since `typeof [1, 2]` is "object"; spreading it or the text
    // would leave keys such as 0 and 1 in the record.
    expect(markVerified(stored, '张三', '110101199003070011')).toEqual({ isAuthenticated: true, realName: '张三', idCard: '110101199003070011' })
  })
})
