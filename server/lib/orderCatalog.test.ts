/*
 * Checks the catalogue reads that ordering relies on against a real in-memory database. Each test
 * gets its own database with a small catalogue inserted beforehand, and closes it afterwards, so
 * no rows carry over. The rows are built in pairs, one that should be found and one that must be
 * kept out, and the tests ask for both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db'
import { anyCompanion, findAddOns, findArea, findCompanion, findSku, findSpu } from './orderCatalog'

let db: Db

// Ids far above the demo seed, so these rows never meet it.
beforeEach(() => {
  // The inserts below follow at once, so the tables must exist by the time openDatabase returns.
  db = openDatabase(':memory:')
  // Product 9102 has status 1, so it is off sale, and it owns add-on 9403. Companion 9601 is away
  // (status 1) but has sort -100, which would put it near the front if the status were ignored.
  db.exec(`
    INSERT INTO product_categories (id, parent_id, name) VALUES (9001, 0, '测试游戏'), (9002, 9001, '测试分类');
    INSERT INTO spus (id, category_id, name, pic_url, introduction, price, spec_type, order_max_limit, status)
      VALUES (9101, 9002, '测试商品', '/p.png', '介绍', 1990, 1, 3, 0), (9102, 9002, '下架商品', '', '', 100, 0, 0, 1);
    INSERT INTO spu_property_groups (id, spu_id, property_name) VALUES (9201, 9101, '段位');
    INSERT INTO spu_skus (id, group_id, value_name, price) VALUES (9301, 9201, '钻石', 2990);
    INSERT INTO spu_additional_values (id, spu_id, name, extra_price_way, extra_price_ratio, extra_price_amount)
      VALUES (9401, 9101, '比例', 1, 0.05, NULL), (9402, 9101, '固定', 2, NULL, 20), (9403, 9102, '别家', 2, NULL, 1);
    INSERT INTO server_areas (id, product_category_id, server_area_name) VALUES (9501, 9001, 'QQ区');
    INSERT INTO club_users (id, uid, nickname, avatar, sex, tags_json, im_user_id, status, sort)
      VALUES (9601, 19601, '测试陪玩', '/a.png', 0, '["稳","甜"]', 'c9601', 1, -100);
  `)
})

afterEach(() => db.close())

describe('what ordering reads from the catalogue', () => {
  it('reads a product with its game, its SKU and only its own add-ons', () => {
    expect(findSpu(db, 9101)).toEqual({
      id: 9101,
      name: '测试商品',
      picUrl: '/p.png',
      introduction: '介绍',
      priceFen: 1990,
      specType: true,
      orderMaxLimit: 3,
      onSale: true,
      categoryId: 9002,
      categoryName: '测试分类',
      gameId: 9001,
    })
    expect(findSpu(db, 9102)?.onSale).toBe(false)
    expect(findSpu(db, 1_000_000)).toBeUndefined()
    expect(findSku(db, 9101, 9301)).toEqual({ id: 9301, spuId: 9101, propertyName: '段位', valueName: '钻石', priceFen: 2990 })
    // SKU 9301 belongs to product 9101 through group 9201, so asking for it under 9102 must find
    // nothing.
    expect(findSku(db, 9102, 9301)).toBeUndefined()
    // Add-on 9403 exists but belongs to 9102, so three ids give two rows.
    expect(findAddOns(db, 9101, [9401, 9402, 9403]).map((a) => [a.id, a.extraPriceWay, a.extraPriceRatio, a.extraPriceAmount])).toEqual([
      [9401, 1, 0.05, null],
      [9402, 2, null, 20],
    ])
    expect(findAddOns(db, 9101, [])).toEqual([])
  })

  it('reads an area and a companion, and never offers an away companion for any order', () => {
    expect(findArea(db, 9501)).toEqual({ id: 9501, serverAreaName: 'QQ区', productCategoryId: 9001 })
    expect(findCompanion(db, 9601)).toEqual({ id: 9601, nickname: '测试陪玩', avatar: '/a.png', sex: 0, uid: 19601, imUserId: 'c9601', tags: ['稳', '甜'], active: false })
    expect(anyCompanion(db)?.id).not.toBe(9601)
  })
})
