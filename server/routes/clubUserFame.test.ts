// The hall's companion list and what a profile shows beside the record: reviews, guardians, gift wall.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ClubUserComment, ClubUserGiftWallEntry, ClubUserGuardian, ClubUserSummary, PageResult } from '../../src/types/records'
import { gate, loggedInMember, testApp } from '../testing/helpers'

let app: FastifyInstance

// A new app for each test, because sending gifts changes balances, podium and wall. Both tests
// that give to companion 3 count on finding the one earlier giver at 120 coins.
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

const get = <T>(url: string) => gate<T>(app, { url }).then((r) => r.body)
/**
 * The id may be text so that malformed ids can be sent through the same helper.
 */
const guards = (id: number | string) => get<ClubUserGuardian[]>(`/app-api/miniapp/guardianTeam/getTopUsers?clubUserId=${id}`)
const wall = (id: number | string) => get<ClubUserGiftWallEntry[]>(`/app-api/miniapp/guardianTeam/getGiftList?clubUserId=${id}`)
const reviews = (query: string) => get<PageResult<ClubUserComment>>(`/app-api/miniapp/clubUserComment/page?${query}`)

describe('the hall\'s companion list', () => {
  // The endpoint has no paging: page parameters from an older client change nothing.
  it.each([
    ['no page', ''],
    ['a first page of four', '&pageNo=1&pageSize=4'],
    ['a second page of four', '&pageNo=2&pageSize=4'],
    ['a page number of 0', '&pageNo=0&pageSize=10'],
  ])('answers the game\'s whole list as a plain array for %s', async (_name, query) => {
    // The page parameters are appended to an otherwise fixed query. If they counted, a page size
    // of four would cut these six companions to four on the first page and two on the second.
    const body = await get<ClubUserSummary[]>(`/app-api/miniapp/clubUser/getList?nickname=&clubUserLevelId=&clubUserTypeId=&productCategoryId=1${query}`)
    expect(body.code).toBe(0)
    expect(body.data.map((c) => c.clubUserId)).toEqual([1, 2, 3, 6, 7, 8])
  })
})

describe('guardian podium', () => {
  it('ranks the givers by the coins they gave, with their names and avatars', async () => {
    const body = await guards(1)
    expect(body.data.map((g) => [g.rank, g.nickname, g.totalPrice])).toEqual([
      [1, '一只咸鱼', 520],
      [2, '打野不抢蓝', 476],
      [3, '晴天', 120],
    ])
    // The exact comparison keeps other member fields out of the podium entry. Only the id is left
    // open.
    expect(body.data[0]).toEqual({ id: expect.any(Number), rank: 1, avatar: '/static/demo/avatars/guest-2.svg', nickname: '一只咸鱼', totalPrice: 520 })
  })

  // 404 here is a companion id, not a status. It fits the digit pattern, so the answer is an empty
  // podium and no error.
  it.each([
    ['two givers', 2, 2],
    ['nobody', 7, 0],
    ['an unknown companion', 404, 0],
  ])('answers %s', async (_name, id, length) => {
    expect((await guards(id)).data).toHaveLength(length)
  })

  it('puts a member who gives enough on the podium, with the wall counting the gift', async () => {
    const me = loggedInMember(app)
    // Ten gifts cost 200 coins, so 500 cover them. The nickname is set to make the podium entry
    // predictable.
    app.db.prepare("UPDATE users SET coin_balance = 500, nickname = '新来的' WHERE id = ?").run(me.user.id)
    // 柚子's one guardian gave 120 coins; 10 玫瑰 are 200.
    const sent = await gate(app, { method: 'POST', url: '/app-api/miniapp/gift/saveSend', token: me.accessToken, payload: { giftId: 4, giftNumber: 10, imUserID: 'c3' } })
    expect(sent.body.code).toBe(0)
    expect((await guards(3)).data.map((g) => [g.rank, g.nickname, g.totalPrice])).toEqual([
      [1, '新来的', 200],
      [2, '旅行者', 120],
    ])
    // The wall is ordered by pieces, not by coins: 12 奶茶 stand before 10 玫瑰, although the roses
    // cost more in total and put their giver first on the podium.
    expect((await wall(3)).data).toEqual([
      { name: '奶茶', photo: '/static/demo/gifts/milktea.svg', number: 12 },
      { name: '玫瑰', photo: '/static/demo/gifts/rose.svg', number: 10 },
    ])
  })

  it('breaks a tie in favour of whoever reached the sum first', async () => {
    const me = loggedInMember(app)
    app.db.prepare('UPDATE users SET coin_balance = 500 WHERE id = ?').run(me.user.id)
    // Twelve of gift 3 have to add up to exactly the 120 coins already given by 旅行者. With another
    // price for this gift the sums would differ and no tie would be tested.
    await gate(app, { method: 'POST', url: '/app-api/miniapp/gift/saveSend', token: me.accessToken, payload: { giftId: 3, giftNumber: 12, imUserID: 'c3' } })
    expect((await guards(3)).data.map((g) => g.nickname)).toEqual(['旅行者', me.user.nickname])
  })

  // None of these is made of digits alone, so the schema refuses them with code 400 before any
  // query. The %j in the title prints the empty id as a visible pair of quotes.
  it.each([['x'], [''], ['1;DROP']])('refuses the companion id %j', async (id) => {
    expect(await guards(id)).toMatchObject({ code: 400, msg: '陪玩不存在' })
  })
})

describe('gift wall', () => {
  it('counts each gift a companion received, most first', async () => {
    // 皇冠 and 梦幻城堡 both count 1, and the comparison fixes their order too, so the order among equal
    // counts matters here.
    expect((await wall(5)).data).toEqual([
      { name: '大鸡腿', photo: '/static/demo/gifts/drumstick.svg', number: 20 },
      { name: '皇冠', photo: '/static/demo/gifts/crown.svg', number: 1 },
      { name: '梦幻城堡', photo: '/static/demo/gifts/castle.svg', number: 1 },
    ])
    // A companion without gifts has an empty wall, not an error.
    expect((await wall(4)).data).toEqual([])
  })
})

describe('companion reviews', () => {
  it('lists the guests\' reviews and those of orders the companion served, newest first', async () => {
    const body = await reviews('clubUserId=1')
    // The total spans both sources, guest reviews and order reviews, which the endpoint joins into
    // one list.
    expect(body.data.total).toBe(4)
    expect(body.data.list[0]).toEqual({
      id: expect.any(String),
      memberUserAvatar: '/static/demo/avatars/guest-1.svg',
      memberUserNickname: '打野不抢蓝',
      scores: 5,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      content: '声音太甜了，连跪的心情都被治愈了，下次还找小鹿！',
      picUrls: ['/static/demo/reviews/review-1.svg', '/static/demo/reviews/review-2.svg'],
    })
    // The demo member reviewed the 每日委托代肝 order 小鹿 served: 4 stars.
    expect(body.data.list.map((r) => r.scores)).toContain(4)
    // The two sources are separate tables whose numbers can coincide. The endpoint puts "g" or "o"
    // before the number, and this check would fail if two rows shared an id.
    expect(new Set(body.data.list.map((r) => r.id)).size).toBe(4)
    // The time text runs from year to second with fixed widths, so comparing it as text compares
    // the times. The list is copied first because sort works in place and would otherwise reorder
    // the very list it is compared with.
    expect([...body.data.list].sort((a, b) => b.createTime.localeCompare(a.createTime))).toEqual(body.data.list)
  })

  // The total counts all matching reviews, not those on the page: page two of size two holds the
  // last 2 of 4.
  it.each([
    ['no reviews at all', 'clubUserId=4', 0, 0],
    ['a page of two', 'clubUserId=1&pageNo=2&pageSize=2', 2, 4],
  ])('answers %s', async (_name, query, length, total) => {
    const body = await reviews(query)
    expect(body.data.list).toHaveLength(length)
    expect(body.data.total).toBe(total)
  })

  it('needs the companion', async () => {
    // Without clubUserId the schema's required rule answers, so there is no list over all
    // companions.
    expect(await reviews('')).toMatchObject({ code: 400 })
  })
})
