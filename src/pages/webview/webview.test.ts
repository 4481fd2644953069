// @vitest-environment jsdom
// The frame is checked under jsdom, which (unlike happy-dom) does not try to load it.
import { describe, expect, it } from 'vitest'
import { fakeUi, mountPage } from '@/platform/testing'
import WebviewPage from './index.vue'
import { isOpenableUrl, webUrlFromQuery } from './webUrl'

describe('webUrlFromQuery', () => {
  it.each([
    ['an encoded address', { webUrl: 'https%3A%2F%2Flumoq.example%2Factivity%3Fid%3D3' }, 'https://lumoq.example/activity?id=3'],
    ['an unencoded address', { webUrl: 'https://lumoq.example/activity' }, 'https://lumoq.example/activity'],
    ['a broken escape, kept as it came', { webUrl: 'https://lumoq.example/100%' }, 'https://lumoq.example/100%'],
    ['a path on this host', { webUrl: '%2Fstatic%2Fminiappsimages%2Flumoq_app%2Fuser.html' }, '/static/miniappsimages/lumoq_app/user.html'],
    ['a link whose own query was split off', { webUrl: 'https://lumoq.example/a?x=1', y: '2', z: '3' }, 'https://lumoq.example/a?x=1&y=2&z=3'],
    ['a javascript: address', { webUrl: 'javascript:alert(1)' }, null],
    ['an encoded javascript: address', { webUrl: 'javascript%3Aalert(document.cookie)' }, null],
    ['a data: address', { webUrl: 'data:text/html,<script>alert(1)</script>' }, null],
    ['another host without a scheme', { webUrl: '//evil.example/x' }, null],
    ['no address', {}, null],
    ['an empty address', { webUrl: '' }, null],
  ])('for %s gives %j', (_label, query, url) => {
    expect(webUrlFromQuery(query as Record<string, string>)).toBe(url)
  })

  it.each([
    ['HTTPS://LUMOQ.EXAMPLE', true],
    ['http://127.0.0.1:8787/x', true],
    ['file:///etc/passwd', false],
    ['/\\evil.example', false],
    ['https:/missing-slash', false],
  ])('%s is openable: %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable)
  })
})

describe('the web view screen', () => {
  it('opens the decoded address in a full-screen frame', async () => {
    const ui = fakeUi()
    const page = mountPage(WebviewPage, { query: { webUrl: 'https%3A%2F%2Flumoq.example%2Fa' }, route: { path: 'pages/webview/index', bar: 'platform', pullDown: true } })
    await page.open()
    expect(page.wrapper.find('iframe').attributes('src')).toBe('https://lumoq.example/a')
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['without webUrl', {}],
    ['with a javascript: address', { webUrl: 'javascript:alert(1)' }],
  ])('%s toasts "webUrl 参数未传递" and opens nothing', async (_label, query) => {
    const ui = fakeUi()
    const page = mountPage(WebviewPage, { query })
    await page.open()
    expect(ui.toasts).toEqual([{ title: 'webUrl 参数未传递', icon: 'none' }])
    expect(page.wrapper.find('iframe').exists()).toBe(false)
  })

  it('reloads the frame on a pull-down', async () => {
    fakeUi()
    const page = mountPage(WebviewPage, { query: { webUrl: 'https://lumoq.example/a' } })
    await page.open()
    const before = page.wrapper.find('iframe').element
    await page.fire('onPullDownRefresh')
    expect(page.wrapper.find('iframe').element).not.toBe(before)
    expect(page.wrapper.find('iframe').attributes('src')).toBe('https://lumoq.example/a')
  })
})
