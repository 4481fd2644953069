// The club closing a member's account (through ops): every login and IM signature ends, and the number can
// register again. The app has no such request: its "注销账号" only logs out.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { LoginTokens, UserRecord } from '../../src/types/records'
import { connect, listen, type TestImClient } from '../im/testClient'
import { AFTER_SALE_OPEN_TEXT, ORDERS_OPEN_TEXT } from '../lib/accountClosure'
import { checkUserSig } from '../lib/usersig'
import { findUserByMobile } from '../lib/users'
import { localHeaders } from '../lib/siteGuard'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { orderIn, type OrderStage } from '../testing/orders'

/**
 * Each test builds its own app instead of sharing a setup step, hence the optional call in the
 * cleanup for a test that failed before it had one.
 */
let app: FastifyInstance
const sockets: TestImClient[] = []

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so none is closed again after the
  // next test. Clients go before the server they are connected to.
  for (const s of sockets.splice(0)) s.close()
  await app?.close()
})

const MOBILE = '13900003333'
/**
 * Wraps the answer in `{ body }` so that it reads like the results of `gate` used beside it.
 */
const remove = (mobile = MOBILE) =>
  app.inject({ method: 'POST', url: '/ops/member/close', headers: localHeaders, payload: { mobile } }).then((r) => ({ body: r.json() }))
const info = (token: string) => gate<UserRecord>(app, { url: '/app-api/miniapp/member/user/info', token })
const refresh = (refreshToken: string) =>
  gate<LoginTokens>(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token?refreshToken=${refreshToken}` })
const imRow = (id: string) => app.db.prepare('SELECT 1 FROM im_users WHERE user_id = ?').get(id)

describe('closing an account', () => {
  it('ends every login of the member, its IM signatures and its IM user', async () => {
    app = await testApp()
    // The chat client needs a real listening address; injected requests do not open sockets.
    const url = await listen(app)
    const phone = loggedInMember(app, MOBILE)
    // A second login of the same mobile gives the same member another pair of tokens, so closing
    // has to end more than the login used last.
    const tablet = loggedInMember(app, MOBILE)
    const { timInfo } = (await info(phone.accessToken)).body.data
    const socket = await connect(url)
    sockets.push(socket)
    // Shows that the signature and the IM row work before closing, so their failure afterwards can
    // be put down to the closing.
    expect(await socket.call('login', { userID: timInfo.imuserId, userSig: timInfo.userSig })).toMatchObject({ ok: true })
    expect(imRow(timInfo.imuserId)).toBeTruthy()

    expect((await remove()).body).toMatchObject({ code: 0, data: true })

    for (const token of [phone.accessToken, tablet.accessToken]) expect((await info(token)).body.code).toBe(401)
    expect((await refresh(tablet.refreshToken)).body.data).toBeFalsy()
    expect(checkUserSig(app.db, app.settings, timInfo.imuserId, timInfo.userSig)).toBe(false)
    expect(imRow(timInfo.imuserId)).toBeUndefined()
    // The open socket is told and answers nothing more; a new login with the old signature is refused.
    await socket.next('kickedOut')
    // The connection may still be open at this point, but it has lost its login, so a request on
    // it is answered with a failure.
    expect(await socket.call('getConversationList')).toMatchObject({ ok: false })
    const again = await connect(url)
    sockets.push(again)
    expect(await again.call('login', { userID: timInfo.imuserId, userSig: timInfo.userSig })).toMatchObject({ ok: false, code: 70001 })
  })

  // The lookup by mobile finds nobody after closing, so the next login creates a new row with
  // another id instead of reviving the old one.
  it('frees the mobile number: a new login there is a new account', async () => {
    app = await testApp()
    const member = loggedInMember(app, MOBILE)
    await remove()
    expect(findUserByMobile(app.db, app.settings.CLUB_ID, MOBILE)).toBeUndefined()
    const fresh = loggedInMember(app, MOBILE)
    expect(fresh.user.id).not.toBe(member.user.id)
    expect((await info(fresh.accessToken)).body.data.uid).toBe(fresh.user.id)
  })

  // Both stages block closing with the same text. The member's token is tried afterwards because a
  // refusal must not have ended any login on the way.
  it.each<[OrderStage, string]>([
    ['waiting', ORDERS_OPEN_TEXT],
    ['serving', ORDERS_OPEN_TEXT],
  ])('is refused while an order is %s, and the login goes on', async (stage, text) => {
    app = await testApp()
    const member = loggedInMember(app, MOBILE)
    orderIn(app, member.user.id, stage)
    expect((await remove()).body).toMatchObject({ code: 1, msg: text })
    expect((await info(member.accessToken)).body.code).toBe(0)
  })

  it('is refused while an after-sales application is being decided', async () => {
    app = await testApp()
    const member = loggedInMember(app, MOBILE)
    const id = orderIn(app, member.user.id, 'done')
    // Sets the status directly on a finished order. A finished order alone does not block closing,
    // as the next test shows, so this value is what causes the refusal.
    app.db.prepare('UPDATE orders SET after_sale_status = 1 WHERE id = ?').run(id)
    expect((await remove()).body).toMatchObject({ code: 1, msg: AFTER_SALE_OPEN_TEXT })
  })

  it('goes ahead once the orders are done, and leaves other members alone', async () => {
    app = await testApp()
    const member = loggedInMember(app, MOBILE)
    const other = loggedInMember(app, '13900004444')
    orderIn(app, member.user.id, 'done')
    // The second member has an order that would block their own closing. It must not hold back the
    // first member's, and their login must survive it.
    orderIn(app, other.user.id, 'serving')
    expect((await remove()).body.code).toBe(0)
    expect((await info(other.accessToken)).body.code).toBe(0)
  })

  it('answers an unknown mobile with 404', async () => {
    app = await testApp()
    expect((await remove('13900009999')).body).toMatchObject({ code: 404 })
  })

  // The member's token must still work after the attempt, so the request neither closes the
  // account nor logs out.
  it('is no request of the app: the member has no deletion endpoint', async () => {
    app = await testApp()
    const member = loggedInMember(app, MOBILE)
    const res = await gate(app, { method: 'POST', url: '/app-api/miniapp/member/user/delete', token: member.accessToken, payload: {} })
    expect(res.body.code).not.toBe(0)
    expect((await info(member.accessToken)).body.code).toBe(0)
  })
})
