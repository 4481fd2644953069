// Strict mode: the backend's additions to the contract are there by default and gone with STRICT_CONTRACT.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { LoginTokens, OrderSummary } from '../../src/types/records'
import { settingsFromEnv } from '../settings'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { orderIn } from '../testing/orders'

/**
 * Asks the same questions of a backend built with STRICT_CONTRACT off and on, and compares the
 * answers. Tests in the describe block each put their own backend in this shared variable, so the
 * hook below closes it even when an expectation fails. The last table needs no backend.
 */
let app: FastifyInstance
afterEach(async () => {
  // The optional call covers a first testApp that threw before anything was assigned.
  await app?.close()
})

const modes = [
  ['by default', false],
  ['in strict mode', true],
] as const

describe.each(modes)('%s', (_name, strict) => {
  it(strict ? 'lists only paid orders under "全部", none with a payment record' : 'lists an unpaid order under "全部" with its payment record', async () => {
    app = await testApp({ STRICT_CONTRACT: strict })
    const member = loggedInMember(app)
    // Creation order matters: the list is expected in reverse, so the later waiting order comes
    // first.
    const unpaid = orderIn(app, member.user.id, 'unpaid')
    const waiting = orderIn(app, member.user.id, 'waiting')
    // Six rows per page hold both orders, so a missing one was filtered out, not paged away.
    const page = await gate<{ list: OrderSummary[]; total: number }>(app, { url: '/app-api/miniapp/order/page?status=&pageNo=1&pageSize=6', token: member.accessToken })
    expect(page.body.data.list.map((o) => o.id)).toEqual(strict ? [waiting] : [waiting, unpaid])
    expect(page.body.data.total).toBe(strict ? 1 : 2)
    expect(page.body.data.list.some((o) => 'payOrderId' in o)).toBe(!strict)
    // Strict mode hides the unpaid order from the list, yet it must still answer by id, only
    // without its payment record.
    const detail = await gate<Record<string, unknown>>(app, { url: `/app-api/miniapp/order/get?id=${unpaid}`, token: member.accessToken })
    expect('payOrderId' in detail.body.data).toBe(!strict)
  })

  // Fields the contract does not have are left out by the answers' schemas in both modes.
  it.each([
    ['the list', '/app-api/miniapp/clubUser/getList?nickname=&clubUserLevelId=&clubUserTypeId=&productCategoryId='],
    ['a chat partner', '/app-api/miniapp/clubUser/getInfoByTimUserId?timUserId=c1'],
  ])('gives no level name of companions in %s, which the contract lacks', async (_where, url) => {
    app = await testApp({ STRICT_CONTRACT: strict })
    const { data } = (await gate<Record<string, unknown> | Record<string, unknown>[]>(app, { url })).body
    const first = Array.isArray(data) ? data[0] : data
    // An empty list leaves first undefined and fails here, so the absence check below cannot pass
    // for want of data.
    expect(first).toMatchObject({ clubUserId: 1, nickname: '小鹿' })
    expect('levelName' in first).toBe(false)
  })

  it.each([
    ['settings', '/app-api/miniapp/clubSetting/getInfo', ['clubName', 'servicePhone', 'serviceTime']],
    ['theme record', '/app-api/miniapp/clubTheme/getInfo', ['clubName']],
  ])("gives no club name or service line in its %s, which the contract lacks", async (_what, url, fields) => {
    app = await testApp({ STRICT_CONTRACT: strict })
    const { code, data } = (await gate<Record<string, unknown>>(app, { url })).body
    expect(code).toBe(0)
    // An empty record would satisfy the next check without proving anything.
    expect(Object.keys(data).length).toBeGreaterThan(0)
    expect(fields.filter((f) => f in data)).toEqual([])
  })

  it(strict ? 'ends the replaced access token at a refresh' : 'keeps the replaced access token until its expiry', async () => {
    app = await testApp({ STRICT_CONTRACT: strict })
    const member = loggedInMember(app)
    const renewed = await gate<LoginTokens>(app, { method: 'POST', url: `/app-api/miniapp/auth/refresh-token?refreshToken=${member.refreshToken}` })
    expect(renewed.body.data.accessToken).toBeTruthy()
    const info = (token: string) => gate(app, { url: '/app-api/miniapp/member/user/info', token }).then((r) => r.body.code)
    // Strict refresh sets the old token's expiry to now, and checkAccessToken refuses an expiry
    // equal to now, so this fails with 401 even within the same millisecond.
    expect(await info(member.accessToken)).toBe(strict ? 401 : 0)
    expect(await info(renewed.body.data.accessToken)).toBe(0)
  })
})

// '0' is a non-empty string, so a plain truthiness test would wrongly turn strict mode on.
it.each([
  ['1', true],
  ['0', false],
  [undefined, false],
])('reads STRICT_CONTRACT=%s as %s', (value, strict) => {
  expect(settingsFromEnv({ STRICT_CONTRACT: value }).STRICT_CONTRACT).toBe(strict)
})
