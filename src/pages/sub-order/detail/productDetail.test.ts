/*
 * Checks the product page's logic without mounting anything: the small functions that turn raw
 * values into text, stars and addresses, the decision between popup and confirmation page, and the
 * loading. Loading goes through a `DetailApi` passed in as an argument, so plain objects replace
 * the network and can record calls or reject. Many cases feed in malformed values and expect a
 * usable default instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import type { SpuDetail } from '@/types/records'
import { confirmUrl, loadProductDetail, orderStep, reviewAvatar, salesText, stars, toReviews, type DetailApi } from './productDetail'

const groups: SpuDetail['propertys'] = [{ propertyName: '普通陪玩', sku: [{ id: 111, valueName: '1局', price: 990 }] }]

describe('the product texts', () => {
  // The figure appears above 200, also when it arrives as a string. The text carries its own
  // leading space, and a hidden figure gives an empty string.
  it.each([
    [200, ''],
    [201, ' 销量201'],
    ['350', ' 销量350'],
    [0, ''],
    [undefined, ''],
  ])('sales %s show "%s"', (sales, text) => {
    expect(salesText(sales)).toBe(text)
  })

  // The result has five entries whatever the score: 9 is capped at five filled stars, and null
  // counts as 0.
  it.each([
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
    [9, [true, true, true, true, true]],
    [null, [false, false, false, false, false]],
  ])('a review scored %s fills %j', (scores, filled) => {
    expect(stars(scores)).toEqual(filled)
  })

  // A name of blanks counts as no avatar. The default is put behind the image domain, while a
  // given address is returned unchanged.
  it.each([
    ['', '/static/miniappsimages/lumoq_app/images/user_unLogin/default-avatar.png'],
    ['  ', '/static/miniappsimages/lumoq_app/images/user_unLogin/default-avatar.png'],
    [undefined, '/static/miniappsimages/lumoq_app/images/user_unLogin/default-avatar.png'],
    ['/static/demo/a.png', '/static/demo/a.png'],
  ])('the avatar %j shows %s', (avatar, src) => {
    expect(reviewAvatar(avatar, '/static/miniappsimages/lumoq_app/')).toBe(src)
  })
})

describe('"去下单"', () => {
  it.each([
    ['a product without SKU options', null, { specType: false, propertys: [] }, confirmUrl('1002', null)],
    ['a SKU from the query', '111', { specType: true, propertys: groups }, confirmUrl('1001', '111')],
  ])('goes straight to the confirmation page for %s', (_what, sku, product, url) => {
    // The pattern is case-sensitive, so it takes the number after `?id=` and does not match
    // `skuId=` or `spuId=`.
    const spuId = url.match(/id=(\d+)/)![1]
    expect(orderStep(spuId, sku, product)).toEqual({ kind: 'confirm', url })
  })

  it('builds the confirmation query with an empty skuId when none is known', () => {
    expect(confirmUrl('1002', null)).toBe('/pages/sub-order/confirm?id=1002&skuId=&spuId=1002')
    expect(confirmUrl('1001', 121)).toBe('/pages/sub-order/confirm?id=1001&skuId=121&spuId=1001')
  })

  it('opens the popup for a product with SKU options and no SKU yet', () => {
    // `specType` alone is enough to open the popup; no `propertys` are given here.
    expect(orderStep('1001', null, { specType: true })).toEqual({ kind: 'popup' })
  })
})

describe('loading', () => {
  it('asks for the product, then its review, and keeps both', async () => {
    const calls: string[] = []
    const api: DetailApi = {
      // The comma expression logs the call and then returns the answer. The 7 among the slider
      // pictures is no address and must be dropped.
      detail: async (id) => (calls.push(`detail:${id}`), { id: 1001, name: '甜妹语音', price: 990, salesCount: 500, sliderPicUrls: ['/a.png', 7] }),
      reviews: async (id) => (calls.push(`reviews:${id}`), { list: [{ id: 1, scores: 4 }, { id: 2 }], total: 3 }),
    }
    const { product, reviews } = await loadProductDetail(api, '1001')
    expect(calls).toEqual(['detail:1001', 'reviews:1001'])
    expect(product).toMatchObject({ name: '甜妹语音', price: 990, sliderPicUrls: ['/a.png'], propertys: [], description: '' })
    // The answer holds two reviews but the first alone is kept, while `total` stays 3.
    expect(reviews).toEqual({ list: [{ id: 1, scores: 4, picUrls: [] }], total: 3 })
  })

  // Both calls reject, yet `loadProductDetail` must still resolve, so the page has complete empty
  // values to draw.
  it('keeps the empty defaults when both loads fail', async () => {
    const api: DetailApi = {
      detail: () => Promise.reject({ errorMsg: '商品不存在', statusCode: 200 }),
      reviews: () => Promise.reject({ statusCode: -1000 }),
    }
    const { product, reviews } = await loadProductDetail(api, '9')
    expect(product).toMatchObject({ price: 0, name: '', sliderPicUrls: [], specType: false })
    expect(reviews).toEqual({ list: [], total: 0 })
  })

  // A bare string is not taken as a list of one picture, and non-strings inside a list are dropped
  // with the order kept.
  it.each([
    ['/r/1.png', []],
    [['/r/1.png', 3, null, '/r/2.png'], ['/r/1.png', '/r/2.png']],
    [undefined, []],
  ])('keeps of the review pictures %j only the addresses %j', (picUrls, kept) => {
    expect(toReviews({ list: [{ id: 1, picUrls }], total: 1 }).list[0].picUrls).toEqual(kept)
  })

  // Each value sits in its own array because `it.each` spreads a row into arguments. Just `list`
  // is compared, so `total` is left open.
  it.each([[null], ['x'], [{ list: 'no' }]])('reads a malformed review page %j as none', (answer) => {
    expect(toReviews(answer)).toMatchObject({ list: [] })
  })
})
