/*
 * Exercises the request client against a fake network, from URL building and headers to token
 * refresh, head starts, failures and uploads. A test sets replies by URL pattern, makes a call,
 * then reads the recorded requests, the stored tokens or the toasts. Storage carries the login
 * between the helper `login` and the client, while a faked clock decides when a token counts as
 * near expiry and when delayed steps run. Replies must be set up before the call that needs them,
 * because requests go out during the call itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_LIST, type ApiKey } from '@/config/api'
import { env } from '@/config/env'
import { fakeNet, fakeSystem, fakeUi, flush } from '@/platform/testing'
import { getStorage, setStorage } from '@/platform/storage'
import * as loginEntry from '@/utils/loginEntry'
import { HEAD_START_TTL_MS, HttpClient, userMessage, type RequestError } from './http'
import { ok } from '@/testing'

/**
 * Expiry times are offsets from this instant, at which the faked clock also starts, so "19 minutes
 * ahead" means exactly that however slowly the test runs.
 */
const NOW = new Date('2026-12-23T12:00:00Z').getTime()
const MIN = 60_000

/**
 * Writes the three login keys straight to storage. The default expiry of two hours lies beyond the
 * 20-minute refresh limit, so a plain `login()` adds no refresh request to the counts a test
 * checks.
 */
function login(token = 'tok-1', expiresInMs = 2 * 60 * MIN) {
  setStorage('accessToken', token)
  setStorage('refreshToken', 'ref-1')
  setStorage('expiresTime', NOW + expiresInMs)
}

/**
 * Turns a rejection into a value, so that a test can compare the whole error object.
 */
async function failure(p: Promise<unknown>): Promise<RequestError> {
  try {
    await p
  } catch (e) {
    return e as RequestError
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // returned as if the request had failed.
  throw new Error('the request did not fail')
}

beforeEach(() => {
  // Just these three are faked. Promise callbacks stay real, so awaiting a reply needs no clock
  // movement, while anything waiting on `setTimeout` runs when a test advances the time.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  fakeSystem()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('URLs', () => {
  it('puts the base URL in front of a path', () => {
    expect(HttpClient.getUrl('getClubSetting')).toBe(`${env.baseUrl}/app-api/miniapp/clubSetting/getInfo`)
  })

  // URL parsing strips a raw blank at the end of its input, which would change the path that is
  // requested; written as `%20` it survives.
  it.each(['noticepage', 'weiXinLogin'] as ApiKey[])('keeps the trailing blank of %s, escaped so that URL parsing keeps it', (key) => {
    const url = HttpClient.getUrl(key)
    expect(url.endsWith('%20')).toBe(true)
    // The second argument lets a relative URL be parsed as well; for an absolute one it is
    // ignored.
    expect(new URL(url, 'http://127.0.0.1').pathname.endsWith('%20')).toBe(true)
  })

  it('uses a path that contains "http" unchanged', () => {
    // The endpoint table is typed by its keys, so the cast permits overwriting an entry with
    // arbitrary text.
    const list = API_LIST as Record<string, string>
    const saved = list.getArticleInfo
    list.getArticleInfo = 'https://cms.example.test/article'
    try {
      expect(HttpClient.getUrl('getArticleInfo')).toBe('https://cms.example.test/article')
    } finally {
      // The table is one object shared by the whole module. Without restoring it, even after a
      // failed expectation, later tests would request the replaced address.
      list.getArticleInfo = saved
    }
  })

  it('gives the search and the catalogue lookup the same URL', () => {
    expect(HttpClient.getUrl('searchBySpuName')).toBe(HttpClient.getUrl('selectSpuGroupByTopCategoryId'))
  })

  // Adding or removing an endpoint must come with a change of this number.
  it('holds the backend\'s seventy endpoints and no account deletion of its own', () => {
    expect(Object.keys(API_LIST)).toHaveLength(70)
    expect(API_LIST).not.toHaveProperty('deleteAccount')
  })

  it('sends the noticepage request to the path with its blank', async () => {
    // The pattern has no end anchor and would match with or without the blank; the equality check
    // below is what proves the blank was sent.
    const net = fakeNet().on(/getHomeAgreement/, ok([]))
    await HttpClient.get('noticepage')
    expect(net.last().url).toBe(`${env.baseUrl}/app-api/miniapp/notice/getHomeAgreement%20`)
  })

  it('rejects an unknown key before anything is sent', async () => {
    const net = fakeNet()
    // The cast gets an impossible key past the type check. The error must arrive as a rejected
    // promise: a synchronous throw would escape before `failure` could catch it.
    const err = await failure(HttpClient.get('noSuchKey' as ApiKey))
    expect(err.statusCode).toBe(-1000)
    expect(net.requests).toHaveLength(0)
  })
})

describe('headers', () => {
  it('gives a GET only the tenant headers and the token, and the parameters as data', async () => {
    login()
    const net = fakeNet().on(/getDetail/, ok({}))
    await HttpClient.get('getSpuDetail', { id: 5 })
    const req = net.last()
    expect(req.method).toBe('GET')
    expect(req.data).toEqual({ id: 5 })
    expect(req.timeout).toBe(60000)
    // `toEqual` refuses additional headers, so a Content-Type on a GET would fail here.
    expect(req.header).toEqual({ 'club-id': 552, 'tenant-id': 212, Authorization: 'Bearer tok-1' })
  })

  it('adds the JSON content type to a POST', async () => {
    login()
    const net = fakeNet().on(/order\/create/, ok({}))
    await HttpClient.post('orderCreate', { a: 1 })
    expect(net.last().header).toEqual({ 'Content-Type': 'application/json', 'club-id': 552, 'tenant-id': 212, Authorization: 'Bearer tok-1' })
    expect(net.last().data).toEqual({ a: 1 })
  })

  it.each([
    ['GET', () => HttpClient.get('getClubSetting')],
    ['POST', () => HttpClient.post('userLogout')],
  ])('sends no Authorization at all on a %s while logged out', async (_verb, call) => {
    // Covers a token stored as empty text, which must count as logged out just like a missing one.
    setStorage('accessToken', '')
    const net = fakeNet().on(/app-api/, ok(null))
    await call()
    // Compares key names because `toEqual` treats a key holding undefined as absent, so an
    // `Authorization` set to undefined would slip through it.
    expect(Object.keys(net.last().header ?? {})).not.toContain('Authorization')
  })

  // The first request runs without a login and the second after one, so a header remembered
  // between requests would fail. Storage has to be empty when this test begins.
  it('reads the token afresh on every request', async () => {
    const net = fakeNet().on(/app-api/, ok(null))
    await HttpClient.get('getClubSetting')
    login('tok-2')
    await HttpClient.get('getClubSetting')
    expect(net.requests.map((r) => r.header?.Authorization)).toEqual([undefined, 'Bearer tok-2'])
  })

  // The caller's `club-id` of 1 comes out as the configured one, while `X-Trace` passes through:
  // on a clash the tenant headers win.
  it('lets the caller add headers but not replace the tenant', () => {
    const h = HttpClient.getHeader('POST', { platform: 'android' }, { 'X-Trace': '1', 'club-id': 1 })
    expect(h).toMatchObject({ 'X-Trace': '1', 'club-id': 552, 'tenant-id': 212 })
  })
})

// The limit is strict: a token with less than 20 minutes left is refreshed, one with exactly 20 is
// not. An expiry already past counts as near expiry too, so -5 minutes starts one refresh.
describe('token refresh', () => {
  it.each([
    ['19 minutes ahead', 19 * MIN, 1],
    ['exactly 20 minutes ahead', 20 * MIN, 0],
    ['in the past', -5 * MIN, 1],
    ['two hours ahead', 120 * MIN, 0],
  ])('with the expiry %s starts %i refresh', async (_label, ahead, count) => {
    login('tok-1', ahead)
    const net = fakeNet().on(/refresh-token/, ok({ accessToken: 'n', refreshToken: 'r', expiresTime: 1 })).on(/clubSetting/, ok({}))
    await HttpClient.get('getClubSetting')
    expect(net.sent('refresh-token')).toHaveLength(count)
  })

  // Although a login is stored, the refresh carries no `Authorization`; the refresh token in the
  // query string is what identifies the user.
  it('posts the refresh token in the URL with only the tenant headers and an empty body', async () => {
    login('tok-1', MIN)
    const net = fakeNet().on(/refresh-token/, ok(null)).on(/clubSetting/, ok({}))
    await HttpClient.get('getClubSetting')
    const [refresh] = net.sent('refresh-token')
    expect(refresh).toMatchObject({ url: `${env.baseUrl}/app-api/miniapp/auth/refresh-token?refreshToken=ref-1`, method: 'POST', data: {} })
    expect(refresh.header).toEqual({ 'club-id': 552, 'tenant-id': 212 })
  })

  it('does not hold the request back, and later requests carry the new token', async () => {
    login('old', MIN)
    // Assigned when the fake network receives the refresh request, hence the `!`. Until it is
    // called the refresh stays unanswered, so a client that waited for it would hang at the first
    // `get`.
    let answerRefresh!: () => void
    const net = fakeNet()
      .on(/clubSetting/, ok({}))
      .on(/refresh-token/, () => new Promise((resolve) => (answerRefresh = () => resolve(ok({ accessToken: 'new', refreshToken: 'ref-2', expiresTime: NOW + 120 * MIN })))))
    await HttpClient.get('getClubSetting')
    expect(net.sent('clubSetting')[0].header?.Authorization).toBe('Bearer old')
    answerRefresh()
    // Lets the promise steps that store the new tokens run before storage is read.
    await flush()
    expect([getStorage('accessToken'), getStorage('refreshToken'), getStorage('expiresTime')]).toEqual(['new', 'ref-2', NOW + 120 * MIN])
    await HttpClient.get('getClubSetting')
    expect(net.sent('clubSetting')[1].header?.Authorization).toBe('Bearer new')
    // Still one: the new expiry lies 120 minutes ahead, so the second request finds nothing to
    // refresh.
    expect(net.sent('refresh-token')).toHaveLength(1)
  })

  // A refresh started ahead of time is a background matter. When it fails, even with a 401, the
  // request that triggered it still succeeds and the login stays usable until its real expiry.
  it.each([
    ['a 401 without data', { data: { code: 401, data: null, msg: '账号未登录' } }],
    ['a transport failure', { errMsg: 'request:fail timeout' }],
  ])('leaves the stored tokens as they were after %s', async (_label, reply) => {
    login('tok-1', MIN)
    fakeNet().on(/refresh-token/, reply).on(/clubSetting/, ok({}))
    await HttpClient.get('getClubSetting')
    await flush()
    expect([getStorage('accessToken'), getStorage('refreshToken'), getStorage('expiresTime')]).toEqual(['tok-1', 'ref-1', NOW + MIN])
  })

  it('shares one refresh among requests that find the token near expiry at once', async () => {
    login('tok-1', MIN)
    let answerRefresh!: () => void
    const net = fakeNet()
      .on(/clubSetting/, ok({}))
      .on(/refresh-token/, () => new Promise((resolve) => (answerRefresh = () => resolve(ok({ accessToken: 'new', refreshToken: 'ref-2', expiresTime: NOW + 120 * MIN })))))
    // All three find one minute left while the refresh is still unanswered. They must join the
    // pending one, as separate refreshes would each send the same refresh token.
    await Promise.all([HttpClient.get('getClubSetting'), HttpClient.get('getClubSetting'), HttpClient.get('getClubSetting')])
    expect(net.sent('refresh-token')).toHaveLength(1)
    answerRefresh()
    await flush()
    expect(getStorage('refreshToken')).toBe('ref-2')
  })

  it('starts no refresh without a refresh token', async () => {
    // An expiry of right now would normally trigger a refresh, so the missing refresh token is the
    // sole reason none starts.
    setStorage('expiresTime', NOW)
    const net = fakeNet().on(/clubSetting/, ok({}))
    await HttpClient.get('getClubSetting')
    expect(net.sent('refresh-token')).toHaveLength(0)
  })
})

describe('answers', () => {
  // Number and text are both accepted here, whereas `uploadPicture` in fileChoose.ts insists on
  // the number 0.
  it.each([0, '0'])('takes code %j as success and answers data', async (code) => {
    fakeNet().on(/clubSetting/, { data: { code, data: { id: 1 }, msg: '' } })
    await expect(HttpClient.get('getClubSetting')).resolves.toEqual({ id: 1 })
  })

  // HTTP 200 does not make a success; the envelope's code decides, and the error keeps both
  // numbers apart.
  it('fails with the server message, status and code', async () => {
    fakeNet().on(/clubSetting/, { statusCode: 200, data: { code: 1002, data: null, msg: '参数错误' } })
    expect(await failure(HttpClient.get('getClubSetting'))).toEqual({ errorMsg: '参数错误', statusCode: 200, code: 1002 })
  })

  it('fails without errorMsg and code when the body is not an envelope', async () => {
    fakeNet().on(/clubSetting/, { statusCode: 502, data: '<html><body>Bad Gateway</body></html>' })
    expect(await failure(HttpClient.get('getClubSetting'))).toEqual({ statusCode: 502 })
  })

  // The access token goes at once, so requests made during the delay no longer send it; the
  // refresh token and expiry stay stored. The spy keeps the login page from really opening.
  it('on 401 removes the access token at once and opens the login 1000 ms later', async () => {
    login()
    const toLogin = vi.spyOn(loginEntry, 'toLogin').mockImplementation(() => {})
    fakeNet().on(/member\/user\/info/, { data: { code: 401, data: null, msg: '账号未登录' } })
    const err = await failure(HttpClient.get('getUserInfo'))
    expect(err).toEqual({ errorMsg: '账号未登录', statusCode: 200, code: 401 })
    expect(getStorage('accessToken')).toBeUndefined()
    expect(getStorage('refreshToken')).toBe('ref-1')
    expect(getStorage('expiresTime')).toBe(NOW + 120 * MIN)
    // 999 ms and then 1 ms more pin the delay to exactly 1000.
    vi.advanceTimersByTime(999)
    expect(toLogin).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(toLogin).toHaveBeenCalledTimes(1)
  })

  // Both POSTs go out with the stale token and get a 401, share one refresh, then are repeated
  // with the fresh one: four sends in all, and the callers see just the final answers.
  it('on 401 trades the refresh token and tries the request once more with the new access token', async () => {
    login('stale')
    const toLogin = vi.spyOn(loginEntry, 'toLogin').mockImplementation(() => {})
    const net = fakeNet()
      .on(/refresh-token/, ok({ accessToken: 'fresh', refreshToken: 'ref-2', expiresTime: NOW + 120 * MIN }))
      .on(/order\/create/, (req) =>
        req.header?.Authorization === 'Bearer fresh' ? ok({ id: 7 }) : { data: { code: 401, data: null, msg: '登录已过期' } },
      )
    await expect(Promise.all([HttpClient.post('orderCreate', { spuId: 1 }), HttpClient.post('orderCreate', { spuId: 1 })])).resolves.toEqual([{ id: 7 }, { id: 7 }])
    expect(net.sent('refresh-token')).toHaveLength(1)
    expect(net.sent('order/create').map((r) => r.header?.Authorization)).toEqual(['Bearer stale', 'Bearer stale', 'Bearer fresh', 'Bearer fresh'])
    expect([getStorage('accessToken'), getStorage('refreshToken')]).toEqual(['fresh', 'ref-2'])
    // Runs past the 1000 ms delay to show that no login was scheduled by the first 401s.
    vi.advanceTimersByTime(2000)
    expect(toLogin).not.toHaveBeenCalled()
  })

  // A refused refresh leaves the request at one try. A successful refresh allows one repeat, and a
  // second 401 ends it there, which prevents an endless cycle of refreshing and repeating.
  it.each([
    ['the refresh is refused', { data: { code: 401, data: null, msg: '登录已过期' } }, 1],
    ['the new token is refused too', ok({ accessToken: 'fresh', refreshToken: 'ref-2', expiresTime: NOW + 120 * MIN }), 2],
  ])('on 401 gives the login up when %s', async (_label, refreshReply, tries) => {
    login('stale')
    const toLogin = vi.spyOn(loginEntry, 'toLogin').mockImplementation(() => {})
    const net = fakeNet().on(/refresh-token/, refreshReply).on(/member\/user\/info/, { data: { code: 401, data: null, msg: '登录已过期' } })
    expect(await failure(HttpClient.get('getUserInfo'))).toEqual({ errorMsg: '登录已过期', statusCode: 200, code: 401 })
    expect(net.sent('member/user/info')).toHaveLength(tries)
    expect(getStorage('accessToken')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(toLogin).toHaveBeenCalledTimes(1)
  })

  // Failing requests are not merged: two lost logins schedule two openings.
  it('schedules the login once per failing request', async () => {
    const toLogin = vi.spyOn(loginEntry, 'toLogin').mockImplementation(() => {})
    fakeNet().on(/app-api/, { data: { code: 401, data: null, msg: '账号未登录' } })
    await Promise.allSettled([HttpClient.get('getUserInfo'), HttpClient.get('getBalance')])
    vi.advanceTimersByTime(1000)
    expect(toLogin).toHaveBeenCalledTimes(2)
  })

  // Unlike the success code, 401 is compared as a number, so the text form is an ordinary failure
  // and the token survives.
  it('does not treat a text "401" as a lost login', async () => {
    login()
    fakeNet().on(/app-api/, { data: { code: '401', data: null, msg: 'x' } })
    await failure(HttpClient.get('getUserInfo'))
    expect(getStorage('accessToken')).toBe('tok-1')
  })
})

describe('head start', () => {
  // The number in the data tells which answer a request received.
  const club = (n: number) => ({ data: { code: 0, data: { n }, msg: '' } })

  it('hands the early answer to the identical first request, which sends nothing more', async () => {
    const net = fakeNet().on(/clubSetting/, club(1))
    HttpClient.headStart('getClubSetting')
    // Checked without awaiting anything: the head start sends its request before returning.
    expect(net.requests).toHaveLength(1)
    await expect(HttpClient.get('getClubSetting')).resolves.toEqual({ n: 1 })
    expect(net.requests).toHaveLength(1)
    // Taken once: the next request asks the backend again.
    await HttpClient.get('getClubSetting')
    expect(net.requests).toHaveLength(2)
  })

  it('hands an early failure over as the same RequestError', async () => {
    fakeNet().on(/clubSetting/, { data: { code: 1002, data: null, msg: '参数错误' } })
    HttpClient.headStart('getClubSetting')
    // Lets the early request fail before anyone asks for it, so the failure has to be kept for the
    // request that takes it over.
    await flush()
    expect(await failure(HttpClient.get('getClubSetting'))).toEqual({ errorMsg: '参数错误', statusCode: 200, code: 1002 })
  })

  // A refusal is an answer and is handed over, but a transport failure is not. With 2 as the third
  // argument the head start uses two requests, and the page's own makes three.
  it('is not taken once it got no answer: the page asks anew, as after an outage', async () => {
    const net = fakeNet().fail(/clubSetting/, 'request:fail Failed to fetch')
    HttpClient.headStart('getClubSetting', undefined, 2)
    await flush()
    net.on(/clubSetting/, club(2))
    await expect(HttpClient.get('getClubSetting')).resolves.toEqual({ n: 2 })
    expect(net.requests).toHaveLength(3)
  })

  // Each row changes one thing about an otherwise identical request: parameters, headers, stored
  // token or age. A match despite any of them could hand over data meant for another request or
  // user, or data gone stale.
  it.each([
    ['other parameters', () => HttpClient.get('getSpuDetail', { id: 8 })],
    ['extra headers', () => HttpClient.get('getSpuDetail', { id: 7 }, { header: { x: 1 } })],
    ['another login', () => (setStorage('accessToken', 'tok-2'), HttpClient.get('getSpuDetail', { id: 7 }))],
    ['a later request', () => (vi.advanceTimersByTime(HEAD_START_TTL_MS + 1), HttpClient.get('getSpuDetail', { id: 7 }))],
  ])('is not taken by a request with %s', async (_name, ask) => {
    const net = fakeNet().on(/productSpu/, club(1))
    HttpClient.headStart('getSpuDetail', { id: 7 })
    await ask()
    expect(net.requests).toHaveLength(2)
  })

  // Method and body are part of the match. Bodies are compared by content, since the two `{
  // clubUserId: '3' }` objects here are separate ones.
  it.each([
    ['the identical POST takes it over', () => HttpClient.post('getClubUserInfo', { clubUserId: '3' }), 1],
    ['a POST with another body asks anew', () => HttpClient.post('getClubUserInfo', { clubUserId: '4' }), 2],
    ['a GET of the same endpoint asks anew', () => HttpClient.get('getClubUserInfo', { clubUserId: '3' }), 2],
  ])('a POST head start: %s', async (_name, ask, requests) => {
    const net = fakeNet().on(/clubUser\/getInfo/, club(1))
    HttpClient.headStart('getClubUserInfo', { clubUserId: '3' }, 1, 'POST')
    expect(net.requests.map((r) => [r.method, r.data])).toEqual([['POST', { clubUserId: '3' }]])
    await ask()
    expect(net.requests).toHaveLength(requests)
  })

  // The second call finds the first still waiting to be taken and leaves it in place.
  it('starts one request for the same head start asked twice', () => {
    const net = fakeNet().on(/clubSetting/, club(1))
    HttpClient.headStart('getClubSetting')
    HttpClient.headStart('getClubSetting')
    expect(net.requests).toHaveLength(1)
  })
})

describe('transport failures', () => {
  // The toast depends on the wording of the failure; the timeout in the next test yields the same
  // error shape but shows nothing.
  it('shows the permission toast for the offline text and fails with -1000', async () => {
    const ui = fakeUi()
    fakeNet().fail(/clubSetting/, 'request:fail 似乎已断开与互联网的连接。')
    const err = await failure(HttpClient.get('getClubSetting'))
    expect(err).toEqual({ errorMsg: 'request:fail 似乎已断开与互联网的连接。', statusCode: -1000, code: -1000 })
    expect(ui.toasts).toEqual([{ title: '请授权使用网络权限才能正常使用应用', icon: 'none', duration: 2000 }])
  })

  it('fails quietly for other failures', async () => {
    const ui = fakeUi()
    fakeNet().fail(/clubSetting/, 'request:fail timeout')
    expect(await failure(HttpClient.get('getClubSetting'))).toEqual({ errorMsg: 'request:fail timeout', statusCode: -1000, code: -1000 })
    expect(ui.toasts).toEqual([])
  })
})

// The inner `data.msg` beats the outer one. Empty or missing text, and text announcing a
// server-side processing failure, become the general message. In the fifth row the inner text is
// such a failure, and the outer one is not used as a substitute.
describe('user-message rule', () => {
  it.each([
    [{ data: { msg: '内层' }, msg: '外层' }, '内层'],
    [{ data: null, msg: '外层' }, '外层'],
    [{ msg: '', data: null }, '系统异常，请稍后再试'],
    [{ msg: '服务端处理失败：数据库' }, '系统异常，请稍后再试'],
    [{ data: { msg: '服务端处理失败' }, msg: '外层' }, '系统异常，请稍后再试'],
    [{}, '系统异常，请稍后再试'],
    [null, '系统异常，请稍后再试'],
  ])('gives %j the text %s', (record, text) => {
    expect(userMessage(record)).toBe(text)
  })
})

describe('upload', () => {
  it('posts the file as "file" with the multipart headers and toasts success', async () => {
    login()
    const ui = fakeUi()
    // An upload's body arrives as JSON text rather than an object, so the client has to parse it
    // before it can read the code.
    const net = fakeNet().onUpload({ statusCode: 200, data: JSON.stringify({ code: 0, data: 'https://x/p.png', msg: '' }) })
    await expect(HttpClient.uploadFile('fileUpload', { filePath: 'blob:a' })).resolves.toBe('https://x/p.png')
    expect(net.uploads[0]).toMatchObject({ url: HttpClient.getUrl('fileUpload'), filePath: 'blob:a', name: 'file' })
    expect(net.uploads[0].header).toEqual({ 'Content-Type': 'multipart/form-data', 'club-id': 552, 'tenant-id': 212, Authorization: 'Bearer tok-1' })
    expect(ui.toasts).toEqual([{ title: '头像上传成功', icon: 'success' }])
  })

  // A refusal shows the server's own text, a server fault or unreadable body the general one, and
  // a missing answer a text of its own. The status differs by row, so just its type is checked.
  it.each([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 1, data: null, msg: '文件过大' }) }, '文件过大'],
    ['a server fault', { statusCode: 200, data: JSON.stringify({ code: 500, data: null, msg: '服务端处理失败' }) }, '系统异常，请稍后再试'],
    ['an HTML page', { statusCode: 502, data: '<html>bad gateway</html>' }, '系统异常，请稍后再试'],
    ['no answer', { errMsg: 'uploadFile:fail timeout' }, '头像上传失败'],
  ])('toasts and rejects on %s', async (_label, reply, text) => {
    const ui = fakeUi()
    fakeNet().onUpload(reply)
    await expect(HttpClient.uploadFile('fileUpload', { filePath: 'blob:a' })).rejects.toMatchObject({ statusCode: expect.any(Number) })
    expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
  })

  // A 401 here leaves the token stored, unlike on `get` and `post`, and unlike `uploadPicture`,
  // which reopens the login page.
  it('does not log the user out on a 401 answer', async () => {
    login()
    fakeUi()
    fakeNet().onUpload({ statusCode: 200, data: JSON.stringify({ code: 401, data: null, msg: '账号未登录' }) })
    await failure(HttpClient.uploadFile('fileUpload', { filePath: 'blob:a' }))
    expect(getStorage('accessToken')).toBe('tok-1')
  })

  // Uploads go through the same near-expiry check as other requests; one minute left is enough to
  // trigger it.
  it('refreshes a token near expiry before uploading', async () => {
    login('tok-1', MIN)
    fakeUi()
    const net = fakeNet().on(/refresh-token/, ok(null)).onUpload({ statusCode: 200, data: JSON.stringify({ code: 0, data: 'u', msg: '' }) })
    await HttpClient.uploadFile('fileUpload', { filePath: 'blob:a' })
    expect(net.sent('refresh-token')).toHaveLength(1)
  })
})

describe('interceptors', () => {
  it('keep what is registered without consulting it', async () => {
    const fulfilled = vi.fn()
    HttpClient.interceptors.request.use(fulfilled, undefined)
    fakeNet().on(/clubSetting/, ok(1))
    await HttpClient.get('getClubSetting')
    expect(HttpClient.interceptors.request.handlers.at(-1)?.fulfilled).toBe(fulfilled)
    expect(fulfilled).not.toHaveBeenCalled()
    // The handler list belongs to the shared client, so the entry is taken off again for the tests
    // that follow.
    HttpClient.interceptors.request.handlers.pop()
  })
})
