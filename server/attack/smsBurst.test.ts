// Bursts of SMS code requests, sent all at once as a script would: one code per mobile and cooldown, the cap of
// a client address across mobiles (whatever forwarding header it makes up), the daily cap of a mobile, and no
// walking through the four digits of a code by guessing in parallel.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { manualClock, tenantHeaders, testApp } from '../testing/helpers'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Gives distinct 11-digit numbers: 3 becomes 13950000003.
 */
const mobileNo = (i: number) => `139${String(50_000_000 + i).padStart(8, '0')}`

/**
 * The remoteAddress is the connection's own address, apart from anything the headers claim.
 * Headers given by a test are spread last, so they win over the tenant ones.
 */
function send(mobile: string, remoteAddress = '10.0.0.1', headers: Record<string, string> = {}) {
  return app
    .inject({ method: 'POST', url: '/gate/app-api/miniapp/auth/sendSmsCode', payload: { mobile, scene: 1 }, remoteAddress, headers: { ...tenantHeaders, ...headers } })
    .then((r) => r.json() as { code: number; msg: string })
}

/**
 * Counts rows of all mobiles, so a test comparing it with the allowed number needs the table empty
 * at its start.
 */
const codesSent = () => app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get() as number

describe('a burst of SMS code requests', () => {
  it.each([
    ['one mobile, 50 requests at once', 50, (_i: number) => [mobileNo(0), '10.0.0.1'] as const, 1, '验证码发送过于频繁，请稍后再试'],
    ['one mobile from 50 addresses at once', 50, (i: number) => [mobileNo(0), `10.0.1.${i}`] as const, 1, '验证码发送过于频繁，请稍后再试'],
    ['100 mobiles from one address at once', 100, (i: number) => [mobileNo(i), '10.0.0.1'] as const, 30, '验证码请求过于频繁，请稍后再试'],
  ])('%s: %i requests send no more codes than allowed', async (_name, n, who, allowed, refusal) => {
    app = await testApp({ SMS_TO_CONSOLE: false })
    // All requests are started before any answer is awaited. Sent one after another, they would
    // not show whether two requests can both pass a limit check before either is counted.
    const answers = await Promise.all(Array.from({ length: n }, (_, i) => {
      const [mobile, address] = who(i)
      return send(mobile, address)
    }))
    // The three checks belong together: the number of successes, the limit that refused the
    // others, and the stored rows agreeing with the answers. The refused lists are not empty here
    // (49, 49 and 70), so the check of their message has something to test.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(allowed)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === refusal)).toBe(true)
    expect(codesSent()).toBe(allowed)
  })

  it.each([
    ['X-Forwarded-For', (i: number) => ({ 'x-forwarded-for': `203.0.113.${i}` })],
    ['X-Real-IP', (i: number) => ({ 'x-real-ip': `203.0.113.${i}` })],
    ['Forwarded', (i: number) => ({ forwarded: `for=203.0.113.${i}` })],
  ])('counts one address whatever %s header it makes up', async (_name, header) => {
    app = await testApp({ SMS_TO_CONSOLE: false })
    // Sixty different mobiles keep the cooldown of a single mobile out of play, so the 30 refusals
    // come from the address being counted as one.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => send(mobileNo(i), '10.0.0.9', header(i))))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(30)
  })

  it('stops a mobile at its daily cap, asking again every cooldown from fresh addresses', async () => {
    // Midnight UTC is 08:00 in China, and thirty steps of 61 seconds take about half an hour, so
    // the loop stays within one day in both zones.
    const clock = manualClock(Date.UTC(2026, 0, 1, 0, 0, 0))
    app = await testApp({ now: clock.now, SMS_TO_CONSOLE: false })
    let sent = 0
    for (let i = 0; i < 30; i++) {
      // A fresh address each round keeps the address cap from refusing first.
      const res = await send(mobileNo(1), `10.0.2.${i}`)
      if (res.code === 0) sent++
      else expect(res.msg).toBe('今日验证码发送次数已达上限，请明天再试')
      // The step must outlast the cooldown: a cooldown refusal has another message and would fail
      // the check above.
      clock.advance(61_000)
    }
    expect(sent).toBe(20)
  })

  it('gives guesses of a code sent all at once no more than five tries', async () => {
    app = await testApp({ SMS_TO_CONSOLE: false })
    expect((await send(mobileNo(2))).code).toBe(0)
    const code = app.db.prepare('SELECT code FROM sms_codes ORDER BY id DESC LIMIT 1').pluck().get() as string
    // Takes 0000 to 0199 and drops the right code if it falls in that range, so no guess can log
    // in by luck.
    const guesses = Array.from({ length: 200 }, (_, i) => String(i).padStart(4, '0')).filter((g) => g !== code)
    const answers = await Promise.all(
      guesses.map((g) =>
        app
          .inject({ method: 'POST', url: '/gate/app-api/miniapp/auth/smsLogin', payload: { mobile: mobileNo(2), code: g }, headers: tenantHeaders })
          .then((r) => r.json() as { code: number; msg: string }),
      ),
    )
    expect(answers.filter((a) => a.msg === '验证码不正确')).toHaveLength(5)
    // Once the tries are spent, even the right code is refused.
    const right = await app.inject({ method: 'POST', url: '/gate/app-api/miniapp/auth/smsLogin', payload: { mobile: mobileNo(2), code }, headers: tenantHeaders })
    expect(right.json()).toMatchObject({ code: 1, msg: '验证码错误次数过多，请重新获取' })
  })

  it('stops guesses of one mobile for the day across fresh codes, even the right code, and lets it in the next day', async () => {
    const clock = manualClock(Date.UTC(2026, 0, 1, 0, 0, 0))
    // With a limit of ten, two codes at five guesses each use up the day.
    app = await testApp({ now: clock.now, SMS_TO_CONSOLE: false, SMS_DAILY_GUESS_LIMIT: 10 })
    const guess = (code: string) =>
      app
        .inject({ method: 'POST', url: '/gate/app-api/miniapp/auth/smsLogin', payload: { mobile: mobileNo(3), code }, headers: tenantHeaders })
        .then((r) => r.json() as { code: number; msg: string })
    const lastCode = () => app.db.prepare('SELECT code FROM sms_codes ORDER BY id DESC LIMIT 1').pluck().get() as string
    // The guess must differ from the code just sent, or it would log in: 0000 is answered with
    // 0001, any other code with 0000.
    const wrongFor = (code: string) => (code === '0000' ? '0001' : '0000')
    let wrong = 0
    // Twenty codes a day, five guesses each, would be a hundred guesses; the mobile gets ten.
    for (let i = 0; i < 20; i++) {
      expect((await send(mobileNo(3), `10.0.3.${i}`)).code).toBe(0)
      const code = lastCode()
      // Guesses are awaited one by one, and refusals with another message are not counted: rounds
      // one and two add five each, later rounds nothing.
      for (let k = 0; k < 5; k++) if ((await guess(wrongFor(code))).msg === '验证码不正确') wrong++
      clock.advance(61_000)
    }
    expect(wrong).toBe(10)
    expect(await guess(lastCode())).toMatchObject({ code: 1, msg: '验证码错误次数过多，请明天再试' })
    // The next day (China time) a fresh code works.
    clock.advance(24 * 60 * 60_000)
    expect((await send(mobileNo(3), '10.0.4.1')).code).toBe(0)
    expect(await guess(lastCode())).toMatchObject({ code: 0 })
  })
})
