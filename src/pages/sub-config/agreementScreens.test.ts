// @vitest-environment jsdom
// Rich text is sanitised by a library that happy-dom's tree walking breaks; jsdom behaves like the browser.
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { fakeNet, fakeUi, mountPage } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import KaohePage from './kaohe/index.vue'
import UserPage from './agreement/user/index.vue'
import PrivatePage from './agreement/private/index.vue'
import RechargePage from './agreement/recharge/index.vue'
import SupportPage from './agreement/support/index.vue'
import { expectAgreementScreen } from '@/testing/agreementScreen'
import { ok } from '@/testing'

describe('agreement screens', () => {
  // The cast types each row as a tuple, so the callback gets a title, a component and a text
  // instead of a union of the three.
  it.each([
    ['招募陪玩', KaohePage, '招募陪玩正文'],
    ['用户协议', UserPage, '用户协议正文'],
    ['隐私协议', PrivatePage, '隐私协议正文'],
    ['充值协议', RechargePage, '充值协议正文'],
  ] as [string, Component, string][])('"%s" posts getAgreementInfo once and shows its own field', (_title, screen, text) =>
    expectAgreementScreen(screen, text),
  )

  // Refusal, lost connection and missing field all end the same way: a blank page and no toast.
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

describe('technical support', () => {
  // The page is mounted but not opened, so no load has begun and the initial text stands.
  it('shows the loading line until the page is first shown', () => {
    fakeNet()
    const page = mountPage(SupportPage)
    expect(page.wrapper.text()).toBe('正在加载技术支持页面...')
  })

  it('fetches the static page directly, without club headers, and shows it', async () => {
    // The folder needs its trailing slash, because the page address is the folder and
    // "support.html" simply joined.
    setStorage('imgDomain', '/static/miniappsimages/lumoq_app/')
    const net = fakeNet().on(/support\.html/, { statusCode: 200, data: '<div><h2>技术支持</h2><p>客服热线</p></div>' })
    const page = mountPage(SupportPage)
    await page.open()
    // Showing the page again after opening must not fetch again; the request count stays at one.
    await page.show()
    expect(net.requests).toHaveLength(1)
    expect(net.requests[0]).toMatchObject({ url: '/static/miniappsimages/lumoq_app/support.html', method: 'GET', header: { 'Content-Type': 'text/html' } })
    expect(page.wrapper.find('h2').text()).toBe('技术支持')
  })

  // A 404 or 500 is still an answer, so its status code goes into the message and its body is
  // dropped. With no answer there is no code to show, and the fixed failure line appears instead.
  it.each([
    ['a 404', { statusCode: 404, data: 'Not Found' }, '加载失败，错误码：404'],
    ['a 500', { statusCode: 500, data: '' }, '加载失败，错误码：500'],
    ['no answer', { errMsg: 'request:fail timeout' }, '加载技术支持页面失败，请稍后重试'],
  ])('after %s shows a line break and the reason', async (_label, reply, text) => {
    fakeNet().on(/support\.html/, reply)
    const page = mountPage(SupportPage)
    await page.open()
    // text() does not reveal the leading line break, so the element is looked up separately.
    expect(page.wrapper.find('br').exists()).toBe(true)
    expect(page.wrapper.text()).toBe(text)
  })
})
