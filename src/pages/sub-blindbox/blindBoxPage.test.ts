/*
 * Drives the mounted blind box page through clicks and typed input, with fake network and UI
 * layers recording what it asks for and shows. Each test starts with open(), which stores the
 * picture folder, mounts the page and registers it in the shared `mounted` list. The hook after
 * each test empties that list, so no page outlives its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeNet, fakeUi, flush, mountPage } from '@/platform/testing'
import BlindBox from './index.vue'

const mounted: { wrapper: { unmount(): void } }[] = []
afterEach(() => {
  // Real timers return first, so a test that stops halfway under fake time cannot affect the next
  // one. splice(0) empties the list as it hands over the entries.
  vi.useRealTimers()
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
})

async function open() {
  localStorage.setItem('imgDomain', JSON.stringify('/static/miniappsimages/lumoq_app/'))
  const p = mountPage(BlindBox, { route: { path: 'pages/sub-blindbox/index', title: '盲盒' } })
  mounted.push(p)
  await p.open()
  return p.wrapper
}

const buttonNamed = (w: Awaited<ReturnType<typeof open>>, text: string) => w.findAll('button').find((b) => b.text().trim() === text)!

describe('the blind box page', () => {
  it('opens on the third tab, asks the backend nothing and draws its pictures beside the app folder', async () => {
    const net = fakeNet()
    const w = await open()
    expect(w.find('[aria-selected="true"]').text()).toBe('高级盲盒')
    expect(w.findAll('.pool__item')).toHaveLength(7)
    expect(w.find('.stage__box').attributes('src')).toBe('/static/miniappsimages/lumoq_app/../blindbox/device1.png')
    await w.findAll('.tabs__item')[0].trigger('click')
    expect(w.find('[aria-selected="true"]').text()).toBe('护航盲盒')
    expect(net.requests).toHaveLength(0)
  })

  it('shows the prize two seconds after opening, also when pressed twice, until it is closed', async () => {
    // Installed before the press, so the page's two-second wait runs on the fake clock.
    vi.useFakeTimers()
    const ui = fakeUi()
    const w = await open()
    await buttonNamed(w, '开盲盒 ¥99.00').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await buttonNamed(w, '开盲盒 ¥99.00').trigger('click')
    expect(ui.toasts).toEqual([
      { title: '正在开盲盒...', icon: 'loading', duration: 2000 },
      { title: '正在开盲盒...', icon: 'loading', duration: 2000 },
    ])
    expect(w.find('.prize').exists()).toBe(false)
    // The clock now stands at 2000 ms: the second press at 1000 ms showed its own toast but did
    // not push the prize back to 3000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.prize').text()).toContain('恭喜获得和平精英战神单奖品已存入您的账户，请查收')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('.prize').exists()).toBe(true)
    await w.find('.prize__close').trigger('click')
    expect(w.find('.prize').exists()).toBe(false)
  })

  it('checks the game area first, then the nickname, then the game ID', async () => {
    const ui = fakeUi()
    const w = await open()
    await buttonNamed(w, '游戏信息').trigger('click')
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('请先填写游戏信息')
    // Nickname and ID are filled, so the game area is the one gap left to report.
    await w.find('input[placeholder="请输入游戏昵称"]').setValue('鹿鹿')
    await w.find('input[placeholder="请输入游戏ID"]').setValue('556677')
    await buttonNamed(w, '去开盲盒').trigger('click')
    await flush()
    // No area can be chosen, so the form never gets past the first check.
    expect(ui.toasts.map((t) => t.title)).toEqual(['请输入游戏大区'])
    expect(w.find('.info').exists()).toBe(true)
    await w.find('.mask').trigger('click')
    expect(w.find('.info').exists()).toBe(false)
  })
})
