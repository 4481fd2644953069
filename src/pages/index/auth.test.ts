/*
 * Mounts the real-name screen with faked network, messages and system data, and checks its layout,
 * the look of its button and its behaviour after closing. `openAuth` prepares a successful
 * verification reply first and then opens the page, so a test can fill the fields and submit at
 * once. The clock is faked because a success schedules a delayed step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNet, fakeSystem, fakeUi, flush, mountPage } from '@/platform/testing'
import * as router from '@/platform/router'
import Auth from './auth.vue'

beforeEach(() => {
  vi.useFakeTimers()
  fakeSystem({ statusBarHeight: 30 })
})
afterEach(() => {
  vi.useRealTimers()
})

async function openAuth() {
  const net = fakeNet().on('/id-verify/verify', { data: { code: 0, data: true, msg: '' } })
  const ui = fakeUi()
  const p = mountPage(Auth, { route: { path: 'pages/index/auth', title: '实名认证' } })
  await p.open()
  return { ...p, net, ui, w: p.wrapper }
}

describe('real-name screen', () => {
  it('draws the heading, the two fields with their limits and " 提交认证 " with its blanks', async () => {
    const { w } = await openAuth()
    expect(w.find('.auth__title').text()).toBe('请完成实名认证')
    const inputs = w.findAll('input')
    expect(inputs.map((i) => [i.attributes('placeholder'), i.attributes('maxlength')])).toEqual([
      ['请输入真实姓名', '20'],
      ['请输入身份证号码', '18'],
    ])
    // Read through `textContent`, since `text()` trims the blanks this line is about.
    expect(w.find('.auth__submit').element.textContent).toBe(' 提交认证 ')
    expect(w.text()).toContain('实名认证信息将严格保密，请放心填写')
  })

  it('moves the form down by the height the bar reports', async () => {
    const { w } = await openAuth()
    // 74 is the status bar height of 30 set in `beforeEach` plus 44 for the rest of the bar.
    expect((w.find('.auth__body').element as HTMLElement).style.paddingTop).toBe('74px')
  })

  it('looks active only for a valid form, yet answers a tap either way', async () => {
    const { w, ui, net } = await openAuth()
    const submit = w.find('.auth__submit')
    expect(submit.classes()).not.toContain('auth__submit--active')
    // The form is still empty here: the tap must reach the handler and produce the toast, which a
    // disabled button would prevent.
    await submit.trigger('click')
    expect(ui.lastToast()).toEqual({ title: '请填写正确的信息', icon: 'none' })
    expect(net.requests).toEqual([])
    await w.find('input[placeholder="请输入真实姓名"]').setValue('张三')
    await w.find('input[placeholder="请输入身份证号码"]').setValue('110101199003070011')
    expect(submit.classes()).toContain('auth__submit--active')
  })

  it('does not go back after a success when the screen closed meanwhile', async () => {
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    const p = await openAuth()
    await p.w.find('input[placeholder="请输入真实姓名"]').setValue('张三')
    await p.w.find('input[placeholder="请输入身份证号码"]').setValue('110101199003070011')
    await p.w.find('form').trigger('submit')
    await flush()
    expect(p.ui.lastToast()).toMatchObject({ title: '认证成功' })
    await p.unload()
    // 3000 ms is well past the 2000 ms delay, so a timer that survived the unload would have fired
    // by now.
    vi.advanceTimersByTime(3000)
    expect(back).not.toHaveBeenCalled()
  })
})
