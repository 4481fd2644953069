// @vitest-environment jsdom
// Rich text is sanitised by a library that happy-dom's tree walking breaks; jsdom behaves like the browser.
import { describe, expect, it } from 'vitest'
import { fakeNet, fakeUi, mountPage } from '@/platform/testing'
import HelpPage from './detail.vue'
import { ok } from '@/testing'

describe('help article', () => {
  it('gets the article once and shows its HTML', async () => {
    const net = fakeNet().on(/article\/getInfo/, ok('<h3>帮助中心</h3><p>如何下单？</p>'))
    const page = mountPage(HelpPage)
    await page.open()
    await page.show()
    // Both open and show have run by now, so a count of one means that the second step didn't
    // fetch the article again.
    expect(net.requests).toHaveLength(1)
    expect(net.requests[0].method).toBe('GET')
    expect(page.wrapper.find('h3').text()).toBe('帮助中心')
  })

  // The toast text has three sources: the backend's msg, the transport's errMsg, and a fixed
  // wording when the answer holds neither.
  it.each([
    ['the server message', { data: { code: 1, data: null, msg: '文章不存在' } }, '文章不存在'],
    ['the transport failure text', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['"网络异常" for an answer without a message', { statusCode: 500, data: '<html></html>' }, '网络异常'],
  ])('toasts %s on failure', async (_label, reply, text) => {
    fakeNet().on(/article\/getInfo/, reply)
    const ui = fakeUi()
    const page = mountPage(HelpPage)
    await page.open()
    // Compares the whole list, so a second toast for the same failure would break the test.
    expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
  })
})
