// A refresh answer lost on the way brings the spent refresh token back: within the replay time it gets the
// very pair it was answered, once; any other return of a spent token (later, a second time, after the answered
// pair was used) is a copy, and the whole login ends.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { LoginTokens } from '../../src/types/records'
import { gate, loggedInMember, manualClock, testApp } from '../testing/helpers'

let app: FastifyInstance
// The optional call covers a run that failed before the first app was assigned.
afterEach(() => app?.close())

const REPLAY_MS = 15_000
/**
 * Reads the shared app when called, so a test has to assign it before its first refresh.
 */
const refresh = (token: string) => gate<LoginTokens>(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token?refreshToken=${token}` })
const info = (token: string) => gate(app, { url: '/app-api/miniapp/member/user/info', token })

describe('a spent refresh token coming back', () => {
  it('gets the same new pair within the replay time, and that pair works', async () => {
    const clock = manualClock()
    app = await testApp({ now: clock.now, REFRESH_REPLAY_MS: REPLAY_MS })
    const member = loggedInMember(app)
    const first = (await refresh(member.refreshToken)).body
    // 14,000 ms after the first refresh, one second inside the 15,000 ms window.
    clock.advance(REPLAY_MS - 1_000)
    const again = (await refresh(member.refreshToken)).body
    expect(again).toEqual(first)
    expect((await info(again.data.accessToken)).body.code).toBe(0)
    expect((await refresh(again.data.refreshToken)).body.code).toBe(0)
  })

  // Each row gives a title, a clock step and an action on the answered pair.
  it.each([
    ['after the replay time', (c: ReturnType<typeof manualClock>) => c.advance(REPLAY_MS + 1), async () => {}],
    ['a second time', () => {}, async (m: { refreshToken: string }) => void (await refresh(m.refreshToken))],
    ['after the answered access token was used', () => {}, async (_m: unknown, answered: LoginTokens) => void (await info(answered.accessToken))],
    ['after the answered refresh token was traded', () => {}, async (_m: unknown, answered: LoginTokens) => void (await refresh(answered.refreshToken))],
  ])('ends the whole login %s', async (_name, wait, before) => {
    const clock = manualClock()
    app = await testApp({ now: clock.now, REFRESH_REPLAY_MS: REPLAY_MS })
    const member = loggedInMember(app)
    const answered = (await refresh(member.refreshToken)).body.data
    // In each row either this action or the wait below does nothing, so a case has a single reason
    // to be refused.
    await before(member, answered)
    wait(clock)
    // This return has to come before the two checks below: it is what ends the login, and asking
    // info with the answered access token first would itself count as using the pair.
    expect((await refresh(member.refreshToken)).body).toEqual({ code: 401, data: null, msg: '登录已过期' })
    expect((await info(member.accessToken)).body.code).toBe(401)
    expect((await info(answered.accessToken)).body.code).toBe(401)
  })

  it('keeps no answered pair readable in the database', async () => {
    app = await testApp({ REFRESH_REPLAY_MS: REPLAY_MS })
    const member = loggedInMember(app)
    const answered = (await refresh(member.refreshToken)).body.data
    // Selecting every column and searching the rows as one string means a column added to this
    // table later is checked too.
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM auth_sessions').all())
    expect(dump).not.toContain(answered.accessToken)
    expect(dump).not.toContain(answered.refreshToken)
  })
})
