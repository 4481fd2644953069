/*
 * Exercises the member routes over HTTP and `isAvatarUrl` directly. Each route test builds its own
 * app, logs members in through the helper, changes something and then reads it back through the
 * info route or straight from the database. That second look matters for the refusals, where the
 * answer alone wouldn't show that nothing was stored.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '../../src/types/records'
import { verifyUserSig } from '../lib/usersig'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { isAvatarUrl } from './member'

let app: FastifyInstance

afterEach(async () => {
  // The app is built inside the tests, not in a `beforeEach`, so it can still be unset here when a
  // test that needs none runs first.
  await app?.close()
})

/**
 * `payload` is `unknown` and cast, so the tests can send bodies of the wrong shape, such as an
 * object for the nickname.
 */
const update = (token: string, payload: unknown) =>
  gate(app, { method: 'POST', url: '/app-api/miniapp/member/user/update', token, payload: payload as never })
const info = (token: string) => gate<UserRecord>(app, { url: '/app-api/miniapp/member/user/info', token })

describe('memberUserUpdate', () => {
  it('saves nickname and avatar of the caller only', async () => {
    app = await testApp()
    const me = loggedInMember(app, '13911112222')
    // The second member is never updated. The default nickname ends in the last four digits of the
    // mobile, so 13933334444 must still read 玩家4444 at the end.
    const other = loggedInMember(app, '13933334444')
    const avatar = '/static/uploads/202601/a.png'
    expect((await update(me.accessToken, { nickname: '夜猫子', avatar })).body).toEqual({ code: 0, data: true, msg: '' })
    expect((await info(me.accessToken)).body.data).toMatchObject({ nickname: '夜猫子', avatar })
    expect((await info(other.accessToken)).body.data).toMatchObject({ nickname: '玩家4444', avatar: '' })
  })

  it('keeps the stored nickname and avatar when they come empty', async () => {
    app = await testApp()
    const me = loggedInMember(app)
    await update(me.accessToken, { nickname: '夜猫子', avatar: 'https://cdn.example.com/a.png' })
    await update(me.accessToken, { nickname: '夜猫子', avatar: '' })
    // Leaves the nickname out altogether. A missing nickname keeps the stored one, whereas an
    // empty one is refused, as the table below shows.
    await update(me.accessToken, { avatar: '' })
    expect((await info(me.accessToken)).body.data).toMatchObject({ nickname: '夜猫子', avatar: 'https://cdn.example.com/a.png' })
  })

  // Some of these fail in the schema (21 characters, an object) and others in the handler, yet all
  // must give the same envelope with code 400. The zero-width space case expects the message about
  // staff names, not the one about invisible characters, so the name has to be recognised despite
  // the character in its middle.
  it.each([
    ['a nickname over 20 characters', { nickname: '一'.repeat(21) }, '昵称不能超过20个字'],
    ['an empty nickname', { nickname: '', avatar: '' }, '请输入昵称'],
    ['a nickname of blanks', { nickname: '   ' }, '请输入昵称'],
    ['a nickname with a right-to-left override', { nickname: '\u202e服客' }, '昵称不能包含控制字符或不可见字符'],
    ['a nickname with a line break', { nickname: '夜猫\n子' }, '昵称不能包含控制字符或不可见字符'],
    ['a staff name behind a zero-width space', { nickname: '客\u200b服' }, '昵称不能使用客服或官方名称'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['an object as nickname', { nickname: { a: 1 } }, '昵称格式不正确'],
  ])('refuses %s', async (_label, body, msg) => {
    app = await testApp()
    const me = loggedInMember(app)
    expect((await update(me.accessToken, body)).body).toEqual({ code: 400, data: null, msg })
    // The default nickname is still there, so the refused update wrote nothing.
    expect((await info(me.accessToken)).body.data).toMatchObject({ nickname: '玩家1111' })
  })

  // The upper edge: 20 passes here, 21 is refused in the table above.
  it('accepts a nickname of exactly 20 characters', async () => {
    app = await testApp()
    const me = loggedInMember(app)
    expect((await update(me.accessToken, { nickname: '二'.repeat(20) })).body.code).toBe(0)
  })

  it('needs a login', async () => {
    app = await testApp()
    const { body } = await gate(app, { method: 'POST', url: '/app-api/miniapp/member/user/update', payload: { nickname: 'x' } })
    expect(body.code).toBe(401)
  })

  // The accepted forms are an http(s) address and a path under `/static/`. The last case starts
  // like a good address but contains a double quote, which the expression excludes along with
  // blanks, single quotes and angle brackets.
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['/static/uploads/a.png', true],
    ['data:image/png;base64,AAAA', false],
    ['/etc/passwd', false],
    ['https://a.com/"onerror="x', false],
  ])('judges %s as an avatar address: %s', (url, want) => {
    expect(isAvatarUrl(url)).toBe(want)
  })
})

describe('getUserInfo', () => {
  it('signs the IM login so the signature verifies for that IM user only', async () => {
    app = await testApp()
    const me = loggedInMember(app)
    const { timInfo, uid } = (await info(me.accessToken)).body.data
    expect(timInfo.imuserId).toBe(`u${uid}`)
    expect(verifyUserSig(timInfo.imuserId, timInfo.userSig, app.settings.IM_SIG_SECRET)).toBe(true)
    // The same signature checked under another user id must fail, which shows that the id is part
    // of what is signed.
    expect(verifyUserSig('u999', timInfo.userSig, app.settings.IM_SIG_SECRET)).toBe(false)
  })
})

describe('home-page statistics and push id', () => {
  it('counts a visit with or without a login', async () => {
    app = await testApp()
    const me = loggedInMember(app)
    expect((await gate(app, { url: '/app-api/miniapp/member/user/visitStatistics' })).body).toEqual({ code: 0, data: true, msg: '' })
    await gate(app, { url: '/app-api/miniapp/member/user/visitStatistics', token: me.accessToken })
    // Ordered by row id, so the list follows the two requests: null for the visitor, then the
    // member's id.
    expect(app.db.prepare('SELECT user_id FROM visits ORDER BY id').pluck().all()).toEqual([null, me.user.id])
  })

  it('stores the push client id of the caller', async () => {
    app = await testApp()
    const me = loggedInMember(app)
    const { body } = await gate(app, {
      method: 'POST',
      url: '/app-api/miniapp/member/user/updateUserOpenId',
      token: me.accessToken,
      payload: { openId: 'cid-42' },
    })
    expect(body.code).toBe(0)
    expect(app.db.prepare('SELECT push_client_id FROM users WHERE id = ?').pluck().get(me.user.id)).toBe('cid-42')
  })

  // The message is built from the field's `title` in the schema, so a change of that title shows
  // up here.
  it('asks for the push client id when it is missing', async () => {
    app = await testApp()
    const me = loggedInMember(app)
    const { body } = await gate(app, { method: 'POST', url: '/app-api/miniapp/member/user/updateUserOpenId', token: me.accessToken, payload: {} })
    expect(body).toEqual({ code: 400, data: null, msg: '请填写推送标识' })
  })
})
