// The IM socket as a page of another site, or a script guessing logins, would try it: another origin gets no
// socket, a signature under the old public development key or of a guessed login family gets no login, failed
// logins are limited per address, a socket that never logs in is closed, and a login that ends takes its open
// sockets with it.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { UserRecord } from '../../src/types/records'
import { imHubOf } from '../im'
import { connect, listen, loggedIn, type TestImClient } from '../im/testClient'
import { checkAccessToken } from '../lib/tokens'
import { makeUserSig } from '../lib/usersig'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { opsCall } from '../testing/orders'

/**
 * Set inside each test, not in a `beforeEach`, because the tests start the app with different
 * settings. That is also why the closing step below uses `app?.`: a test may fail before it has an
 * app.
 */
let app: FastifyInstance
const sockets: TestImClient[] = []
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close()
  await app?.close()
})

/** Opens the socket as a browser page on `origin` would; answers the HTTP status of a refusal, or 101. */
function openFrom(url: string, origin: string | undefined): Promise<number> {
  // Whichever event comes first settles the promise; a later `resolve` has no effect.
  return new Promise((resolve) => {
    // With no `origin` option the `ws` client sends no Origin header at all, which is the case of
    // a program that is no browser page.
    const ws = new WebSocket(url, origin === undefined ? {} : { origin })
    ws.once('open', () => {
      ws.close()
      resolve(101)
    })
    // `ws` raises this event when the handshake is answered with a status other than 101, so the
    // refusal's status can be read here.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    // A connection that fails without an HTTP answer gives 0, which matches neither 101 nor 403,
    // so an unreachable server cannot pass for a refusal.
    ws.once('error', () => resolve(0))
  })
}

/**
 * Answers 0 for a socket that is closed already, since its close event will not come again. A test
 * that expects a particular close code must therefore call this before the server closes the
 * socket.
 */
const closed = (ws: WebSocket) => new Promise<number>((r) => (ws.readyState === ws.CLOSED ? r(0) : ws.once('close', (code) => r(code))))

async function timInfoOf(token: string) {
  return (await gate<UserRecord>(app, { url: '/app-api/miniapp/member/user/info', token })).body.data.timInfo
}

describe('opening the IM socket', () => {
  // `own` is a marker, not an origin: the port is known only once the server listens, so the test
  // puts the real value in. The string `null` is what browsers send for a page without a usable
  // origin.
  it.each([
    ['a page of another site', 'https://evil.example', 403],
    ['a page on another port of this machine', 'http://127.0.0.1:9999', 403],
    ['a sandboxed frame (origin "null")', 'null', 403],
    ['the backend\'s own origin', 'own', 101],
    ['an origin of APP_ORIGINS', 'http://127.0.0.1:5173', 101],
    ['no browser page (no Origin)', undefined, 101],
  ])('from %s: %s', async (_name, origin, status) => {
    app = await testApp({ APP_ORIGINS: ['http://127.0.0.1:5173'] })
    const url = await listen(app)
    const own = url.replace(/^ws:/, 'http:').replace(/\/im$/, '')
    expect(await openFrom(url, origin === 'own' ? own : origin)).toBe(status)
  })
})

describe('logging in', () => {
  it('refuses a signature made with the old development key, for any member', async () => {
    app = await testApp()
    const url = await listen(app)
    const m = loggedInMember(app)
    const login = checkAccessToken(app.db, app.settings, m.accessToken)
    // The signature below carries the member's real id and login family and the current time,
    // which leaves the key as the thing wrong with it.
    const family = login.ok ? login.familyId : 0
    const c = await connect(url)
    sockets.push(c)
    expect(await c.call('login', { userID: `u${m.user.id}`, userSig: makeUserSig(`u${m.user.id}`, 'dev-im-secret', 3600, Date.now(), family) })).toMatchObject({ ok: false, code: 70001 })
  })

  it('gives login families that tell nothing of the next one', async () => {
    app = await testApp()
    const families = Array.from({ length: 5 }, () => {
      const check = checkAccessToken(app.db, app.settings, loggedInMember(app).accessToken)
      return check.ok ? check.familyId : 0
    })
    // A token that fails its check yields 0, so two failures would make the set smaller than five.
    expect(new Set(families).size).toBe(5)
    // Neighbours must lie far apart: 5000 followed by 5001 fails, 5000 followed by 90000 passes.
    for (let i = 1; i < families.length; i++) expect(Math.abs(families[i] - families[i - 1])).toBeGreaterThan(1000)
  })

  it('closes a socket after three failed logins', async () => {
    app = await testApp()
    const url = await listen(app)
    const ws = new WebSocket(url)
    await new Promise((r) => ws.once('open', r))
    // The three logins go out without waiting for answers, and the close code tells this ending
    // from the timeout's 4000 further down.
    for (let i = 0; i < 3; i++) ws.send(JSON.stringify({ id: i, op: 'login', args: { userID: 'u1', userSig: `1.2.${'0'.repeat(64)}` } }))
    expect(await closed(ws)).toBe(4001)
  })

  it('stops looking at signatures from an address after its failed logins, even the right one', async () => {
    app = await testApp({ IM_LOGIN_FAIL_LIMIT: 4 })
    const url = await listen(app)
    const m = loggedInMember(app)
    const timInfo = await timInfoOf(m.accessToken)
    // Each failure uses a new connection, so no socket reaches the three failures that would close
    // it; the count has to carry over from one connection to the next.
    for (let i = 0; i < 4; i++) {
      const c = await connect(url)
      sockets.push(c)
      // Swaps the last character for one that surely differs: a final `7` becomes `0`, a final `0`
      // becomes `1`. Always writing `0` would now and then leave the signature valid.
      expect(await c.call('login', { userID: timInfo.imuserId, userSig: timInfo.userSig.replace(/.$/, (x) => (x === '0' ? '1' : '0')) })).toMatchObject({ ok: false, code: 70001 })
    }
    const c = await connect(url)
    sockets.push(c)
    // The signature is now the genuine one, and the code is 70003 instead of 70001, so it is the
    // limit that refuses and not the signature.
    expect(await c.call('login', { userID: timInfo.imuserId, userSig: timInfo.userSig })).toMatchObject({ ok: false, code: 70003, message: '登录失败次数过多，请稍后再试' })
  })

  it('closes a socket that does not log in within its time', async () => {
    app = await testApp({ IM_LOGIN_TIMEOUT_MS: 100 })
    const url = await listen(app)
    const ws = new WebSocket(url)
    await new Promise((r) => ws.once('open', r))
    expect(await closed(ws)).toBe(4000)
  })
})

describe('a login that ends', () => {
  const refresh = (t: string) => gate(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token?refreshToken=${t}` })
  it.each([
    ['a logout', (m: ReturnType<typeof loggedInMember>) => gate(app, { method: 'POST', url: '/app-api/miniapp/auth/logout', token: m.accessToken })],
    ['a copied refresh token coming back', async (m: ReturnType<typeof loggedInMember>) => {
      // The order matters: the first refresh is answered and its new access token used, and only
      // then does the old refresh token come back.
      const answered = (await refresh(m.refreshToken)).body.data as { accessToken: string }
      await gate(app, { url: '/app-api/miniapp/member/user/info', token: answered.accessToken })
      await refresh(m.refreshToken)
    }],
    ['the account\'s closure', (m: ReturnType<typeof loggedInMember>) => opsCall(app, 'POST', '/member/close', { mobile: m.user.mobile })],
  ])('closes its open IM sockets after %s, and leaves another login\'s socket open', async (name, end) => {
    app = await testApp()
    const url = await listen(app)
    // The same mobile logs in twice, which gives one member two separate logins. Both sockets
    // therefore count under one `userID`.
    const phone = loggedInMember(app, '13900007777')
    const tablet = loggedInMember(app, '13900007777')
    const phoneIm = await loggedIn(url, { userID: (await timInfoOf(phone.accessToken)).imuserId, userSig: (await timInfoOf(phone.accessToken)).userSig })
    sockets.push(phoneIm)
    const tabletIm = await loggedIn(url, { userID: (await timInfoOf(tablet.accessToken)).imuserId, userSig: (await timInfoOf(tablet.accessToken)).userSig })
    sockets.push(tabletIm)
    const userID = (await timInfoOf(phone.accessToken)).imuserId
    // Both sockets must be counted before the login ends, or the smaller number afterwards would
    // prove nothing.
    expect(imHubOf(app)!.online(userID)).toBe(2)
    await end(phone)
    // Waits for the phone's notice before counting, so that the hub is not read while the ending
    // is still under way.
    await phoneIm.next('kickedOut')
    // Closing the account ends every login of the member; the others leave the tablet's.
    if (name === 'the account\'s closure') return expect(imHubOf(app)!.online(userID)).toBe(0)
    expect(imHubOf(app)!.online(userID)).toBe(1)
    // The count alone does not say which socket is left; a call answered on the tablet's socket
    // does.
    expect((await tabletIm.call('getConversationList')).ok).toBe(true)
  })
})
