// The check of one request against the contract, as the journeys and the sweep run it on every API request.
import { describe, expect, it } from 'vitest'
import { checkRequest } from './index'

/**
 * These two values equal the constants in the contract's header schemas. With any other value
 * headerProblems adds a problem, and the cases that expect an empty list fail.
 */
const tenant = { 'tenant-id': '212', 'club-id': '552' }
const json = { ...tenant, 'content-type': 'application/json' }
const get = (url: string, headers: Record<string, string> = tenant) => checkRequest({ method: 'GET', url, headers })
/**
 * An `undefined` body counts as no body in bodyProblems, which lets the logout case below run
 * through the same helper.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = json) => checkRequest({ method: 'POST', url, headers, body })

describe('a request the contract allows', () => {
  // The key column matters where two keys share a path. The companion search has no
  // `clubUserTypeId`, which getClubUserList requires, so checkRequest collects problems for that
  // key, goes on to searchByClubUserId, and returns it because its list is empty.
  it.each([
    ['the hall', '/app-api/miniapp/clubUser/getList?nickname=&clubUserLevelId=&clubUserTypeId=2&productCategoryId=1', 'getClubUserList'],
    ['the hall before the games arrive', '/app-api/miniapp/clubUser/getList?nickname=&clubUserLevelId=&clubUserTypeId=2&productCategoryId=', 'getClubUserList'],
    ['the companion search', '/app-api/miniapp/clubUser/getList?nickname=%E5%B0%8F%E9%B9%BF&id=%E5%B0%8F%E9%B9%BF', 'searchByClubUserId'],
    ["a category's products", '/app-api/miniapp/productSpu/getList?categoryId=11', 'selectSpuGroupByTopCategoryId'],
    ['the product search', '/app-api/miniapp/productSpu/getList?name=%E7%8E%8B%E8%80%85', 'searchBySpuName'],
    ['the home notices, with the blank', '/app-api/miniapp/notice/getHomeAgreement%20', 'noticepage'],
    ['an order page, numbers as text', '/app-api/miniapp/order/page?status=&pageNo=1&pageSize=6', 'getOrderList'],
  ])('GET: %s', (_, url, key) => {
    expect(get(url)).toEqual({ key, problems: [] })
  })

  // In this table the key comes before the URL, the reverse of the GET table, so a row copied
  // between them must be reordered.
  it.each([
    ['a logout without a body', 'userLogout', '/app-api/miniapp/auth/logout', undefined],
    ['the pricing', 'getTotalAmount', '/app-api/miniapp/order/getAmount', { productCount: 1, productAdditionalIds: [], productCategoryId: null, spuId: '3', skuId: null }],
    ['a gift', 'sendGift', '/app-api/miniapp/gift/saveSend', { giftId: 2, giftNumber: 1, imUserID: 'c1' }],
  ])('POST: %s', (_, key, url, body) => {
    expect(post(url, body)).toEqual({ key, problems: [] })
  })

  // The token travels in the query, so no content type is given, and the empty object must not
  // count as an unexpected body.
  it('takes the refresh token in the URL with only the tenant headers', () => {
    expect(checkRequest({ method: 'POST', url: '/app-api/miniapp/auth/refresh-token?refreshToken=abc', headers: tenant, body: {} })).toEqual({
      key: 'refreshToken',
      problems: [],
    })
  })
})

describe('a request outside the contract', () => {
  // When no key of a matched endpoint fits, the verdict carries the operation's first key and that
  // key's problems, as in the paging row. The row without the blank still finds its operation,
  // because routedPath strips trailing blanks, and fails only at the exact path comparison. A path
  // that matches nothing has the key `undefined`.
  it.each([
    ['the hall with paging', '/app-api/miniapp/clubUser/getList?nickname=&clubUserLevelId=&clubUserTypeId=2&productCategoryId=1&pageNo=1', 'getClubUserList', 'query parameter "pageNo" is not in the contract'],
    ['the hall without its type', '/app-api/miniapp/clubUser/getList?nickname=&clubUserLevelId=&productCategoryId=1', 'getClubUserList', 'query parameter "clubUserTypeId" is missing'],
    ['an id that is no number', '/app-api/miniapp/order/get?id=abc', 'getOrderDetail', 'query parameter "id"="abc": (root) must match pattern'],
    ['a parameter sent twice', '/app-api/miniapp/order/get?id=1&id=2', 'getOrderDetail', 'query parameter "id" sent 2 times'],
    ['the home notices without the blank', '/app-api/miniapp/notice/getHomeAgreement', 'noticepage', 'the path is "/app-api/miniapp/notice/getHomeAgreement " (its trailing blank included)'],
    ['an endpoint the backend does not have', '/app-api/miniapp/member/user/delete', undefined, 'GET /app-api/miniapp/member/user/delete is not in the contract'],
    ['a key no screen calls', '/app-api/miniapp/chat/getServiceUser', 'getServiceUser', 'getServiceUser has no caller in the contract'],
    ['the wrong verb', '/app-api/miniapp/auth/logout', 'userLogout', 'GET is not the contract\'s verb for userLogout (POST)'],
  ])('GET: %s', (_, url, key, problem) => {
    const verdict = get(url)
    expect(verdict.key).toBe(key)
    // A part is enough here: a request may have several problems, and fits() appends the
    // validator's parameters as JSON to its message.
    expect(verdict.problems.join('; ')).toContain(problem)
  })

  // Body values are not converted: the text '1' fails as an integer, although query values always
  // arrive as text. The logout row is refused by a closed body schema, while the same endpoint
  // accepts a missing body above.
  it.each([
    ['a field the body does not have', '/app-api/miniapp/auth/sendSmsCode', { mobile: '13800138000', scene: 1 }, 'must NOT have additional properties'],
    ['a field of the wrong type', '/app-api/miniapp/gift/saveSend', { giftId: 2, giftNumber: '1', imUserID: 'c1' }, '/giftNumber must be integer'],
    ['a required field left out', '/app-api/miniapp/order/confirmCompletion', {}, "must have required property 'id'"],
    ['a body where none is taken', '/app-api/miniapp/auth/logout', { all: true }, 'must NOT have additional properties'],
  ])('POST: %s', (_, url, body, problem) => {
    expect(post(url, body).problems.join('; ')).toContain(problem)
  })

  it('names a missing tenant header', () => {
    // The whole list is compared, so the valid club header must add nothing.
    expect(get('/app-api/miniapp/member/user/info', { 'club-id': '552' }).problems).toEqual(['header "tenant-id" is missing'])
  })

  it('names another club', () => {
    // Index 0 holds because the path matches exactly and header problems are listed before those
    // of the body and the query.
    expect(get('/app-api/miniapp/member/user/info', { 'tenant-id': '212', 'club-id': '553' }).problems[0]).toContain('header "club-id"="553"')
  })
})
