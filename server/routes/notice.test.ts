// System notices: pages with the caller's read marks, one notice that marks itself read for its reader only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { PageResult, PublishNotice, PublishNoticeDetail } from '../../src/types/records'
import { NOTICES, UNREAD_FOR_DEMO } from '../db/seed/notice'
import { DEMO_MOBILE } from '../db/seed/users'
import { gate, loggedInMember, testApp } from '../testing/helpers'

/**
 * `demo` is the seeded member who already has read marks; `other` has none. The difference between
 * them shows whether marks are kept per member.
 */
let app: FastifyInstance
let demo: ReturnType<typeof loggedInMember>
let other: ReturnType<typeof loggedInMember>

/**
 * Keeps the order of the seed, which the tests below take as newest first.
 */
const PUBLISHED = NOTICES.filter((n) => !n.withdrawn)

beforeEach(async () => {
  app = await testApp()
  demo = loggedInMember(app, DEMO_MOBILE)
  other = loggedInMember(app, '13900002222')
})
afterEach(() => app.close())

/**
 * The token defaults to the demo member's. Pass an empty string for a request without a login:
 * `undefined` would bring the default back.
 */
const list = (query: string, token = demo.accessToken) =>
  gate<PageResult<PublishNotice>>(app, { method: 'GET', url: `/app-api/miniapp/notice/page?${query}`, token }).then((r) => r.body)
const get = (query: string, token = demo.accessToken) =>
  gate<PublishNoticeDetail>(app, { method: 'GET', url: `/app-api/miniapp/notice/get?${query}`, token }).then((r) => r.body)

describe('getPublishNoticeList', () => {
  it('pages the published notices newest first with the demo member\'s read marks', async () => {
    const first = await list('pageNo=1&pageSize=10')
    expect(first.code).toBe(0)
    expect(first.data.total).toBe(PUBLISHED.length)
    expect(first.data.list.map((n) => n.title)).toEqual(PUBLISHED.slice(0, 10).map((n) => n.title))
    // In the seed the newest `UNREAD_FOR_DEMO` notices are unread for the demo member and the
    // older ones are read, hence 0 up to that index and 1 after it.
    expect(first.data.list.map((n) => n.read)).toEqual(PUBLISHED.slice(0, 10).map((_n, i) => (i < UNREAD_FOR_DEMO ? 0 : 1)))
    const times = first.data.list.map((n) => n.createTime)
    // Sorts a copy, because `sort` changes its array in place and would otherwise compare the list
    // with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(first.data.list[0]).toEqual({
      id: expect.any(Number),
      title: PUBLISHED[0].title,
      content: PUBLISHED[0].content,
      createTime: expect.any(Number),
      read: 0,
      systemStatus: 0,
    })

    const second = await list('pageNo=2&pageSize=10')
    // Expects the rest of the notices on page two and nothing on page three, so this holds while
    // the seed publishes at most 20.
    expect(second.data.list.map((n) => n.title)).toEqual(PUBLISHED.slice(10).map((n) => n.title))
    expect((await list('pageNo=3&pageSize=10')).data).toEqual({ list: [], total: PUBLISHED.length })
  })

  // The query names the demo member while the token is the other's. If the route went by the
  // query, some notices would come back read.
  it('shows another member every notice unread, whatever clubUserId the request names', async () => {
    const { data } = await list(`pageNo=1&pageSize=20&clubUserId=${demo.user.id}`, other.accessToken)
    expect(data.list).toHaveLength(PUBLISHED.length)
    expect(data.list.every((n) => n.read === 0)).toBe(true)
  })

  it.each([
    ['no token', 'pageNo=1&pageSize=10', undefined, 401],
    ['a page number that is no number', 'pageNo=x&pageSize=10', 'token', 400],
    ['page 0', 'pageNo=0&pageSize=10', 'token', 400],
  ] as const)('refuses %s', async (_name, query, token, code) => {
    // The table's `'token'` is only a marker, as `demo` doesn't exist yet when the table is built.
    const res = await list(query, token ? demo.accessToken : '')
    expect(res.code).toBe(code)
  })
})

describe('getPublishNotice', () => {
  // Takes the first row of page one, whatever its mark. Reading doesn't change the order, so a
  // call after opening the notice returns the same one, now with `read` 1.
  async function firstUnread() {
    return (await list('pageNo=1&pageSize=10')).data.list[0]
  }

  it('answers the notice and marks it read for its reader only', async () => {
    const n = await firstUnread()
    const res = await get(`id=${n.id}&systemStatus=${n.systemStatus}`)
    // The page fills `createTime` from `created_at` and the detail fills `publishTime` from
    // `publish_time`, so this equality needs a seed that stores the same time in both.
    expect(res).toMatchObject({ code: 0, data: { title: n.title, content: n.content, publishTime: n.createTime } })
    expect((await firstUnread()).read).toBe(1)
    const theirs = await list('pageNo=1&pageSize=10', other.accessToken)
    expect(theirs.data.list.find((x) => x.id === n.id)?.read).toBe(0)
    // Opening it again keeps one mark.
    expect((await get(`id=${n.id}`)).code).toBe(0)
    // The notice was opened twice, but the number of unread ones fell by just one.
    expect((await list('pageNo=1&pageSize=20')).data.list.filter((x) => x.read === 0)).toHaveLength(UNREAD_FOR_DEMO - 1)
  })

  // The withdrawn notice's id is its index in the seed plus one, which relies on the ids being
  // given in seed order from 1. Notice 1 exists with kind 0, so asking for it under kind 1 must
  // look like a missing notice.
  it.each([
    ['an unknown notice', (): string => 'id=9999', 404, '公告不存在'],
    ['a withdrawn notice', (): string => `id=${NOTICES.findIndex((n) => n.withdrawn) + 1}`, 404, '公告不存在'],
    ['a notice under the other kind', (): string => 'id=1&systemStatus=1', 404, '公告不存在'],
    ['an id that is no number', (): string => 'id=1%20OR%201', 400, undefined],
    ['no id', (): string => 'systemStatus=0', 400, undefined],
  ] as const)('refuses %s', async (_name, query, code, msg) => {
    const res = await get(query())
    expect(res.code).toBe(code)
    // For the schema's refusals the table gives no message, and only the code is checked.
    if (msg) expect(res.msg).toBe(msg)
  })

  it('needs a login', async () => {
    expect((await get('id=1', '')).code).toBe(401)
  })
})
