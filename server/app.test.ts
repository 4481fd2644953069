/*
 * Checks the assembled backend from the outside: the envelope around bad URLs, unknown paths,
 * throwing handlers and odd bodies, then the tenant check, trailing blanks, CORS headers and
 * shutdown. Each test that needs a server builds its own into the shared `app`, and the afterEach
 * hook closes it. Calls through `gate` give their path without the "/gate" prefix, while direct
 * `app.inject` calls spell out the whole URL and choose their own headers. Only the shutdown test
 * opens a real port, because it needs a connection that stays open.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stripTrailingBlanks } from './lib/trailingBlanks'
import { gate, tenantHeaders, testApp } from './testing/helpers'

let app: FastifyInstance

// The trailing-blank table builds no app, so `app` may be undefined here when it runs alone, or an
// instance that is already closed.
afterEach(async () => {
  await app?.close()
})

describe('the answer envelope', () => {
  // The escapes fail in different ways: "%E0%A4%A" and "%C3" are UTF-8 sequences cut short, "%ZZ"
  // is not hexadecimal. The router gives up before any route or hook of a route runs, so the
  // answer comes from `frameworkErrors` in buildApp.
  it.each([
    ['a backend path', '/gate/app-api/miniapp/%E0%A4%A'],
    ['a static path', '/static/%ZZ'],
    ['an ops path', '/ops/sms/%C3'],
  ])('answers %s with an escape that does not decode in the envelope', async (_name, url) => {
    app = await testApp()
    const res = await app.inject({ url, headers: tenantHeaders })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, data: null, msg: '请求地址不正确' })
  })

  it('answers an unknown backend path with code 404 "接口不存在"', async () => {
    app = await testApp()
    const { status, body } = await gate(app, { url: '/app-api/miniapp/nothing/here' })
    expect(status).toBe(404)
    expect(body).toEqual({ code: 404, data: null, msg: '接口不存在' })
  })

  it('answers a handler that throws with code 500 and keeps serving', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    app = await testApp()
    // Routes can be added only until the app is ready, so this one goes in before the first
    // request. It sits under "/gate" because the helper puts that in front of "/test/boom".
    app.get('/gate/test/boom', async () => {
      throw new Error('disk on fire')
    })
    const { status, body } = await gate(app, { url: '/test/boom' })
    // The failure travels in the envelope's code, 500, while the HTTP status stays 200; an unknown
    // path, by contrast, has 404 in both.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 500, data: null, msg: '服务端处理失败，请稍后再试' })
    expect((await gate(app, { url: '/app-api/miniapp/clubSetting/getInfo' })).body.code).toBe(0)
  })

  // The first body is a syntax error. The second is well-formed JSON and is refused only because
  // the parser is created with 'error' for "__proto__" keys; both have to end in the same message.
  it.each([
    ['cut off', '{"mobile": "138'],
    ['poisoning the prototype', '{"mobile": "13800138000", "__proto__": {"admin": true}}'],
  ])('answers a JSON body %s with a clear message', async (_label, payload) => {
    app = await testApp()
    const { body } = await gate(app, {
      method: 'POST',
      url: '/app-api/miniapp/auth/sendSmsCode',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(body).toEqual({ code: 400, data: null, msg: '请求数据不是有效的 JSON' })
  })

  // Fastify has its own text/plain parser, so that body arrives as a string and fails as
  // parameters with 400. XML has no parser and falls to the '*' one, which refuses any stated type
  // with 415.
  it.each([
    ['text/plain', 'mobile=13800138000', { code: 400, data: null, msg: '请求参数格式不正确' }],
    ['application/xml', '<mobile>13800138000</mobile>', { code: 415, data: null, msg: '不支持的请求数据格式' }],
  ])('answers a %s body with a clear message', async (type, payload, want) => {
    app = await testApp()
    const { body } = await gate(app, {
      method: 'POST',
      url: '/app-api/miniapp/auth/sendSmsCode',
      headers: { 'content-type': type },
      payload,
    })
    expect(body).toEqual(want)
  })

  it('reads a body without a content type as JSON, as the token refresh sends it', async () => {
    app = await testApp()
    // A Buffer is sent without a content type, whereas inject would label a plain object as
    // application/json and miss the '*' parser this test is about.
    const res = await app.inject({
      method: 'POST',
      url: '/gate/app-api/miniapp/auth/sendSmsCode',
      headers: tenantHeaders,
      payload: Buffer.from('{"mobile":"12"}'),
    })
    // The complaint about the number's format shows that "12" was read from the body; an unread
    // body would give the missing-number message of the next test.
    expect(res.json()).toEqual({ code: 400, data: null, msg: '手机号格式不正确' })
  })

  it('reads an empty JSON body as no parameters', async () => {
    app = await testApp()
    const { body } = await gate(app, {
      method: 'POST',
      url: '/app-api/miniapp/auth/sendSmsCode',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(body).toEqual({ code: 400, data: null, msg: '请填写手机号' })
  })
})

describe('tenant check', () => {
  // The tenant is judged before the club: with both headers absent or a wrong tenant beside club
  // 552, the tenant message wins. The club message needs tenant 212 to have passed.
  it.each([
    ['no headers', {}, '租户不存在'],
    ['another tenant', { 'tenant-id': '1', 'club-id': '552' }, '租户不存在'],
    ['no club', { 'tenant-id': '212' }, '俱乐部不存在'],
    ['another club', { 'tenant-id': '212', 'club-id': '9' }, '俱乐部不存在'],
  ])('refuses a request with %s', async (_label, headers, msg) => {
    app = await testApp()
    const res = await app.inject({ url: '/gate/app-api/miniapp/clubSetting/getInfo', headers })
    expect(res.json()).toEqual({ code: 400, data: null, msg })
  })

  // "%67" is "g" and "%63" is "c", so these lead to the same endpoint as the plain path. A check
  // that compared the raw text with "/gate" would let the first one past.
  it.each(['/%67ate/app-api/miniapp/clubSetting/getInfo', '/gate/app-api/miniapp/%63lubSetting/getInfo', '/gate/app-api/miniapp/clubSetting/getInfo%20'])(
    'refuses %s, a backend path written with percent escapes, without the headers',
    async (url) => {
      app = await testApp()
      const res = await app.inject({ url })
      expect(res.json()).toEqual({ code: 400, data: null, msg: '租户不存在' })
    },
  )

  it('lets the static host answer without tenant headers', async () => {
    app = await testApp()
    const res = await app.inject({ url: '/static/miniappsimages/lumoq_app/version_android.json' })
    expect(res.statusCode).toBe(200)
  })
})

describe('paths sent with a trailing blank', () => {
  // The blank goes only from the end of the path, also when a query follows; one inside the path
  // stays, as "/gate/a%20b" shows.
  it.each([
    ['/gate/a/b%20', '/gate/a/b'],
    ['/gate/a/b%20?x=1', '/gate/a/b?x=1'],
    ['/gate/a/b', '/gate/a/b'],
    ['/gate/a%20b', '/gate/a%20b'],
  ])('routes %s as %s', (url, want) => {
    expect(stripTrailingBlanks(url)).toBe(want)
  })

  it('reaches the endpoint through the blank', async () => {
    app = await testApp()
    const { body } = await gate(app, { url: '/app-api/miniapp/clubTheme/getInfo%20' })
    expect(body.code).toBe(0)
  })
})

describe('CORS', () => {
  it('allows the tenant headers and the bearer token from the app origin', async () => {
    app = await testApp()
    // A preflight only names the tenant headers and does not carry them, so CORS has to answer it
    // before the tenant check can refuse it. buildApp registers CORS first for that order.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/gate/app-api/miniapp/member/user/info',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'tenant-id,club-id,authorization',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('tenant-id')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
  })

  // A passed preflight is not enough: the browser withholds the answer from the page unless the
  // answer itself names the origin.
  it('marks ordinary answers for the origin', async () => {
    app = await testApp()
    const res = await app.inject({
      url: '/gate/app-api/miniapp/clubSetting/getInfo',
      headers: { ...tenantHeaders, origin: 'http://127.0.0.1:5173' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
  })
})

describe('shutdown', () => {
  it('closes while a browser still holds an answer open, such as an event stream', async () => {
    app = await testApp()
    app.get('/test/stream', (_req, reply) => {
      // After hijack Fastify no longer finishes the reply, and nothing here calls end, so the
      // response stays open after its first line.
      reply.hijack()
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream' })
      reply.raw.write(': open\n\n')
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const res = await fetch(`http://127.0.0.1:${port}/test/stream`)
    expect(res.status).toBe(200)
    // fetch has resolved on the headers alone, so the body is still open when close starts.
    // Without `forceCloseConnections` close would wait for it and the 2 second timer would win the
    // race.
    const closed = app.close().then(() => 'closed')
    const late = new Promise((r) => setTimeout(() => r('still open'), 2000))
    expect(await Promise.race([closed, late])).toBe('closed')
    // The server has cut the connection by now, so cancelling the body may reject; that must not
    // fail the test.
    await res.body?.cancel().catch(() => undefined)
  })
})
