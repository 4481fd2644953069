/*
 * Drives SMS login, token refresh and logout through injected requests and checks the answer
 * envelope, where code 0 means success. Tests that send requests first build their own app with
 * testApp and store it in the shared `app` variable, which the small request helpers read when
 * they are called. A test must therefore assign `app` before using them, and afterEach closes it.
 * Where time matters, a manual clock is passed in as `now`, so cooldowns, expiry and day limits
 * are tested to the millisecond without waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LoginTokens, UserRecord } from '../../src/types/records'
import { gate, loggedInMember, manualClock, tenantHeaders, testApp } from '../testing/helpers'
import { MAX_CODE_ATTEMPTS, chinaDayStart } from './auth'

const DEMO = '13800138000'
let app: FastifyInstance

afterEach(async () => {
  // The optional call covers a run in which no app was built, such as running the chinaDayStart
  // cases alone.
  await app?.close()
})

/**
 * Reads back the last code sent to a mobile from the ops route, since sendSmsCode itself answers
 * only true. Call it after sendCode, and again after a later send, because login compares against
 * the newest code.
 */
async function lastCode(mobile: string): Promise<string> {
  const res = await app.inject({ url: `/ops/sms/last?mobile=${mobile}` })
  return res.json().data.code
}

const sendCode = (mobile: string) => gate(app, { method: 'POST', url: '/app-api/miniapp/auth/sendSmsCode', payload: { mobile } })
/**
 * `extra` adds optional body fields, such as the push client id under openId.
 */
const login = (mobile: string, code: string, extra: Record<string, string> = {}) =>
  gate<LoginTokens>(app, { method: 'POST', url: '/app-api/miniapp/auth/smsLogin', payload: { mobile, code, ...extra } })
const userInfo = (token?: string) => gate<UserRecord>(app, { url: '/app-api/miniapp/member/user/info', token })

describe('SMS login', () => {
  it('logs the demo member in with the code sent and answers tokens that open getUserInfo', async () => {
    const clock = manualClock()
    app = await testApp({ now: clock.now })
    expect((await sendCode(DEMO)).body).toEqual({ code: 0, data: true, msg: '' })
    const code = await lastCode(DEMO)
    // Leading zeros are part of the code: a drawn 7 is sent as 0007, so it must stay a string.
    expect(code).toMatch(/^\d{4}$/)

    const { body } = await login(DEMO, code)
    expect(body.code).toBe(0)
    expect(body.data.accessToken).toEqual(expect.any(String))
    expect(body.data.refreshToken).toEqual(expect.any(String))
    // The clock stands still between login and this check, so the expiry can be compared exactly:
    // two hours are 7,200,000 ms.
    expect(body.data.expiresTime).toBe(clock.now() + 2 * 60 * 60 * 1000)

    const info = await userInfo(body.data.accessToken)
    expect(info.body.code).toBe(0)
    // The match is partial, so further fields may appear. The IM user id is built from the uid in
    // the same answer, which tests the link between the two without fixing the uid.
    expect(info.body.data).toMatchObject({
      mobile: DEMO,
      nickname: '玩家小鹿',
      isAuthenticated: false,
      payWalletBalance: 500,
      virtualCoinWalletBalance: 1000,
      timInfo: { imuserId: `u${info.body.data.uid}`, userSig: expect.any(String) },
    })
  })

  it('refuses a wrong code and then still accepts the right one', async () => {
    app = await testApp()
    await sendCode(DEMO)
    const code = await lastCode(DEMO)
    // Picks a value sure to differ from the random code. It still has four digits, so it passes
    // the schema and reaches the comparison in the handler.
    const wrong = code === '0000' ? '1111' : '0000'
    expect((await login(DEMO, wrong)).body).toMatchObject({ code: 1, msg: '验证码不正确', data: null })
    expect((await login(DEMO, code)).body.code).toBe(0)
  })

  it('voids a code after too many wrong tries, so four digits cannot be walked through', async () => {
    app = await testApp()
    await sendCode(DEMO)
    const code = await lastCode(DEMO)
    const wrong = code === '0000' ? '1111' : '0000'
    // Each wrong try adds one to the code's failure count. After five the count equals
    // MAX_CODE_ATTEMPTS, and as that check comes before the comparison, even the right code is
    // refused.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) await login(DEMO, wrong)
    expect((await login(DEMO, code)).body.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses a code that was used already or has expired', async () => {
    const clock = manualClock()
    // With the cooldown at 0, the second code can be sent without moving the clock, which would
    // use up part of the 1000 ms lifetime under test.
    app = await testApp({ now: clock.now, SMS_CODE_TTL_MS: 1000, SMS_COOLDOWN_MS: 0 })
    await sendCode(DEMO)
    const code = await lastCode(DEMO)
    expect((await login(DEMO, code)).body.code).toBe(0)
    // The used code is still the newest row for this mobile, but its used_at is set, so the answer
    // is the same as if no code had been requested.
    expect((await login(DEMO, code)).body.msg).toBe('请先获取验证码')

    await sendCode(DEMO)
    const second = await lastCode(DEMO)
    // Expiry is inclusive: a code with a lifetime of 1000 ms is already refused at exactly 1000
    // ms.
    clock.advance(1000)
    expect((await login(DEMO, second)).body.msg).toBe('验证码已过期，请重新获取')
  })

  it('creates a member at the first login of a new mobile and stores the push client id sent as openId', async () => {
    app = await testApp()
    const mobile = '15912345678'
    await sendCode(mobile)
    const { body } = await login(mobile, await lastCode(mobile), { openId: 'push-cid-1' })
    expect(body.code).toBe(0)
    const info = await userInfo(body.data.accessToken)
    // The mobile doubles as the username, and the nickname ends in its last four digits:
    // 15912345678 gives 5678. Unlike the demo member, a new one starts with an empty wallet.
    expect(info.body.data).toMatchObject({ mobile, username: mobile, nickname: '玩家5678', isAuthenticated: false, payWalletBalance: 0 })
    const row = app.db.prepare('SELECT push_client_id FROM users WHERE mobile = ?').get(mobile) as { push_client_id: string }
    expect(row.push_client_id).toBe('push-cid-1')
  })

  it('prints the code with a masked mobile and never the token', async () => {
    // The spy is in place before the app is built, and its empty implementation keeps the output
    // off the test console while still recording the calls.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    app = await testApp({ LOG_REQUESTS: true, SMS_TO_CONSOLE: true })
    await sendCode(DEMO)
    const code = await lastCode(DEMO)
    const { body } = await login(DEMO, code)
    // Joins the arguments of each call and then all calls into one text, so the checks below cover
    // request logging as well as the SMS line.
    const printed = log.mock.calls.map((c) => c.join(' ')).join('\n')
    expect(printed).toContain(`SMS code for 138****8000: ${code}`)
    expect(printed).not.toContain(DEMO)
    expect(printed).not.toContain(body.data.accessToken)
  })
})

describe('SMS cooldown', () => {
  it('refuses a second code within 60 s and sends one after the cooldown', async () => {
    const clock = manualClock()
    app = await testApp({ now: clock.now })
    expect((await sendCode(DEMO)).body.code).toBe(0)
    // At 59,999 ms the code is still refused; one more millisecond makes 60,000, which is no
    // longer below the cooldown. The refused request stores no row, so it does not start the wait
    // again.
    clock.advance(59_999)
    expect((await sendCode(DEMO)).body).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请稍后再试' })
    clock.advance(1)
    expect((await sendCode(DEMO)).body.code).toBe(0)
  })

  it('counts the cooldown per mobile', async () => {
    app = await testApp()
    expect((await sendCode(DEMO)).body.code).toBe(0)
    expect((await sendCode('13900139000')).body.code).toBe(0)
  })
})

describe('SMS caps', () => {
  it('stops at the daily cap of a mobile and sends again the next day in China', async () => {
    // 2026-01-01 08:00 UTC is 16:00 in China; the day there ends at 16:00 UTC.
    const clock = manualClock()
    app = await testApp({ now: clock.now, SMS_DAILY_CAP: 3 })
    for (let i = 0; i < 3; i++) {
      expect((await sendCode(DEMO)).body.code).toBe(0)
      // Moves past the cooldown after each send, including the third. The cooldown is checked
      // before the daily cap, so without this the fourth request would fail with the cooldown
      // message instead.
      clock.advance(60_000)
    }
    expect((await sendCode(DEMO)).body).toMatchObject({ code: 1, msg: '今日验证码发送次数已达上限，请明天再试' })
    expect((await sendCode('13900139000')).body.code).toBe(0)
    // Three sends moved the clock to 08:03 UTC. Eight more hours give 16:03 UTC, which is 00:03 of
    // the next day in China, so the three earlier codes no longer count.
    clock.advance(8 * 60 * 60 * 1000)
    expect((await sendCode(DEMO)).body.code).toBe(0)
  })

  it('limits one client address across mobiles, and leaves other addresses alone', async () => {
    const clock = manualClock()
    app = await testApp({ now: clock.now, SMS_IP_LIMIT: 2, SMS_IP_WINDOW_MS: 60 * 60_000 })
    // Calls inject directly in order to set remoteAddress, and therefore adds the gate prefix and
    // the tenant headers itself.
    const from = (mobile: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/gate/app-api/miniapp/auth/sendSmsCode', headers: tenantHeaders, payload: { mobile }, remoteAddress }).then((r) => r.json())
    expect((await from('13900000001', '10.0.0.7')).code).toBe(0)
    expect((await from('13900000002', '10.0.0.7')).code).toBe(0)
    // A new mobile for each request keeps the cooldown and the per-mobile cap out of the way. This
    // refusal stores no row, so the same mobile can succeed from the other address right after.
    expect(await from('13900000003', '10.0.0.7')).toMatchObject({ code: 1, msg: '验证码请求过于频繁，请稍后再试' })
    expect((await from('13900000003', '10.0.0.8')).code).toBe(0)
    // The window leaves out its own start: rows exactly one hour old drop out of the count, and
    // the address can send again.
    clock.advance(60 * 60_000)
    expect((await from('13900000004', '10.0.0.7')).code).toBe(0)
  })

  // Pairs of an instant and the expected start of its day. 15:59 UTC is 23:59 in China, so that
  // day began at 16:00 UTC the day before; one minute later a new day begins.
  it.each([
    [Date.UTC(2026, 0, 1, 15, 59), Date.UTC(2025, 11, 31, 16, 0)],
    [Date.UTC(2026, 0, 1, 16, 0), Date.UTC(2026, 0, 1, 16, 0)],
  ])('starts the China day of %d at %d', (now, start) => {
    expect(chinaDayStart(now)).toBe(start)
  })
})

describe('mobile validation', () => {
  // A valid mobile has eleven digits, starting with 1 and then 3 to 9. These cases break one part
  // each and are refused by the schema with code 400, before the handler stores a code.
  it.each([
    ['begins with 12', '12800138000'],
    ['has ten digits', '1380013800'],
    ['has twelve digits', '138001380001'],
    ['has letters', '1380013800a'],
  ])('refuses a mobile that %s', async (_label, mobile) => {
    app = await testApp()
    expect((await sendCode(mobile)).body).toEqual({ code: 400, data: null, msg: '手机号格式不正确' })
  })

  // A missing field gets its own wording, not the format message attached to the pattern.
  it('asks for the mobile when it is missing', async () => {
    app = await testApp()
    const { body } = await gate(app, { method: 'POST', url: '/app-api/miniapp/auth/sendSmsCode', payload: {} })
    expect(body).toEqual({ code: 400, data: null, msg: '请填写手机号' })
  })
})

describe('token refresh', () => {
  // loggedInMember supplies a token pair without going through the SMS steps. Both tokens must
  // change in the refresh, and the new access token must open a member route.
  it('trades a refresh token for a new pair once', async () => {
    app = await testApp()
    const member = loggedInMember(app)
    const first = await gate<LoginTokens>(app, {
      method: 'POST',
      url: `/app-api/miniapp/auth/refresh-token?refreshToken=${member.refreshToken}`,
    })
    expect(first.body.code).toBe(0)
    expect(first.body.data.accessToken).not.toBe(member.accessToken)
    expect(first.body.data.refreshToken).not.toBe(member.refreshToken)
    expect((await userInfo(first.body.data.accessToken)).body.code).toBe(0)

    // Sends the same refresh token again: it was spent by the first call, so the answer is 401
    // without data.
    const again = await gate(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token?refreshToken=${member.refreshToken}` })
    expect(again.body).toMatchObject({ code: 401, data: null })
  })

  it.each([
    ['an unknown token', '?refreshToken=nope'],
    ['no token', ''],
  ])('answers no data for %s', async (_label, query) => {
    app = await testApp()
    const { body } = await gate(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token${query}`, payload: {} })
    expect(body).toEqual({ code: 401, data: null, msg: '登录已过期' })
  })

  it('accepts the refresh as the app sends it: token in the query, an empty JSON object, only the tenant headers', async () => {
    app = await testApp()
    const member = loggedInMember(app)
    // Uses inject directly so that the headers are exactly the two listed. A Buffer goes out as it
    // is, whereas an object payload would be serialised and given a JSON content type, which this
    // request must do without.
    const res = await app.inject({
      method: 'POST',
      url: `/gate/app-api/miniapp/auth/refresh-token?refreshToken=${member.refreshToken}`,
      headers: { 'tenant-id': '212', 'club-id': '552' },
      payload: Buffer.from('{}'),
    })
    expect(res.json()).toMatchObject({ code: 0, data: { accessToken: expect.any(String), expiresTime: expect.any(Number) } })
  })

  it('keeps the replaced access token working until its own expiry, for requests sent during the refresh', async () => {
    const clock = manualClock()
    // The member's first token expires at 10,000 ms. The refresh at 5000 ms gives a new one
    // lasting until 15,000 ms. At 5000 both work; at 10,000 the old one is refused and the new one
    // still has 5000 ms left.
    app = await testApp({ now: clock.now, ACCESS_TOKEN_TTL_MS: 10_000 })
    const member = loggedInMember(app)
    clock.advance(5000)
    const refreshed = await gate<LoginTokens>(app, {
      method: 'POST',
      url: `/app-api/miniapp/auth/refresh-token?refreshToken=${member.refreshToken}`,
    })
    expect(refreshed.body.data.expiresTime).toBe(clock.now() + 10_000)
    expect((await userInfo(member.accessToken)).body.code).toBe(0)
    clock.advance(5000)
    expect((await userInfo(member.accessToken)).body.msg).toBe('登录已过期')
    expect((await userInfo(refreshed.body.data.accessToken)).body.code).toBe(0)
  })

  it('refuses an expired refresh token', async () => {
    const clock = manualClock()
    app = await testApp({ now: clock.now, REFRESH_TOKEN_TTL_MS: 5000 })
    const member = loggedInMember(app)
    // The limit is inclusive here too: at exactly 5000 ms the refresh token no longer counts.
    clock.advance(5000)
    const { body } = await gate(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token?refreshToken=${member.refreshToken}` })
    expect(body.code).toBe(401)
  })
})

describe('login required', () => {
  // A token the server does not know is answered like no token at all. The separate "登录已过期"
  // message is for a token that was issued and has run out.
  it.each([
    ['no token', undefined, '账号未登录'],
    ['an unknown token', 'deadbeef', '账号未登录'],
  ])('answers 401 for %s', async (_label, token, msg) => {
    app = await testApp()
    const { status, body } = await userInfo(token)
    // The failure is carried in the envelope: the HTTP status stays 200 while the body's code is
    // 401.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 401, data: null, msg })
  })

  it('answers 401 "登录已过期" once the access token has expired', async () => {
    const clock = manualClock()
    app = await testApp({ now: clock.now, ACCESS_TOKEN_TTL_MS: 1000 })
    const member = loggedInMember(app)
    // The token works at 999 ms and is refused at 1000, so its last valid moment is one
    // millisecond before the full lifetime.
    clock.advance(999)
    expect((await userInfo(member.accessToken)).body.code).toBe(0)
    clock.advance(1)
    expect((await userInfo(member.accessToken)).body).toEqual({ code: 401, data: null, msg: '登录已过期' })
  })

  it('ends the session at logout', async () => {
    app = await testApp()
    const member = loggedInMember(app)
    const out = await gate(app, { method: 'POST', url: '/app-api/miniapp/auth/logout', token: member.accessToken })
    expect(out.body).toEqual({ code: 0, data: true, msg: '' })
    expect((await userInfo(member.accessToken)).body.code).toBe(401)
    // Logout was sent only the access token, yet the refresh token of the same login must stop
    // working too. Otherwise the session could be renewed after leaving.
    const refreshed = await gate(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token?refreshToken=${member.refreshToken}` })
    expect(refreshed.body.code).toBe(401)
  })

  // The second column selects which access token is sent to logout. After a refresh two of them
  // are valid, and either must end the whole login.
  it.each([
    ['the token the refresh gave', 'new'],
    ['the token the refresh replaced', 'old'],
  ])('ends the whole login at a logout with %s, also the other token of the refresh', async (_label, which) => {
    app = await testApp()
    const member = loggedInMember(app)
    const refreshed = await gate<LoginTokens>(app, {
      method: 'POST',
      url: `/app-api/miniapp/auth/refresh-token?refreshToken=${member.refreshToken}`,
    })
    const fresh = refreshed.body.data
    const token = which === 'new' ? fresh.accessToken : member.accessToken
    await gate(app, { method: 'POST', url: '/app-api/miniapp/auth/logout', token })
    // Checks the replaced access token, the new one and the new refresh token, so that no part of
    // the login outlives the logout.
    expect((await userInfo(member.accessToken)).body.code).toBe(401)
    expect((await userInfo(fresh.accessToken)).body.code).toBe(401)
    const again = await gate(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token?refreshToken=${fresh.refreshToken}` })
    expect(again.body.code).toBe(401)
  })

  it('leaves the member logged in on another phone after a logout on one', async () => {
    app = await testApp()
    const here = loggedInMember(app)
    // The second login is refreshed before the first logs out, which shows that a refreshed login
    // also stays separate from the member's other ones.
    const there = await gate<LoginTokens>(app, {
      method: 'POST',
      url: `/app-api/miniapp/auth/refresh-token?refreshToken=${loggedInMember(app).refreshToken}`,
    })
    await gate(app, { method: 'POST', url: '/app-api/miniapp/auth/logout', token: here.accessToken })
    expect((await userInfo(here.accessToken)).body.code).toBe(401)
    expect((await userInfo(there.body.data.accessToken)).body.code).toBe(0)
  })

  it.each([
    ['a second time', true],
    ['without a token', false],
  ])('answers success to a logout %s', async (_label, withToken) => {
    app = await testApp()
    const member = loggedInMember(app)
    // Called twice, with only the second answer checked. With a token, the first call has already
    // revoked it; without one, the handler skips the revoking and still answers true.
    const logout = () =>
      gate(app, { method: 'POST', url: '/app-api/miniapp/auth/logout', token: withToken ? member.accessToken : undefined })
    await logout()
    expect((await logout()).body).toEqual({ code: 0, data: true, msg: '' })
  })
})
