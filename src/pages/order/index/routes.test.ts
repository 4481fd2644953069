/*
 * Checks the addresses built for the detail and confirmation pages, taking the spec address apart
 * again to prove that names with reserved characters survive.
 */
import { describe, expect, it } from 'vitest'
import { detailUrl, plainConfirmUrl, specConfirmUrl } from './routes'

function query(url: string): [string, string][] {
  return url
    .slice(url.indexOf('?') + 1)
    .split('&')
    .map((pair) => {
      // Keeps the first two parts only, so a raw "=" inside a name would cut the value short and
      // fail the comparison. Encoded, "a=b&c" travels as "a%3Db%26c" and stays one pair.
      const [k, v] = pair.split('=')
      return [k, decodeURIComponent(v)]
    })
}

describe('addresses the home tab opens', () => {
  it('opens detail and plain confirmation with id and spuId', () => {
    expect(detailUrl(1001)).toBe('/pages/sub-order/detail?id=1001&spuId=1001')
    expect(plainConfirmUrl(1002)).toBe('/pages/sub-order/confirm?id=1002&spuId=1002')
  })

  it.each([
    ['巅峰赛 1800+ & 国服', '1局 = 30分钟'],
    ['a=b&c', '50%?#'],
    ['普通陪玩', '3局'],
  ])('keeps group "%s" and value "%s" intact, in the order id, skuId, spuId, propertyName, valueName', (propertyName, valueName) => {
    const url = specConfirmUrl({ id: 1004, sku: 151, propertyName, valueName })
    expect(url.startsWith('/pages/sub-order/confirm?')).toBe(true)
    expect(query(url)).toEqual([
      ['id', '1004'],
      ['skuId', '151'],
      ['spuId', '1004'],
      ['propertyName', propertyName],
      ['valueName', valueName],
    ])
  })
})
