/*
 * Sends requests for the companion lists, types and profiles to a running test app and compares
 * the answers with its demo records. Requests go through gate, and get keeps just the response
 * body, so a refusal is read from code and msg like any other answer. The app is built once and
 * shared by the whole file. That works because these requests only read: no test depends on what
 * another one did.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AssignCompanion, ClubUserDetail, ClubUserSummary, ClubUserType } from '../../src/types/records'
import { gate, testApp } from '../testing/helpers'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

const get = <T>(url: string) => gate<T>(app, { url }).then((r) => r.body)
/**
 * Comparing the bare ids with toEqual checks membership and order together, so the club's own sort
 * order is part of what the list tests hold.
 */
const ids = (list: { clubUserId: number }[]) => list.map((c) => c.clubUserId)

describe('companion list (hall and search share one path)', () => {
  it('answers the hall\'s whole list, away companions left out, in the shape the hall reads', async () => {
    // The hall sends its unused filters as empty text. The schema's pattern allows zero digits,
    // and a blank filter adds no condition, so all active companions come back.
    const body = await get<ClubUserSummary[]>('/app-api/miniapp/clubUser/getList?nickname=&clubUserLevelId=&clubUserTypeId=&productCategoryId=')
    expect(ids(body.data)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(body.data[0]).toMatchObject({ clubUserId: 1, uid: 100001, nickname: '小鹿', sex: 1, tags: ['甜美天花板', '话痨', '声音好听'] })
    // voice is JSON kept as text, so it is parsed before comparing. A companion without a
    // recording has an empty string, on which JSON.parse would throw.
    expect(JSON.parse(body.data[0].voice)).toEqual({ url: '/static/demo/voice/c1.mp3', duration: 8 })
    expect(body.data.find((c) => c.clubUserId === 4)!.voice).toBe('')
  })

  // Filters are joined with AND, so type 1 and game 4 leave just 1 and 5. A numeric search text is
  // tried as part of a nickname, as uid and as record id: 100002 finds companion 2 by uid, while 3
  // finds companion 3 by record id.
  it.each([
    ['a type and a game', 'clubUserTypeId=1&productCategoryId=4', [1, 5]],
    ['a level', 'clubUserLevelId=3', [1, 6, 8]],
    ['a nickname part', 'nickname=%E5%B0%8F', [1]],
    ['the search text as nickname and id (a shown ID)', 'nickname=100002&id=100002', [2]],
    ['the search text as nickname and id (a record id)', 'nickname=3&id=3', [3]],
    ['a text matching nobody', 'nickname=zzz&id=zzz', []],
    ['an over-long search text, which finds nobody', `nickname=${'小'.repeat(31)}&id=${'小'.repeat(31)}`, []],
  ])('filters by %s', async (_name, query, expected) => {
    expect(ids((await get<ClubUserSummary[]>(`/app-api/miniapp/clubUser/getList?${query}`)).data)).toEqual(expected)
  })

  it('answers a plain array with no paging, whatever page an older client asks for', async () => {
    const hall = 'nickname=&clubUserLevelId=&clubUserTypeId=1&productCategoryId=4'
    // With paging in effect the second query would answer one record. Both must give the same two.
    for (const query of [hall, `${hall}&pageNo=1&pageSize=1`]) {
      const body = await get<ClubUserSummary[]>(`/app-api/miniapp/clubUser/getList?${query}`)
      expect(Array.isArray(body.data)).toBe(true)
      expect(ids(body.data)).toEqual([1, 5])
    }
  })

  it('refuses a filter id that is not a number', async () => {
    // The letter fails the digit pattern of the schema, so the request is refused before the
    // handler runs, and the message names the filter by its schema title.
    const body = await get('/app-api/miniapp/clubUser/getList?clubUserTypeId=x')
    expect(body).toMatchObject({ msg: '陪玩类型格式不正确' })
  })
})

describe('assignable companions', () => {
  // A product is first turned into its game: 4001 gives the same two companions as game 4 does in
  // the hall. An unknown product must end in an empty list, because dropping the filter instead
  // would offer everyone.
  it.each([
    ['an empty search lists everyone active', 'keyword=&nickname=&spuId=&clubUserLevelId=&productCategoryId=&clubUserTypeId=', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['a product lists those who play its game', 'keyword=&nickname=&spuId=4001', [1, 5]],
    ['a product and a keyword', 'keyword=%E7%B3%96&nickname=%E7%B3%96&spuId=4001', [5]],
    ['an unknown product lists nobody', 'keyword=&spuId=999999', []],
  ])('%s', async (_name, query, expected) => {
    const body = await get<AssignCompanion[]>(`/app-api/miniapp/clubUser/getAssignList?${query}`)
    expect(ids(body.data)).toEqual(expected)
  })

  it('answers the record the companion search shows', async () => {
    const body = await get<AssignCompanion[]>('/app-api/miniapp/clubUser/getAssignList?keyword=100001')
    // toEqual on the whole record also fails on an extra field, which keeps this shape smaller
    // than the hall's, without tags or voice.
    expect(body.data).toEqual([{ clubUserId: 1, avatar: '/static/demo/companions/c1-avatar.svg', nickname: '小鹿', sex: 1, uid: 100001 }])
  })
})

describe('companion types and profile', () => {
  it('lists the companion types with both pictures', async () => {
    const body = await get<ClubUserType[]>('/app-api/miniapp/clubUserType/getList')
    expect(body.data.map((t) => t.name)).toEqual(['娱乐陪玩', '技术陪练', '金牌打手'])
    // Catches one picture being answered in both fields.
    for (const t of body.data) expect(t.focusImage).not.toBe(t.photo)
  })

  it('answers a profile with photos and description, and refuses an unknown companion', async () => {
    // The id goes in as text here and as a number below, since the schema takes both and the
    // handler converts with Number.
    const good = await gate<ClubUserDetail>(app, { method: 'POST', url: '/app-api/miniapp/clubUser/getInfo', payload: { clubUserId: '2' } })
    expect(good.body.data).toMatchObject({ clubUserId: 2, nickname: '阿杰', sex: 0, photos: [expect.any(String), expect.any(String)], remake: expect.any(String) })
    const bad = await gate(app, { method: 'POST', url: '/app-api/miniapp/clubUser/getInfo', payload: { clubUserId: 77 } })
    expect(bad.body).toMatchObject({ code: 1, msg: '陪玩不存在' })
  })

  // c404 has the right form, so it reaches the query and comes back as an unknown companion with
  // code 1. u1 fails the pattern "c" plus digits and gets the schema's own message.
  it.each([
    ['c2', { code: 0, data: expect.objectContaining({ clubUserId: 2, nickname: '阿杰', uid: expect.any(Number) }) }],
    ['c404', { code: 1, msg: '陪玩不存在' }],
    ['u1', { msg: '聊天对象不是陪玩' }],
  ])('answers the companion of IM user %s', async (timUserId, expected) => {
    expect(await get(`/app-api/miniapp/clubUser/getInfoByTimUserId?timUserId=${timUserId}`)).toMatchObject(expected)
  })

  it('makes every companion an IM user named "c" + id', () => {
    const rows = app.db.prepare("SELECT user_id, nick FROM im_users WHERE kind = 'companion' ORDER BY user_id").all() as { user_id: string; nick: string }[]
    expect(rows).toContainEqual({ user_id: 'c1', nick: '小鹿' })
    // Nine is one more than the hall's list shows, so a companion left out there still counts as
    // an IM user.
    expect(rows).toHaveLength(9)
  })
})
