// Which endpoint key a request belongs to: keys that share a path are told apart by their query.
import { describe, expect, it } from 'vitest'
import { endpointOf } from './endpoints'

const gate = (path: string) => `http://127.0.0.1:5000/gate/app-api/miniapp${path}`

describe('endpointOf', () => {
  it.each([
    ['/productSpu/getList?categoryId=101', 'selectSpuGroupByTopCategoryId'],
    ['/productSpu/getList?name=%E7%8E%8B%E8%80%85', 'searchBySpuName'],
    ['/clubUser/getList?nickname=&clubUserLevelId=&clubUserTypeId=1&productCategoryId=1', 'getClubUserList'],
    ['/clubUser/getList?nickname=%E5%B0%8F&id=%E5%B0%8F', 'searchByClubUserId'],
    ['/clubUser/getAssignList?keyword=&nickname=&spuId=1001', 'getAssignList'],
    ['/notice/getHomeAgreement%20', 'noticepage'],
    ['/order/create', 'orderCreate'],
  ])('%s is %s', (path, key) => {
    expect(endpointOf(gate(path))).toEqual({ key, path: new URL(gate(path)).pathname.replace(/^\/gate/, '') })
  })

  it('leaves other addresses alone', () => {
    expect(endpointOf('http://127.0.0.1:5000/static/images/logo.png')).toBeUndefined()
    expect(endpointOf(gate('/no/such/path'))).toBeUndefined()
  })
})
