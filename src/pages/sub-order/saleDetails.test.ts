/*
 * Opens the after-sales detail page over a faked network and reads its price card back as text.
 * `open` takes the fields that differ from the default record, registers the result as the answer,
 * mounts the page and waits. `rows` then collects the card's lines in page order, and the cases
 * compare them exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeNet, fakeUi, flush, mountPage } from '@/platform/testing'
import { afterSaleDetail, ok } from '@/testing'
import type { AfterSaleDetail } from '@/types/records'
import SaleDetails from './saleDetails.vue'

beforeEach(() => {
  fakeUi()
  localStorage.setItem('imgDomain', JSON.stringify('/img/'))
})

async function open(over: Partial<AfterSaleDetail>) {
  fakeNet().on('/orderAfterSale/get', ok(afterSaleDetail(over)))
  const p = mountPage(SaleDetails, { query: { id: '7' }, route: { path: 'pages/sub-order/saleDetails', bar: 'platform', title: '订单售后详情' } })
  await p.open()
  await flush()
  return p
}

const rows = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findAll('.price__row').map((r) => r.text())

describe('the after-sales detail price card', () => {
  // The first case spreads this default and changes a few fields. Its SKU line shows 56 × 2 = 112,
  // and 112 + 25.6 gives the total of 137.6.
  const spu = afterSaleDetail().spu
  it.each<[string, Partial<AfterSaleDetail>, string[]]>([
    [
      'a SKU bought twice with added services',
      {
        spu: { ...spu, spuPrice: 56, productCount: 2, propertyName: '金牌陪玩-3局', skuPrice: 112 },
        productAdditional: { name: '指定英雄位置、加急接单', adjustPrice: 25.6 },
        payPrice: 137.6,
      },
      ['商品规格：金牌陪玩-3局￥112', '指定英雄位置、加急接单￥25.6', '商品总价￥137.6'],
    ],
    ['a product without a SKU or services', {}, ['商品总价￥29.9']],
  ])('lists %s as the order details do', async (_label, over, expected) => {
    const p = await open(over)
    expect(rows(p)).toEqual(expected)
    await p.unload()
  })
})
