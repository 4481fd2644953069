/*
 * Checks the public catalogue routes: notices, games, products, server areas, reviews and the
 * picture files they name. One app is built before the first test and shared until the end, so the
 * expected ids, names and counts rest on the data it starts with. A row written by one test stays
 * visible to those after it, so an added row must not touch a product whose totals are checked
 * elsewhere. Changing the starting catalogue means changing these expectations too.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageResult, ProductCategory, ServerArea, SpuDetail, SpuReview, SpuSummary } from '../../src/types/records'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { likePattern } from './catalog'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * Returns only the envelope, so the tests look at code, msg and data and not at the HTTP status.
 * Leave the token out to ask as a visitor.
 */
const get = <T>(url: string, token?: string) => gate<T>(app, { url, token }).then((r) => r.body)

describe('home notices', () => {
  it('answers on the path with its trailing blank, as the app sends it', async () => {
    // %20 is an encoded blank at the end of the path. The route has to match with it, because that
    // is the path the app requests.
    const body = await get<{ title: string }[]>('/app-api/miniapp/notice/getHomeAgreement%20')
    expect(body.code).toBe(0)
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data[0].title).toContain('Lumoq电竞')
  })
})

describe('games and categories', () => {
  it('lists at least five games with id, name and picture', async () => {
    const body = await get<ProductCategory[]>('/app-api/miniapp/productCategory/getParentList')
    expect(body.data.length).toBeGreaterThanOrEqual(5)
    expect(body.data.map((g) => g.name)).toEqual(expect.arrayContaining(['王者荣耀', '和平精英', '英雄联盟手游', '原神', '永劫无间']))
    // toEqual compares the whole object, so an extra field with a value would fail here as well as
    // a missing one.
    for (const g of body.data) expect(g).toEqual({ id: expect.any(Number), name: expect.any(String), picUrl: expect.stringMatching(/^\/static\//) })
  })

  it('answers the blocks of a game with products in the shape the home page reads', async () => {
    const body = await get<ProductCategory[]>('/app-api/miniapp/productCategory/getChildList?parentId=1')
    expect(body.data.map((c) => c.id)).toEqual([101, 102, 103])
    const spu = body.data[0].spus!.find((s) => s.id === 1001)!
    // The product's price, 990, equals that of its cheapest option in the list below.
    expect(spu).toMatchObject({ price: 990, specType: true, tag: '热卖', spuTags: [{ name: '语音开黑' }, { name: '可指定位置' }] })
    expect(spu.propertys).toEqual([
      { propertyName: '普通陪玩', sku: [{ id: 111, valueName: '1局', price: 990 }, { id: 112, valueName: '3局', price: 2800 }, { id: 113, valueName: '5局', price: 4500 }] },
      { propertyName: '金牌陪玩', sku: [{ id: 121, valueName: '1局', price: 1990 }, { id: 122, valueName: '3局', price: 5600 }, { id: 123, valueName: '5局', price: 8800 }] },
    ])
    // A product without options has specType false and an empty propertys list, so a reader can
    // loop over it without a null check.
    const plain = body.data[0].spus!.find((s) => s.id === 1002)!
    expect(plain).toMatchObject({ specType: false, propertys: [] })
  })

  // Category 602 has no products to show but must stay in the answer, with an empty list in place
  // of a missing one.
  it('keeps an empty second-level category with an empty product list', async () => {
    const body = await get<ProductCategory[]>('/app-api/miniapp/productCategory/getChildList?parentId=6')
    expect(body.data.find((c) => c.id === 602)).toMatchObject({ name: '阵容教学', spus: [] })
  })

  // `extra` is appended to the query. Product 1005 is the club-assigned one whose presence
  // changes; 1001 must appear in both cases, which shows that the filter does not simply empty the
  // list.
  it.each([
    ['without isSpecify lists the club-assigned services too', '', true],
    ['with isSpecify 0 leaves the club-assigned services out', '&isSpecify=0', false],
  ])('%s', async (_name, extra, included) => {
    const body = await get<ProductCategory[]>(`/app-api/miniapp/productCategory/getChildList?parentId=1${extra}`)
    const ids = body.data.flatMap((c) => c.spus!.map((s) => s.id))
    expect(ids.includes(1005)).toBe(included)
    expect(ids).toContain(1001)
  })

  // Having nothing to show is a success: code 0 with an empty list, not an error.
  it.each([
    ['an empty game id', '?parentId=', []],
    ['no game id', '', []],
    ['an unknown game', '?parentId=999', []],
  ])('answers an empty list for %s', async (_name, query, expected) => {
    const body = await get<ProductCategory[]>(`/app-api/miniapp/productCategory/getChildList${query}`)
    expect(body).toMatchObject({ code: 0, data: expected })
  })

  it('refuses a game id that is not a number with a clear message', async () => {
    // The value decodes to `1 OR 1=1`. It must be refused as a whole, not read as 1 because of its
    // first digit.
    const body = await get('/app-api/miniapp/productCategory/getChildList?parentId=1%20OR%201=1')
    expect(body.code).not.toBe(0)
    expect(body.msg).toBe('游戏分类格式不正确')
  })
})

describe('product lists and search', () => {
  it('lists a second-level category by categoryId, leaving withdrawn products out', async () => {
    const body = await get<SpuSummary[]>('/app-api/miniapp/productSpu/getList?categoryId=601')
    expect(body.data.map((s) => s.id)).toEqual([6001])
  })

  // Each row gives a keyword and the exact ids expected, in order. `_` is a wildcard in LIKE and
  // would match any non-empty name if passed on unescaped, so its empty result shows that it is
  // taken literally.
  it.each([
    ['代肝', [4001]],
    ['巅峰', [1004, 1005]],
    ['100%', []],
    ['_', []],
    // "打手" is only in introductions: the search is by name.
    ['打手', []],
    ['代练', [1005, 3003]],
  ])('searches product names for "%s"', async (name, ids) => {
    const body = await get<SpuSummary[]>(`/app-api/miniapp/productSpu/getList?name=${encodeURIComponent(name)}`)
    expect(body.data.map((s) => s.id)).toEqual(ids)
  })

  // The lengths are 51 and 800 characters. Too long a keyword counts as a search without matches,
  // so the answer is a plain success and not a validation error.
  it.each([
    ['just over the limit', '王'.repeat(51)],
    ['far over the limit', '巅峰'.repeat(400)],
  ])('answers an empty result to a keyword %s', async (_name, name) => {
    const body = await get<SpuSummary[]>(`/app-api/miniapp/productSpu/getList?name=${encodeURIComponent(name)}`)
    expect(body).toEqual({ code: 0, data: [], msg: '' })
  })

  it('answers nothing without categoryId or name', async () => {
    expect((await get('/app-api/miniapp/productSpu/getList')).data).toEqual([])
  })

  it('treats % and _ typed by the user literally', () => {
    // The outer percent signs stay wildcards so that the text may stand anywhere in the name;
    // those typed by the user get a backslash. SQLite's LIKE has no escape character by default,
    // so a query using this pattern must name the backslash in an ESCAPE clause.
    expect(likePattern('a%b_c')).toBe('%a\\%b\\_c%')
  })
})

describe('product detail', () => {
  it('answers the detail with add-ons of both price ways, the limit and the game', async () => {
    const body = await get<SpuDetail>('/app-api/miniapp/productSpu/getDetail?id=1001')
    expect(body.data).toMatchObject({
      id: 1001,
      price: 990,
      specType: true,
      orderMaxLimit: 3,
      categoryId: 101,
      categoryParentId: 1,
      salesCount: 1286,
      sliderPicUrls: [expect.any(String), expect.any(String)],
      description: expect.stringContaining('<p>'),
    })
    // extraPriceWay tells which price field applies: 1 uses the ratio, here 0.05, and 2 uses the
    // amount, here 20. The field not in use is null, not 0.
    expect(body.data.spuAdditionalValueList).toEqual([
      { id: 1, name: '指定英雄位置', remake: expect.any(String), extraPriceWay: 1, extraPriceRatio: 0.05, extraPriceAmount: null },
      { id: 2, name: '加急接单', remake: expect.any(String), extraPriceWay: 2, extraPriceRatio: null, extraPriceAmount: 20 },
    ])
  })

  // The first id is well formed but finds no product; the other two break the rules for the id
  // itself. Each has its own message, while the code only has to differ from 0.
  it.each([
    ['an unknown product', '?id=424242', '商品不存在'],
    ['a missing id', '', '请填写商品'],
    ['an id that is not a number', '?id=abc', '商品格式不正确'],
  ])('refuses %s', async (_name, query, msg) => {
    const body = await get(`/app-api/miniapp/productSpu/getDetail${query}`)
    expect(body.code).not.toBe(0)
    expect(body.msg).toBe(msg)
  })
})

describe('server areas', () => {
  it.each([
    ['a game', 1],
    ['a second-level category of it', 102],
  ])('answers the areas of %s', async (_name, id) => {
    const body = await get<ServerArea[]>(`/app-api/miniapp/productCategory/getServerAreaList?categoryId=${id}`)
    expect(body.data.map((a) => a.serverAreaName)).toEqual(['安卓微信区', '安卓QQ区', 'iOS微信区', 'iOS QQ区'])
    // Areas belong to the game, not to its blocks. Asking for category 102 has to lead up to its
    // parent, game 1, which gives the same four areas.
    for (const a of body.data) expect(a.productCategoryId).toBe(1)
  })

  it('answers an empty list without a category', async () => {
    expect((await get('/app-api/miniapp/productCategory/getServerAreaList?categoryId=')).data).toEqual([])
  })
})

describe('product reviews', () => {
  it('pages a product\'s reviews, newest first, with total and pictures', async () => {
    const body = await get<PageResult<SpuReview>>('/app-api/miniapp/product/comment/page?spuId=1001&type=0&pageNo=1&pageSize=1')
    // The total counts the matching reviews, not the rows on the page: with a page size of 1, the
    // list has one entry and the total is still 3.
    expect(body.data.total).toBe(3)
    expect(body.data.list).toHaveLength(1)
    expect(body.data.list[0]).toMatchObject({ userNickname: '打野不抢蓝', scores: 5, picUrls: [expect.any(String), expect.any(String)] })
    expect(body.data.list[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('lists only reviews with pictures for type 1', async () => {
    const body = await get<PageResult<SpuReview>>('/app-api/miniapp/product/comment/page?spuId=1001&type=1&pageNo=1&pageSize=10')
    // Two of the product's three reviews have pictures, and the total follows the filter as well.
    expect(body.data.total).toBe(2)
    for (const r of body.data.list) expect(r.picUrls.length).toBeGreaterThan(0)
  })

  it('answers only the caller\'s own reviews without a product, and none to a visitor', async () => {
    const { user, accessToken } = loggedInMember(app)
    // Adds a review directly to the table, for product 1002, so the totals checked above for
    // product 1001 stay as they are.
    app.db
      .prepare("INSERT INTO spu_comments (spu_id, user_id, user_nickname, scores, content, created_at) VALUES (1002, ?, '我', 4, '不错', 1)")
      .run(user.id)
    const own = await get<PageResult<SpuReview>>('/app-api/miniapp/product/comment/page?pageNo=1&pageSize=10', accessToken)
    expect(own.data.list.map((r) => r.content)).toEqual(['不错'])
    expect(own.data.list[0]).toMatchObject({ spuName: '王者荣耀娱乐陪玩·1小时' })
    // The same request without a token answers an empty page, not a 401 and not other members'
    // reviews.
    const visitor = await get<PageResult<SpuReview>>('/app-api/miniapp/product/comment/page?pageNo=1&pageSize=10')
    expect(visitor.data).toEqual({ list: [], total: 0 })
  })
})

describe('pictures of the catalogue', () => {
  it('serves every picture the games, products, reviews and companions name', async () => {
    // A set, because products can share pictures and each address needs to be requested only once.
    const urls = new Set<string>()
    for (const g of (await get<ProductCategory[]>('/app-api/miniapp/productCategory/getParentList')).data) {
      urls.add(g.picUrl)
      // Walks down as the app's pages do: game, its blocks, their products, then the detail and
      // reviews of each product.
      for (const block of (await get<ProductCategory[]>(`/app-api/miniapp/productCategory/getChildList?parentId=${g.id}`)).data) {
        for (const s of block.spus ?? []) {
          const d = (await get<SpuDetail>(`/app-api/miniapp/productSpu/getDetail?id=${s.id}`)).data
          ;[d.picUrl, ...d.sliderPicUrls].forEach((u) => urls.add(u))
          const reviews = (await get<PageResult<SpuReview>>(`/app-api/miniapp/product/comment/page?spuId=${s.id}&pageSize=50`)).data
          // Reviews without an avatar are filtered out; a blank entry would otherwise be requested
          // as if it were a picture.
          reviews.list.forEach((r) => [r.userAvatar, ...r.picUrls].filter(Boolean).forEach((u) => urls.add(u)))
        }
      }
    }
    // Companions are read straight from the table, where the photos are stored as a JSON array in
    // a text column.
    const companions = app.db.prepare('SELECT avatar, photos_json, voice FROM club_users').all() as { avatar: string; photos_json: string; voice: string }[]
    for (const c of companions) {
      urls.add(c.avatar)
      ;(JSON.parse(c.photos_json) as string[]).forEach((u) => urls.add(u))
      // A voice clip is optional and stored as JSON holding its url. The check comes first because
      // JSON.parse fails on an empty text.
      if (c.voice) urls.add(JSON.parse(c.voice).url)
    }
    for (const url of urls) {
      // The paths are requested as they are named, without the gate. The second argument of expect
      // puts the path into the failure message, so a missing file can be found at once.
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
    }
    // Guards against a hollow pass: if the lists above came back empty, the loop would have little
    // or nothing to request and would still succeed.
    expect(urls.size).toBeGreaterThan(40)
  })
})
