// Which endpoint key a request belongs to (keys that share a path are told apart by their query), and which
// requests outside the contract a case counts.
import { describe, expect, it } from 'vitest'
import { checkRequest } from '../../contract'
import { endpointOf } from './endpoints'
import { countedMisses } from './contractMisses'

/**
 * Puts a contract path behind the "/gate" prefix that `endpointOf` looks for; without it no
 * request is recognised.
 */
const gate = (path: string) => `http://127.0.0.1:5000/gate/app-api/miniapp${path}`

describe('endpointOf', () => {
  // Rows with the same path differ only in their query, so they pin down the choice between keys:
  // `/clubUser/getList` with `id` is the search, without it the hall.
  it.each([
    ['/productSpu/getList?categoryId=101', 'selectSpuGroupByTopCategoryId'],
    ['/productSpu/getList?name=%E7%8E%8B%E8%80%85', 'searchBySpuName'],
    ['/clubUser/getList?nickname=&clubUserLevelId=&clubUserTypeId=1&productCategoryId=1', 'getClubUserList'],
    ['/clubUser/getList?nickname=%E5%B0%8F&id=%E5%B0%8F', 'searchByClubUserId'],
    ['/clubUser/getAssignList?keyword=&nickname=&spuId=1001', 'getAssignList'],
    ['/notice/getHomeAgreement%20', 'noticepage'],
    ['/order/create', 'orderCreate'],
  ])('%s is %s', (path, key) => {
    // `pathname` drops the query but keeps escapes, so the trailing `%20` must come back
    // undecoded.
    expect(endpointOf(gate(path))).toEqual({ key, path: new URL(gate(path)).pathname.replace(/^\/gate/, '') })
  })

  // The first address has no "/gate/" part; the second has one, but its path is not in the
  // endpoint table.
  it('leaves other addresses alone', () => {
    expect(endpointOf('http://127.0.0.1:5000/static/images/logo.png')).toBeUndefined()
    expect(endpointOf(gate('/no/such/path'))).toBeUndefined()
  })
})

describe('countedMisses', () => {
  const hostile = '<img src=x onerror=alert(1)>'
  // The problems come from the real `checkRequest`, so a change in its wording that
  // `countedMisses` cannot parse fails here.
  const miss = (url: string) => ({ test: '', screens: ['pages/sub-order/orderDetails'], method: 'GET', url, ...checkRequest({ method: 'GET', url }) })

  it.each([
    ["the link's id passed on", `/app-api/miniapp/order/get?id=${encodeURIComponent(hostile)}`, []],
    ['a parameter of its own besides', `/app-api/miniapp/order/get?id=${encodeURIComponent(hostile)}&pageNo=1`, ['query parameter "pageNo" is not in the contract']],
    ['another value than the link\'s', '/app-api/miniapp/order/get?id=x', ['query parameter "id"="x": (root) must match pattern "^\\d*$" {"pattern":"^\\\\d*$"}']],
  ])("leave out only the link's own values: %s", (_, url, left) => {
    // A miss left without problems is dropped whole, which gives the first row its empty list.
    expect(countedMisses([miss(url)], [hostile]).flatMap((m) => m.problems)).toEqual(left)
  })
})
