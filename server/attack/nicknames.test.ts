// A member posing as customer service: names of the club's staff, the same behind invisible or full-width
// characters, and the agents' picture are refused alike by the member update and by the IM profile; what
// passes is stored normalised.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imMember, listen, loggedIn, type TestImClient } from '../im/testClient'
import { IM_AGENTS } from '../im/seed'
import { gate, loggedInMember, testApp } from '../testing/helpers'

/**
 * One app serves the whole file, so members and their stored names stay from case to case. The
 * tests rely on `n` for members that do not collide.
 */
let app: FastifyInstance
let url: string
const sockets: TestImClient[] = []
beforeAll(async () => {
  app = await testApp()
  url = await listen(app)
})
afterAll(async () => {
  for (const s of sockets.splice(0)) s.close()
  await app.close()
})

const STAFF_NAME = '昵称不能使用客服或官方名称'
const AGENT_AVATAR = IM_AGENTS[0].avatar
/**
 * Shared by both helpers, so each call logs in under a new number. Starting at 1000 keeps the
 * suffix at four digits: the first call over HTTP gives 13900001000.
 */
let n = 0

/**
 * Returns the stored row beside the answer, because a refusal is only complete if the database
 * kept the old value too.
 */
async function overHttp(body: { nickname?: string; avatar?: string }) {
  const m = loggedInMember(app, `1390000${String(1000 + n++)}`)
  const res = await gate(app, { method: 'POST', url: '/app-api/miniapp/member/user/update', token: m.accessToken, payload: body })
  const row = app.db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(m.user.id) as { nickname: string; avatar: string }
  return { answer: res.body, row }
}

/**
 * The IM profile lives in `im_users`, apart from the `users` row that `overHttp` reads, so each
 * way in is checked against its own table.
 */
async function overIm(body: { nick?: string; avatar?: string }) {
  const m = imMember(app, `1380000${String(1000 + n++)}`)
  const c = await loggedIn(url, m)
  sockets.push(c)
  const answer = await c.call('updateMyProfile', body)
  const row = app.db.prepare('SELECT nick, avatar FROM im_users WHERE user_id = ?').get(m.userID) as { nick: string; avatar: string }
  return { answer, row }
}

describe('a nickname that passes for staff', () => {
  // The invisible characters are written as escapes so that they can be seen here; typed directly,
  // such a row would look the same as the plain name.
  it.each([
    ['an agent\'s name', '客服小鹿'],
    ['the word 客服 anywhere', '小鹿客服'],
    ['客服 behind a zero-width space', '客\u200b服小鹿'],
    ['客服 behind a zero-width joiner', '客\u200d服'],
    ['客服 behind a word joiner', '客\u2060服'],
    ['客服 behind a byte-order mark', '\ufeff客服'],
    ['客服 with a blank and a dot between', '客 ·服'],
    ['官方', 'Lumoq官方'],
    ['管理员', '管理员小王'],
    ['the service account id in full-width letters', 'ＡＤＭＩＮ'],
  ])('is refused over HTTP and over IM: %s', async (_name, nick) => {
    const http = await overHttp({ nickname: nick })
    // The HTTP answer is compared whole, including the null `data`; the IM answer only on the
    // fields named.
    expect(http.answer).toEqual({ code: 400, data: null, msg: STAFF_NAME })
    expect(http.row.nickname).not.toBe(nick)
    const im = await overIm({ nick })
    expect(im.answer).toMatchObject({ ok: false, code: 70052, message: STAFF_NAME })
    expect(im.row.nick).not.toContain('服')
  })

  // The last row relies on the agents' picture having `kefu` in its path. If that file is renamed,
  // `replace` changes nothing and the row no longer tests another case.
  it.each([
    ['the agents\' picture', AGENT_AVATAR],
    ['the agents\' picture at the full address', `http://127.0.0.1:8787${AGENT_AVATAR}`],
    ['the agents\' picture with another case and a query', `${AGENT_AVATAR.replace('kefu', 'KeFu')}?v=2`],
  ])('refuses %s as a member\'s avatar, over HTTP and over IM', async (_name, avatar) => {
    // The nickname is an acceptable one, so the picture alone can cause the refusal.
    const http = await overHttp({ nickname: '夜猫子', avatar })
    expect(http.answer).toEqual({ code: 400, data: null, msg: '不能使用客服头像' })
    expect(http.row.avatar).not.toBe(avatar)
    const im = await overIm({ avatar })
    expect(im.answer).toMatchObject({ ok: false, code: 70052, message: '不能使用客服头像' })
  })
})

describe('a nickname that passes', () => {
  // The third column is the exact text expected in both tables: full-width `Ｌｕｃｋｙ` must be stored
  // as plain `Lucky`, and outer blanks must be gone.
  it.each([
    ['with a zero-width space inside', '夜\u200b猫子', '夜猫子'],
    ['in full-width letters', 'Ｌｕｃｋｙ', 'Lucky'],
    ['with blanks around', '  小鹿的粉丝  ', '小鹿的粉丝'],
  ])('is stored normalised, the same over HTTP and IM: %s', async (_name, nick, stored) => {
    const http = await overHttp({ nickname: nick })
    expect(http.answer.code).toBe(0)
    expect(http.row.nickname).toBe(stored)
    // A new member sends the same raw name, so the IM side has to normalise it by itself and
    // cannot pick up what HTTP stored.
    const im = await overIm({ nick })
    expect(im.answer.ok).toBe(true)
    expect(im.row.nick).toBe(stored)
  })
})
