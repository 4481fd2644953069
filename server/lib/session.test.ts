// A login is one family of sessions: its refreshes, its IM signature. Ending it (logout, account deletion,
// a copied refresh token coming back) ends all of them.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { LoginTokens, UserRecord } from '../../src/types/records'
import { connect, listen, type TestImClient } from '../im/testClient'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { checkUserSig } from './usersig'

let app: FastifyInstance
const sockets: TestImClient[] = []

afterEach(async () => {
  // Clients are closed before the app they are connected to, and `splice(0)` leaves an empty list
  // for the next test.
  for (const s of sockets.splice(0)) s.close()
  await app?.close()
})

/**
 * These helpers give the whole response; the tests read the envelope's own `code` in the body,
 * where a refused token shows as 401.
 */
const info = (token: string) => gate<UserRecord>(app, { url: '/app-api/miniapp/member/user/info', token })
const refresh = (refreshToken: string) =>
  gate<LoginTokens>(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token?refreshToken=${refreshToken}` })
const logout = (token: string) => gate(app, { method: 'POST', url: '/app-api/miniapp/auth/logout', token })

/**
 * Logs in to the IM service over a connection of its own. The client is listed before the call, so
 * that afterEach closes it even when the login throws.
 */
async function imLogin(url: string, timInfo: UserRecord['timInfo']) {
  const c = await connect(url)
  sockets.push(c)
  return c.call('login', { userID: timInfo.imuserId, userSig: timInfo.userSig })
}

describe('refresh-token reuse', () => {
  it('ends the pair the first use produced, and the refresh chain after it', async () => {
    app = await testApp()
    const member = loggedInMember(app)
    const first = (await refresh(member.refreshToken)).body.data
    // The new access token works at this point, so its 401 further down can only come from the
    // reuse in between.
    expect((await info(first.accessToken)).body.code).toBe(0)

    // The spent token comes back: someone holds a copy.
    expect((await refresh(member.refreshToken)).body.code).toBe(401)
    expect((await info(first.accessToken)).body.code).toBe(401)
    // The whole family ends, not just the newest pair: the access token of the original login and
    // the refresh token of the new pair are refused as well.
    expect((await info(member.accessToken)).body.code).toBe(401)
    expect((await refresh(first.refreshToken)).body.code).toBe(401)
  })

  it('leaves another login of the same member alone', async () => {
    app = await testApp()
    const phone = loggedInMember(app)
    const tablet = loggedInMember(app)
    // The phone's original refresh token is sent twice and the answers are not read; what counts
    // is that the tablet, a separate login of the same member, keeps its access.
    await refresh(phone.refreshToken)
    await refresh(phone.refreshToken)
    expect((await info(tablet.accessToken)).body.code).toBe(0)
  })
})

describe('the IM signature', () => {
  // Each row names a way to end a login and holds the function that does it. `void` drops the
  // logout's response, so that both functions resolve to nothing.
  it.each([
    ['a logout (also what account deletion sends)', async (m: ReturnType<typeof loggedInMember>) => void (await logout(m.accessToken))],
    ['a reused refresh token (the one replay of a lost answer spent)', async (m: ReturnType<typeof loggedInMember>) => {
      // The same spent token is sent three times: the first use swaps it for a new pair, the
      // second is the one replay the row's name speaks of, and the third counts as reuse and ends
      // the login.
      await refresh(m.refreshToken)
      await refresh(m.refreshToken)
      await refresh(m.refreshToken)
    }],
  ])('stops logging in to the IM service after %s', async (_name, end) => {
    app = await testApp()
    const url = await listen(app)
    const member = loggedInMember(app)
    const { timInfo } = (await info(member.accessToken)).body.data
    // Valid before `end` runs, so the false afterwards is its doing and not a signature that was
    // bad from the start.
    expect(checkUserSig(app.db, app.settings, timInfo.imuserId, timInfo.userSig)).toBe(true)

    await end(member)
    expect(checkUserSig(app.db, app.settings, timInfo.imuserId, timInfo.userSig)).toBe(false)
    // The signature check alone is not enough: a live IM login with the same signature has to be
    // refused too.
    expect(await imLogin(url, timInfo)).toMatchObject({ ok: false, code: 70001 })
  })

  it('keeps working across a refresh of its login, and logs in while the login lasts', async () => {
    app = await testApp()
    const url = await listen(app)
    const member = loggedInMember(app)
    const { timInfo } = (await info(member.accessToken)).body.data
    // `timInfo` was read before this refresh and is used after it, so the signature has to hang on
    // the login as a whole and not on the token pair it was issued beside.
    await refresh(member.refreshToken)
    expect(await imLogin(url, timInfo)).toMatchObject({ ok: true })
  })

  it('is bound to its own login: one login\'s logout leaves the other\'s signature working', async () => {
    app = await testApp()
    const a = loggedInMember(app)
    const b = loggedInMember(app)
    const sigA = (await info(a.accessToken)).body.data.timInfo
    const sigB = (await info(b.accessToken)).body.data.timInfo
    await logout(a.accessToken)
    // Both signatures are read before the logout, and only the one from the login that ended may
    // fail. A check by member alone would treat the two alike.
    expect(checkUserSig(app.db, app.settings, sigA.imuserId, sigA.userSig)).toBe(false)
    expect(checkUserSig(app.db, app.settings, sigB.imuserId, sigB.userSig)).toBe(true)
  })
})
