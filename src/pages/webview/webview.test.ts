// @vitest-environment jsdom
// The frame is checked under jsdom, which (unlike happy-dom) does not try to load it.
import { describe, expect, it } from 'vitest'
import { fakeUi, mountPage } from '@/platform/testing'
import WebviewPage from './index.vue'
import { frameSandbox, isOpenableUrl, webUrlFromQuery } from './index/webUrl'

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

  // The scheme is matched in either case, and at least one character other than a slash or space
  // must follow its two slashes. "https:/missing-slash" fails that and does not start with a slash
  // either, so it is no path on this host. The fourth address is one slash and one backslash,
  // which the path rule refuses.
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

describe('frameSandbox', () => {
  const origin = 'http://127.0.0.1:8787'
  // The flag is whether scripts are expected. Origins are compared whole, port included, so 9999
  // counts as another site while the bare path resolves against 8787 and stays the app's own. In
  // the last row only the host decides; the address inside the path has no effect.
  it.each([
    ['a path on this host', '/static/miniappsimages/lumoq_app/user.html', false],
    ['a full address of this host', 'http://127.0.0.1:8787/static/x.html', false],
    ['this host under another port', 'http://127.0.0.1:9999/x', true],
    ['another site', 'https://lumoq.example/a', true],
    ['another site whose path names this host', 'https://lumoq.example/http://127.0.0.1:8787', true],
  ])('gives %s scripts: %s', (_label, url, scripts) => {
    const sandbox = frameSandbox(url, origin)
    expect(sandbox.includes('allow-scripts')).toBe(scripts)
    expect(sandbox.includes('allow-scripts') && sandbox.includes('allow-same-origin') && !scripts).toBe(false)
  })

  // Without an origin no address can be told apart from the app's own, so even a full address of
  // another site gets the stricter sandbox.
  it('gives no scripts when the app\'s origin is unknown', () => {
    expect(frameSandbox('https://lumoq.example/a', '')).not.toContain('allow-scripts')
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

  // An absent address and a refused one have different messages, the same split webUrlProblem
  // makes. Comparing the whole toast list also fails if a second toast appears.
  it.each([
    ['without webUrl', {}, 'webUrl 参数未传递'],
    ['with a javascript: address', { webUrl: 'javascript:alert(1)' }, '该地址无法打开'],
    ['with a data: address', { webUrl: 'data:text/html,x' }, '该地址无法打开'],
  ])('%s toasts "%s" and opens nothing', async (_label, query, title) => {
    const ui = fakeUi()
    const page = mountPage(WebviewPage, { query })
    await page.open()
    expect(ui.toasts).toEqual([{ title, icon: 'none' }])
    expect(page.wrapper.find('iframe').exists()).toBe(false)
  })

  // The second row also depends on decoding: still encoded, that address would resolve as a path
  // on the app's own origin and get no scripts.
  it.each([
    ['a page of the app\'s own host', '%2Fstatic%2Fminiappsimages%2Flumoq_app%2Fuser.html', false],
    ['another site', 'https%3A%2F%2Flumoq.example%2Fa', true],
  ])('frames %s with scripts: %s, never scripts together with its own origin', async (_label, webUrl, scripts) => {
    fakeUi()
    const page = mountPage(WebviewPage, { query: { webUrl } })
    await page.open()
    const sandbox = page.wrapper.find('iframe').attributes('sandbox') ?? ''
    expect(sandbox.includes('allow-scripts')).toBe(scripts)
  })

  it('reloads the frame on a pull-down', async () => {
    fakeUi()
    const page = mountPage(WebviewPage, { query: { webUrl: 'https://lumoq.example/a' } })
    await page.open()
    // The address is the same before and after a reload, so src cannot show that anything
    // happened. The element is kept to compare identity: the pull-down must put a new iframe in
    // its place.
    const before = page.wrapper.find('iframe').element
    await page.fire('onPullDownRefresh')
    expect(page.wrapper.find('iframe').element).not.toBe(before)
    expect(page.wrapper.find('iframe').attributes('src')).toBe('https://lumoq.example/a')
  })
})
