// @vitest-environment jsdom
// Rich text is sanitised by a library that happy-dom's tree walking breaks; jsdom behaves like the browser.
// The content screens of several page folders side by side: they share one agreement record and one sanitiser.
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { fakeNet, fakeUi, mountPage } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import NoticePage from '@/pages/sub-notice/index.vue'
import ProcessPage from '@/pages/sub-processServices/index.vue'
import KaohePage from '@/pages/sub-config/kaohe/index.vue'
import UserPage from '@/pages/sub-config/agreement/user/index.vue'
import PrivatePage from '@/pages/sub-config/agreement/private/index.vue'
import RechargePage from '@/pages/sub-config/agreement/recharge/index.vue'
import SupportPage from '@/pages/sub-config/agreement/support/index.vue'
import HelpPage from '@/pages/sub-help/detail.vue'
import CarouselPage from '@/pages/sub-carousels/detail.vue'
import { ok } from '@/testing'

/**
 * The six texts all differ, so a screen that reads a neighbouring field of the shared record fails
 * the comparison even though its request was right.
 */
const record = {
  orderAnnouncement: '<p>下单公告正文</p>',
  processServices: '<p>流程服务正文</p>',
  clubUserAgreement: '<p>招募陪玩正文</p>',
  agreement: '<p>用户协议正文</p>',
  policy: '<p>隐私协议正文</p>',
  rechargeAgreement: '<p>充值协议正文</p>',
}

describe('agreement screens', () => {
  it.each([
    ['下单公告', NoticePage, '下单公告正文'],
    ['流程服务', ProcessPage, '流程服务正文'],
    ['招募陪玩', KaohePage, '招募陪玩正文'],
    ['用户协议', UserPage, '用户协议正文'],
    ['隐私协议', PrivatePage, '隐私协议正文'],
    ['充值协议', RechargePage, '充值协议正文'],
  ] as [string, Component, string][])('"%s" posts getAgreementInfo once and shows its own field', async (_title, screen, text) => {
    // The reply is registered before the page is mounted, because opening the page already sends
    // the request.
    const net = fakeNet().on(/agreement\/info/, ok(record))
    const page = mountPage(screen)
    await page.open()
    // Hiding and showing again is what a user does when switching away and back; the request count
    // below must still be 1, so the text loaded first is kept.
    await page.hide()
    await page.show()
    expect(net.requests).toHaveLength(1)
    // An undefined payload pins that the post sends no parameters: all six screens ask for the
    // same whole record and pick their field afterwards.
    expect(net.requests[0]).toMatchObject({ method: 'POST', data: undefined })
    // Exact equality means the field is the whole visible text, with nothing around it and no HTML
    // tags showing as characters.
    expect(page.wrapper.text()).toBe(text)
  })

  // Three different ways to end up without a text: an envelope with a non-zero code, a transport
  // failure that has just an `errMsg`, and a success whose record lacks the field. They share one
  // expected outcome, a blank page without a toast, unlike the help article and the banner, which
  // report their failures.
  it.each([
    ['a refusal', { data: { code: 1, data: null, msg: '未配置' } }],
    ['no answer', { errMsg: 'request:fail timeout' }],
    ['a record without the field', ok({})],
  ])('stays empty and silent on %s', async (_label, reply) => {
    fakeNet().on(/agreement\/info/, reply)
    const ui = fakeUi()
    const page = mountPage(UserPage)
    await page.open()
    expect(page.wrapper.text()).toBe('')
    expect(ui.toasts).toEqual([])
  })
})

describe('help article', () => {
  it('gets the article once and shows its HTML', async () => {
    // Here the payload is the HTML string itself, while the banner endpoint further down wraps its
    // HTML in a record under `content`.
    const net = fakeNet().on(/article\/getInfo/, ok('<h3>帮助中心</h3><p>如何下单？</p>'))
    const page = mountPage(HelpPage)
    await page.open()
    await page.show()
    expect(net.requests).toHaveLength(1)
    expect(net.requests[0].method).toBe('GET')
    // Finding a real `h3` element shows that the string was rendered as markup; escaped text would
    // contain the same words but no such element.
    expect(page.wrapper.find('h3').text()).toBe('帮助中心')
  })

  // The rows follow the order in which a message is looked for: the envelope's `msg`, then the
  // transport's `errMsg`, then a fixed text. The 500 reply has an HTML body, which offers neither
  // of the first two, so the fixed text appears.
  it.each([
    ['the server message', { data: { code: 1, data: null, msg: '文章不存在' } }, '文章不存在'],
    ['the transport failure text', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['"网络异常" for an answer without a message', { statusCode: 500, data: '<html></html>' }, '网络异常'],
  ])('toasts %s on failure', async (_label, reply, text) => {
    fakeNet().on(/article\/getInfo/, reply)
    const ui = fakeUi()
    const page = mountPage(HelpPage)
    await page.open()
    expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
  })
})

describe('banner detail', () => {
  it('gets the banner of the query id and shows its content', async () => {
    const net = fakeNet().on(/clubTheme\/getCarouse/, ok({ id: 2, title: 't', content: '<p>金牌陪玩招募中</p>' }))
    // Query values are strings, and the request must pass the id on as '2', although the id in the
    // reply is the number 2.
    const page = mountPage(CarouselPage, { query: { id: '2' } })
    await page.open()
    expect(net.requests).toHaveLength(1)
    expect(net.requests[0]).toMatchObject({ method: 'GET', data: { id: '2' } })
    expect(page.wrapper.text()).toBe('金牌陪玩招募中')
  })

  it('toasts the failure message', async () => {
    fakeNet().on(/clubTheme\/getCarouse/, { data: { code: 1, data: null, msg: '轮播图不存在' } })
    const ui = fakeUi()
    const page = mountPage(CarouselPage, { query: { id: '9' } })
    await page.open()
    expect(ui.toasts).toEqual([{ title: '轮播图不存在', icon: 'none' }])
    // The message goes to the toast alone; the page itself stays blank.
    expect(page.wrapper.text()).toBe('')
  })
})

describe('technical support', () => {
  it('shows the loading line until the page is first shown', () => {
    // The page is mounted but `open` is not called, so this is the state before the first show,
    // and no reply needs registering.
    fakeNet()
    const page = mountPage(SupportPage)
    expect(page.wrapper.text()).toBe('正在加载技术支持页面...')
  })

  it('fetches the static page directly, without club headers, and shows it', async () => {
    // The stored base already ends in a slash, and the address expected below is this value
    // followed directly by `support.html`. It has to be stored before the page opens, since that
    // is when the address is built.
    setStorage('imgDomain', '/static/miniappsimages/lumoq_app/')
    const net = fakeNet().on(/support\.html/, { statusCode: 200, data: '<div><h2>技术支持</h2><p>客服热线</p></div>' })
    const page = mountPage(SupportPage)
    await page.open()
    await page.show()
    expect(net.requests).toHaveLength(1)
    expect(net.requests[0]).toMatchObject({ url: '/static/miniappsimages/lumoq_app/support.html', method: 'GET', header: { 'Content-Type': 'text/html' } })
    expect(page.wrapper.find('h2').text()).toBe('技术支持')
  })

  // A reply with a failing status puts its code into the text, whatever its body says. Without any
  // answer there is no code to show, so a fixed sentence is used and the transport's `errMsg`
  // stays hidden.
  it.each([
    ['a 404', { statusCode: 404, data: 'Not Found' }, '加载失败，错误码：404'],
    ['a 500', { statusCode: 500, data: '' }, '加载失败，错误码：500'],
    ['no answer', { errMsg: 'request:fail timeout' }, '加载技术支持页面失败，请稍后重试'],
  ])('after %s shows a line break and the reason', async (_label, reply, text) => {
    fakeNet().on(/support\.html/, reply)
    const page = mountPage(SupportPage)
    await page.open()
    // The line break is checked as an element because it adds no characters to `text()`.
    expect(page.wrapper.find('br').exists()).toBe(true)
    expect(page.wrapper.text()).toBe(text)
  })
})
