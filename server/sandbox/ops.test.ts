/*
 * Drives the ops API through a whole app and checks who may call it and what its calls change
 * elsewhere. Most tests set something through `ops` (a fault, a manifest, a member, expired
 * tokens) and then look at the effect on "/gate", "/static", "/sandbox" or the database. Requests
 * are mostly injected in process; a few tests listen on a real port, because a lost connection or
 * a closing server shows only there. The later groups play a foreign web page or host name and
 * expect a refusal or no CORS grant. Tests share the `app` variable, but each that needs an app
 * builds its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { gate, loggedInMember, tenantHeaders, testApp } from '../testing/helpers'
import { isLoopback } from './ops'
import { FaultStore, parseFault } from './faults'
import { localHeaders } from '../lib/siteGuard'

let app: FastifyInstance

afterEach(async () => {
  // Optional, because the table tests that call plain functions build no app, and the first of
  // them run while the variable is still unset.
  await app?.close()
})

/**
 * Sends the headers the ops API wants for writes and answers the parsed body alone. Tests about
 * the HTTP status or other headers call `app.inject` themselves.
 */
const ops = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
  app.inject({ method, url: '/ops' + url, payload: payload as never, headers: localHeaders }).then((r) => r.json())

describe('ops access', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.2', false],
    ['::ffff:8.8.8.8', false],
    ['', false],
  ])('treats %s as loopback: %s', (addr, want) => {
    expect(isLoopback(addr)).toBe(want)
  })

  it('refuses a request from another machine', async () => {
    app = await testApp()
    const res = await app.inject({ url: '/ops/sms/last?mobile=13800138000', remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, data: null, msg: '运维接口仅限本机访问' })
    const page = await app.inject({ url: '/ops/', remoteAddress: '10.1.1.1' })
    expect(page.statusCode).toBe(403)
  })

  it('serves the console listing the endpoints', async () => {
    app = await testApp()
    // Sent without the local headers: opening the page needs only a loopback address and an
    // accepted host.
    const res = await app.inject({ url: '/ops/' })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('/ops/sms/last?mobile=13800138000')
    expect(res.body).toContain('/ops/faults')
  })

  it('answers "no code yet" for a mobile that asked for none', async () => {
    app = await testApp()
    expect(await ops('GET', '/sms/last?mobile=13700000000')).toEqual({ code: 404, data: null, msg: '该手机号还没有验证码' })
  })
})

describe('version manifest', () => {
  const manifestUrl = (p: string) => `/static/miniappsimages/lumoq_app/version_${p}.json`

  it.each(['android', 'ios'])('serves the %s manifest of the installed version with the full-mode flag', async (p) => {
    app = await testApp()
    // The time in the query, blanks included, must not change which manifest is found.
    const res = await app.inject({ url: manifestUrl(p) + '?t=Wed Dec 23 2026 12:00:00 GMT+0800' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      data: { version: '1.0.0', title: '新版本更新', content: '优化了界面UI', path: '', updateType: 1, flag: 0 },
    })
  })

  it('serves a manifest set through ops until it is cleared', async () => {
    app = await testApp()
    const data = { version: '1.2.0', title: '', content: '', path: 'https://example.com/a.apk', updateType: 2 }
    expect((await ops('POST', '/manifest', { platform: 'android', data })).code).toBe(0)
    expect((await app.inject({ url: manifestUrl('android') })).json()).toEqual({ data })
    // A manifest is held per platform: setting the one for android leaves ios at the default, and
    // deleting it brings android's default back.
    expect((await app.inject({ url: manifestUrl('ios') })).json().data.version).toBe('1.0.0')
    await ops('DELETE', '/manifest?platform=android')
    expect((await app.inject({ url: manifestUrl('android') })).json().data.version).toBe('1.0.0')
  })

  it.each([
    [{ platform: 'windows', data: {} }, 'platform 须为 android、ios、devtools 或空文本（桌面浏览器）'],
    [{ platform: 'ios', data: 'x' }, 'data 须为对象'],
  ])('refuses a manifest %j', async (body, msg) => {
    app = await testApp()
    expect(await ops('POST', '/manifest', body)).toEqual({ code: 400, data: null, msg })
  })
})

describe('fault parsing', () => {
  it.each([
    [{ path: '/a', delayMs: 10 }, { path: '/a', prefix: false, delayMs: 10, drop: false }],
    [{ path: '/app-api/*' }, { path: '/app-api/', prefix: true, delayMs: 0, drop: false }],
    [{ path: '/a', status: 502, times: 2 }, { path: '/a', prefix: false, delayMs: 0, status: 502, times: 2, drop: false }],
  ])('reads %j', (input, want) => {
    expect(parseFault(input)).toMatchObject(want)
  })

  // The numbers sit just outside their ranges: -1 below 0, 99 below 100, 0 below 1. A refusal
  // comes back as a plain text, not as an exception.
  it.each([
    [{}, 'path 须为以 / 开头的路径'],
    [{ path: '/a', delayMs: -1 }, 'delayMs 须为 0 到 600000 的毫秒数'],
    [{ path: '/a', status: 99 }, 'status 须为 100 到 599 的 HTTP 状态码'],
    [{ path: '/a', body: 5 }, 'body 须为文本'],
    [{ path: '/a', times: 0 }, 'times 须为正整数'],
  ])('refuses %j', (input, msg) => {
    expect(parseFault(input as never)).toBe(msg)
  })

  // The prefix is added first, so the exact path wins by its kind and not by its place in the
  // list. Its single use gives 502; after that it is gone and the prefix, which has no limit,
  // answers 500.
  it('prefers an exact path over a prefix and spends limited faults', () => {
    const store = new FaultStore()
    store.add(parseFault({ path: '/a/*', status: 500 }) as never)
    store.add(parseFault({ path: '/a/b', status: 502, times: 1 }) as never)
    expect(store.take(['/a/b'])?.status).toBe(502)
    expect(store.take(['/a/b'])?.status).toBe(500)
    expect(store.take(['/x'])).toBeUndefined()
  })
})

describe('injected faults', () => {
  // Named without "/gate": the hook strips that part from the request's path before comparing.
  const settingPath = '/app-api/miniapp/clubSetting/getInfo'

  it('answers the given HTTP status with a failure envelope', async () => {
    app = await testApp()
    await ops('POST', '/faults', { path: settingPath, status: 503 })
    const { status, body } = await gate(app, { url: settingPath })
    expect(status).toBe(503)
    expect(body.code).toBe(503)
  })

  it('answers a raw body such as an HTML error page, as text that no browser renders', async () => {
    app = await testApp()
    await ops('POST', '/faults', { path: settingPath, status: 502, body: '<html><body>502 Bad Gateway</body></html>' })
    // Injected directly, since the test needs the raw body and the response headers. The body
    // starts with "<", not "{" or "[", so it is typed as plain text.
    const res = await app.inject({ url: '/gate' + settingPath, headers: tenantHeaders })
    expect(res.statusCode).toBe(502)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toBe('<html><body>502 Bad Gateway</body></html>')
  })

  // Both spellings lose their trailing blank when the fault is parsed, so either one matches the
  // request, which itself still carries "%20".
  it.each(['/app-api/miniapp/notice/getHomeAgreement%20', '/app-api/miniapp/notice/getHomeAgreement '])(
    'reaches a path that the app sends with its trailing blank, named as %j',
    async (path) => {
      app = await testApp()
      await ops('POST', '/faults', { path, status: 503 })
      expect((await gate(app, { url: '/app-api/miniapp/notice/getHomeAgreement%20' })).status).toBe(503)
    },
  )

  it('delays the real answer', async () => {
    app = await testApp()
    // A fault with nothing but a delay lets the request go on to its handler, hence code 0
    // afterwards.
    await ops('POST', '/faults', { path: settingPath, delayMs: 150 })
    const started = Date.now()
    const { body } = await gate(app, { url: settingPath })
    // 10 ms of slack, since a timer and the wall clock need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(body.code).toBe(0)
  })

  it('lets the server close without waiting for a delayed answer', async () => {
    // Kept out of `app`, because this test closes the server itself as the thing it measures.
    const held = await testApp()
    await held.listen({ port: 0, host: '127.0.0.1' })
    const { port } = held.server.address() as { port: number }
    const post = await fetch(`http://127.0.0.1:${port}/ops/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...localHeaders },
      body: JSON.stringify({ path: settingPath, delayMs: 60_000 }),
    })
    expect((await post.json()).code).toBe(0)
    // The catch is attached at once: the connection is cut while the test awaits `close`, and a
    // rejection without a handler at that moment would count as unhandled.
    const pending = fetch(`http://127.0.0.1:${port}/gate${settingPath}`, { headers: tenantHeaders }).catch(() => 'dropped')
    // Gives the request time to reach the hook and start its 60 s wait; closing any earlier would
    // not test a held answer.
    await new Promise((r) => setTimeout(r, 100))
    const started = Date.now()
    await held.close()
    // Far below the 60 s delay, so it holds only if closing wakes the sleeping request. That
    // request then finds the server closing and is cut instead of reaching its handler.
    expect(Date.now() - started).toBeLessThan(5_000)
    expect(await pending).toBe('dropped')
  })

  it('applies a fault the given number of times, then answers normally', async () => {
    app = await testApp()
    // The count covers requests, so the third call finds no fault left and gets the real answer.
    await ops('POST', '/faults', { path: settingPath, status: 500, times: 2 })
    expect((await gate(app, { url: settingPath })).status).toBe(500)
    expect((await gate(app, { url: settingPath })).status).toBe(500)
    expect((await gate(app, { url: settingPath })).body.code).toBe(0)
  })

  it('matches a prefix and the static host, and stops after DELETE', async () => {
    app = await testApp()
    await ops('POST', '/faults', { path: '/app-api/miniapp/*', status: 500 })
    // Without a status an injected body goes out as 200. Static files are matched by their full
    // path, as they have no "/gate" to strip.
    await ops('POST', '/faults', { path: '/static/miniappsimages/lumoq_app/version_android.json', body: 'not json' })
    expect((await gate(app, { url: settingPath })).status).toBe(500)
    expect((await app.inject({ url: '/static/miniappsimages/lumoq_app/version_android.json' })).body).toBe('not json')
    expect((await ops('GET', '/faults')).data).toHaveLength(2)
    // Without a path it clears both faults, the prefix and the static one.
    await ops('DELETE', '/faults')
    expect((await gate(app, { url: settingPath })).body.code).toBe(0)
    expect((await app.inject({ url: '/static/miniappsimages/lumoq_app/version_android.json' })).statusCode).toBe(200)
  })

  it('drops the connection without an answer', async () => {
    app = await testApp()
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const base = `http://127.0.0.1:${port}`
    const post = await fetch(`${base}/ops/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...localHeaders },
      body: JSON.stringify({ path: settingPath, drop: true, times: 1 }),
    })
    expect((await post.json()).code).toBe(0)
    // A cut connection gives `fetch` no response at all, so it rejects instead of answering an
    // error status. The fault was limited to one use, so the next request goes through.
    await expect(fetch(base + '/gate' + settingPath, { headers: tenantHeaders })).rejects.toThrow()
    const after = await fetch(base + '/gate' + settingPath, { headers: tenantHeaders })
    expect((await after.json()).code).toBe(0)
  })

  it('drops an in-process request too, instead of leaving it hanging', async () => {
    app = await testApp()
    await ops('POST', '/faults', { path: settingPath, drop: true })
    // With no real socket to close, the response itself has to be destroyed; otherwise this
    // promise would never settle.
    await expect(app.inject({ url: '/gate' + settingPath, headers: tenantHeaders })).rejects.toThrow()
  })

  it('runs the handler and then drops its answer, so that the write stands', async () => {
    app = await testApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const me = loggedInMember(app)
    // A known starting balance, so that the charge can be read off: one gift of id 3 takes 100
    // down to 90.
    app.db.prepare('UPDATE users SET coin_balance = 100 WHERE id = ?').run(me.user.id)
    const path = '/app-api/miniapp/gift/saveSend'
    // The request is only marked when it arrives; the handler runs in full, and the connection is
    // cut just as the answer is about to be sent.
    await ops('POST', '/faults', { path, dropAfter: true, times: 1 })
    const sent = fetch(`http://127.0.0.1:${port}/gate${path}`, {
      method: 'POST',
      headers: { ...tenantHeaders, 'content-type': 'application/json', authorization: `Bearer ${me.accessToken}` },
      body: JSON.stringify({ giftId: 3, giftNumber: 1, imUserID: 'c7' }),
    })
    await expect(sent).rejects.toThrow()
    // The client saw a failure, yet the coins are spent and exactly one gift is recorded: the case
    // a client faces when it wonders whether to retry.
    expect(app.db.prepare('SELECT coin_balance FROM users WHERE id = ?').pluck().get(me.user.id)).toBe(90)
    expect(app.db.prepare('SELECT COUNT(*) FROM gift_sends WHERE user_id = ?').pluck().get(me.user.id)).toBe(1)
  })

  it('reaches the payment sandbox by its full path', async () => {
    app = await testApp()
    await ops('POST', '/faults', { path: '/sandbox/pay/confirm', status: 503 })
    // The payload is empty because the fault answers in the onRequest hook, before the route's
    // handler would look at it.
    expect((await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: {}, headers: localHeaders })).statusCode).toBe(503)
  })

  it('refuses a bad fault with its reason', async () => {
    app = await testApp()
    // The reason `parseFault` returns becomes the message of a 400 envelope.
    expect(await ops('POST', '/faults', { path: 'nope' })).toEqual({ code: 400, data: null, msg: 'path 须为以 / 开头的路径' })
  })
})

describe('member and token ops', () => {
  it('creates a verified member with balances for a journey', async () => {
    app = await testApp()
    const res = await ops('POST', '/member', {
      mobile: '13700001234',
      isAuthenticated: true,
      realName: '张三',
      idCard: '110101199003074512',
      payWalletBalance: 12.34,
      virtualCoinWalletBalance: 88,
    })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ mobile: '13700001234', isAuthenticated: true, payWalletBalance: 12.34, virtualCoinWalletBalance: 88 })
    // Read back with a second request, which shows that the values were stored and not merely
    // echoed.
    expect((await ops('GET', '/member?mobile=13700001234')).data.realName).toBe('张三')
  })

  // 1e300 is finite, not negative and passes as an integer, so these rows hold only if the amounts
  // also have an upper bound. Coins are whole, unlike the wallet's 12.34, and "yes" is not taken
  // for true.
  it.each([
    [{ mobile: '123' }, '手机号格式不正确'],
    [{ mobile: '13800138000', payWalletBalance: -1 }, 'payWalletBalance 须为不小于 0 的金额（元）'],
    [{ mobile: '13800138000', payWalletBalance: 1e300 }, 'payWalletBalance 须为不小于 0 的金额（元）'],
    [{ mobile: '13800138000', virtualCoinWalletBalance: 1e300 }, 'virtualCoinWalletBalance 须为不小于 0 的整数'],
    [{ mobile: '13800138000', virtualCoinWalletBalance: 1.5 }, 'virtualCoinWalletBalance 须为不小于 0 的整数'],
    [{ mobile: '13800138000', isAuthenticated: 'yes' }, 'isAuthenticated 须为 true 或 false'],
  ])('refuses the member patch %j', async (body, msg) => {
    app = await testApp()
    expect(await ops('POST', '/member', body)).toEqual({ code: 400, data: null, msg })
  })

  it('expires the login of one member so the next request gets "登录已过期" and a refresh still works', async () => {
    app = await testApp()
    const me = loggedInMember(app, '13700005678')
    const other = loggedInMember(app, '13700009999')
    // One session is the count for the named mobile alone; the second member logged in only to
    // show that other logins stay valid.
    expect((await ops('POST', '/tokens/expire', { mobile: '13700005678' })).data).toEqual({ sessions: 1 })
    const info = (token: string) => gate(app, { url: '/app-api/miniapp/member/user/info', token })
    expect((await info(me.accessToken)).body).toEqual({ code: 401, data: null, msg: '登录已过期' })
    expect((await info(other.accessToken)).body.code).toBe(0)
    // By default just the access token expires, so the app can still renew its login without a new
    // SMS code.
    const refreshed = await gate(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token?refreshToken=${me.refreshToken}` })
    expect(refreshed.body.code).toBe(0)
  })

  it('expires refresh tokens too when asked', async () => {
    app = await testApp()
    const me = loggedInMember(app)
    // No mobile is named here, and the member's login is still reached.
    await ops('POST', '/tokens/expire', { refresh: true })
    const refreshed = await gate(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token?refreshToken=${me.refreshToken}` })
    expect(refreshed.body.code).toBe(401)
  })
})

describe('another web origin against the ops API', () => {
  // What a browser itself adds to a request from a page of another site; the page cannot change
  // these headers.
  const evil = { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }

  it('gets no CORS grant to read an SMS code, not even in a preflight', async () => {
    app = await testApp()
    // Without the grant a browser keeps the response from the page, whatever it contains.
    const read = await app.inject({ url: '/ops/sms/last?mobile=13800138000', headers: { origin: 'http://evil.example' } })
    expect(read.headers['access-control-allow-origin']).toBeUndefined()
    // A custom header makes the browser ask first. As the answer grants neither the origin nor the
    // header, the real POST is never sent.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/ops/member',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-lumoq-local' },
    })
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    expect(pre.headers['access-control-allow-headers']).toBeUndefined()
  })

  // The first row has the local header and JSON but a foreign origin, the third is JSON without
  // the header, the fourth has the header on a form body. The second is a post that a browser
  // sends without a preflight, so the server itself must refuse it.
  it.each([
    ['a page of another origin with the header', { ...evil, ...localHeaders, 'content-type': 'application/json' }, JSON.stringify({ mobile: '13800138000', payWalletBalance: 99999 })],
    ['a simple form post', { origin: 'http://evil.example', 'content-type': 'text/plain' }, JSON.stringify({ mobile: '13800138000', payWalletBalance: 99999 })],
    ['a JSON post without the console header', { 'content-type': 'application/json' }, JSON.stringify({ mobile: '13800138000', payWalletBalance: 99999 })],
    ['a form post with the header', { ...localHeaders, 'content-type': 'application/x-www-form-urlencoded' }, 'mobile=13800138000&payWalletBalance=99999'],
  ])('refuses to raise a balance through %s', async (_name, headers, payload) => {
    app = await testApp()
    const res = await app.inject({ method: 'POST', url: '/ops/member', headers, payload })
    expect(res.statusCode).toBe(403)
    // The column counts hundredths: 99999 would be stored as 9999900. The check also holds when no
    // such member exists.
    expect(app.db.prepare("SELECT wallet_balance_fen FROM users WHERE mobile = '13800138000'").pluck().get()).not.toBe(9999900)
  })

  it('refuses to plant a fault from another site', async () => {
    app = await testApp()
    const res = await app.inject({
      method: 'POST',
      url: '/ops/faults',
      headers: { ...evil, 'content-type': 'text/plain' },
      payload: JSON.stringify({ path: '/static/x.html', body: '<script>alert(localStorage.accessToken)</script>' }),
    })
    expect(res.statusCode).toBe(403)
    // The 403 alone would not prove it; the store must have stayed empty too.
    expect(app.faults.all()).toEqual([])
  })

  it('never serves a planted body as a page or a script, even when it looks like one', async () => {
    app = await testApp()
    // Planted with the proper headers, so it is accepted. The path needs no real file, as the
    // fault answers before the static host does.
    await ops('POST', '/faults', { path: '/static/evil.html', body: '<script>fetch("//x/?t="+localStorage.accessToken)</script>' })
    const res = await app.inject({ url: '/static/evil.html' })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  // These requests all come from the loopback address, as they would when a foreign domain is made
  // to resolve to 127.0.0.1. The Host header is then what tells them apart, with or without a
  // port.
  it.each([
    ['a rebound domain name', 'attacker.example:8787', 403],
    ['a rebound domain without a port', 'rebind.evil.example', 403],
    ['localhost', 'localhost:8787', 200],
    ['127.0.0.1', '127.0.0.1:8787', 200],
    ['[::1]', '[::1]:8787', 200],
  ])('answers a request for %s with %s', async (_name, host, status) => {
    app = await testApp()
    const res = await app.inject({ url: '/ops/sms/last?mobile=13800138000', headers: { host } })
    expect(res.statusCode).toBe(status)
  })

  it('takes a host name that the settings name', async () => {
    // Named without a port, yet "lumoq.lan:8787" matches: the port plays no part in the
    // comparison. Naming one host does not open the API to others.
    app = await testApp({ ALLOWED_HOSTS: ['lumoq.lan'] })
    expect((await app.inject({ url: '/ops/', headers: { host: 'lumoq.lan:8787' } })).statusCode).toBe(200)
    expect((await app.inject({ url: '/ops/', headers: { host: 'other.lan:8787' } })).statusCode).toBe(403)
  })

  it('accepts the console\'s own writes from its page, and shows the port it is reached on in the curl example', async () => {
    app = await testApp()
    const res = await app.inject({
      method: 'POST',
      url: '/ops/faults',
      headers: { ...localHeaders, 'content-type': 'application/json', origin: 'http://127.0.0.1:9123', host: '127.0.0.1:9123', 'sec-fetch-site': 'same-origin' },
      payload: { path: '/x', status: 500 },
    })
    expect(res.json().code).toBe(0)
    // Nothing listens on 9123; the port reaches the page through the Host header, so the printed
    // command fits whatever address the operator used.
    const page = await app.inject({ url: '/ops/', headers: { host: '127.0.0.1:9123' } })
    expect(page.body).toContain('http://127.0.0.1:9123/ops/faults')
    expect(page.body).toContain("-H 'x-lumoq-local: 1'")
  })
})

describe('CORS', () => {
  // Answers the whole response, since a grant is read from its headers.
  const preflight = (url: string, origin: string) =>
    app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } })

  // A grant names the asking origin itself; undefined means the header is absent. Being configured
  // as an app origin opens "/gate" but not the payment sandbox.
  it.each([
    ['a configured app origin on /gate', '/gate/app-api/miniapp/auth/sendSmsCode', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['another origin on /gate', '/gate/app-api/miniapp/auth/sendSmsCode', 'http://evil.example', undefined],
    ['a configured app origin on the sandbox', '/sandbox/pay/confirm', 'http://127.0.0.1:5173', undefined],
  ])('grants %s: %s', async (_name, url, origin, want) => {
    app = await testApp({ APP_ORIGINS: ['http://127.0.0.1:5173'] })
    expect((await preflight(url, origin)).headers['access-control-allow-origin']).toBe(want)
  })
})
