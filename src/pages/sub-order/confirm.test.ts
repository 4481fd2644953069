/*
 * Opens the confirmation page with different route queries and checks what it shows and sends. The
 * query decides the mode: from=profile gives a companion order, anything else a product order
 * built from the product detail. Fake replies for the product, the total, the server areas and the
 * balance are set before each test, and a case overrides one before opening the page. The last
 * case walks the whole path from filling in the form to the pay sheet.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeNet, fakeUi, flush, mountPage } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import Confirm from './confirm.vue'
import { ok } from '@/testing'

/**
 * SKU and product prices are in hundredths of a yuan, so 990 shows as ¥9.90, whereas the total
 * from getAmount and the add-on's amount are in yuan already. SKU 122 sits in the second property
 * group, so finding it means searching beyond the first.
 */
const product = {
  id: 1001,
  name: '王者荣耀娱乐陪玩·甜妹语音',
  picUrl: '/p.png',
  introduction: '全程语音开黑',
  price: 990,
  specType: true,
  orderMaxLimit: 3,
  categoryParentId: 1,
  propertys: [
    { propertyName: '普通陪玩', sku: [{ id: 111, valueName: '1局', price: 990 }, { id: 112, valueName: '3局', price: 2800 }] },
    { propertyName: '金牌陪玩', sku: [{ id: 122, valueName: '3局', price: 5600 }] },
  ],
  spuAdditionalValueList: [{ id: 2, name: '加急接单', remake: '5 分钟内安排陪玩上线', extraPriceWay: 2, extraPriceAmount: 20 }],
}

let net: ReturnType<typeof fakeNet>

beforeEach(() => {
  fakeUi()
  net = fakeNet()
    .on('/productSpu/getDetail', ok(product))
    .on('/order/getAmount', ok(9.9))
    .on('/productCategory/getServerAreaList', ok([{ id: 12, serverAreaName: '安卓QQ区', productCategoryId: 1 }]))
    .on('/wallet/getBalance', ok(100))
})

/**
 * Flushes after opening so that the page's first requests are answered before a test reads the
 * text.
 */
async function open(query: Record<string, string>) {
  const p = mountPage(Confirm, { query, route: { path: 'pages/sub-order/confirm', title: '确认订单', bar: 'custom' } })
  await p.open()
  await flush()
  return p
}

describe('the confirmation screen', () => {
  it('shows a product order: the card, the chosen SKU, the add-on and the server total', async () => {
    // The two names travel percent-encoded, and the page has to decode them before showing them.
    const p = await open({ id: '1001', skuId: '111', spuId: '1001', propertyName: '%E6%99%AE%E9%80%9A%E9%99%AA%E7%8E%A9', valueName: '1%E5%B1%80' })
    const text = p.wrapper.text()
    expect(text).toContain('根据国家法律规定，未成年人禁止下单！')
    expect(p.wrapper.find('h2').text()).toBe('王者荣耀娱乐陪玩·甜妹语音')
    expect(text).toContain('普通陪玩-1局')
    // Way 2 is a fixed amount, so 20 is written in yuan; way 1 would show a percentage.
    expect(text).toContain('需加价20元')
    expect(text).toContain('是否指定陪玩单')
    expect(text).not.toContain('游戏分类')
    expect(p.wrapper.find('.bar__price').text()).toBe('¥9.90')
    // The companion search field is missing from this list, since it appears only after the choice
    // tapped below.
    expect(p.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入游戏昵称', '请输入游戏ID', '请输入备注，不得超过20字'])
    expect(p.wrapper.find('input[placeholder="请输入备注，不得超过20字"]').attributes('maxlength')).toBe('20')

    await p.wrapper.findAll('.choice')[0].trigger('click')
    expect(p.wrapper.find('input[placeholder="请输入陪玩昵称/ID"]').exists()).toBe(true)
    await p.unload()
  })

  it('shows a companion order with its companion and the game and service rows', async () => {
    // Sex 0 stands for male and must survive parsing as a real value, not be dropped as empty.
    const info = JSON.stringify({ nickname: '小鹿', avatar: '/a.png', sex: 0, tags: ['技术陪'], clubUserId: 1, uid: 100001 })
    const p = await open({ from: 'profile', playerInfo: info, categoryId: '1' })
    const text = p.wrapper.text()
    expect(text).toContain('小鹿')
    expect(text).toContain('游戏分类请选择>')
    expect(text).toContain('服务类型请选择>')
    expect(text).not.toContain('是否指定陪玩单')
    expect(p.wrapper.find('.companion__sex').attributes('alt')).toBe('男')
    expect(p.wrapper.find('.tag--male').text()).toBe('技术陪')
    // A companion order has no product to load, so the detail request must not go out at all.
    expect(net.sent('/productSpu/getDetail')).toHaveLength(0)
    await p.unload()
  })

  it.each([
    ['the category page (id and skuId only)', { id: '1001', skuId: '122' }, '金牌陪玩-3局', '¥56.00'],
    ['the detail page', { id: '1001', skuId: '112', spuId: '1001' }, '普通陪玩-3局', '¥28.00'],
  ])('names the SKU chosen on %s with its price', async (_from, query, names, price) => {
    // The bar shows the server's total and the rows show the SKU's own price. With SKU 112 the two
    // differ: 2800 gives ¥28.00 in the rows, while the bar still says ¥56.00.
    net.on('/order/getAmount', ok(56))
    const p = await open(query)
    expect(p.wrapper.text()).toContain(names)
    expect(p.wrapper.find('.field__price').text()).toBe(price)
    expect(p.wrapper.find('.product__price').text()).toBe(price)
    expect(p.wrapper.find('.bar__price').text()).toBe('¥56.00')
    await p.unload()
  })

  it('shows the product price and no SKU row for a product without SKU options', async () => {
    // Without a skuId the card falls back to the product's own price, 990.
    const p = await open({ id: '1001', spuId: '1001' })
    expect(p.wrapper.find('.product__price').text()).toBe('¥9.90')
    expect(p.wrapper.text()).not.toContain('商品规格')
    await p.unload()
  })

  it('opens the pay sheet once the order is created', async () => {
    // The signed-in state is stored before the page opens, ready for the submit further down.
    setStorage('accessToken', 'tok')
    setStorage('userInfo', { isAuthenticated: true })
    net.on('/order/create', ok({ orderId: 7, payOrderId: 8 }))
    const p = await open({ id: '1001', skuId: '111' })
    // Selects the only server area on offer, whose id 12 is expected as userServerareaId in the
    // order.
    await p.wrapper.find('.area').trigger('click')
    await p.wrapper.find('input[placeholder="请输入游戏昵称"]').setValue('鹿鹿')
    await p.wrapper.find('input[placeholder="请输入游戏ID"]').setValue('1')
    // Checked before submitting, so the sheet found afterwards must come from the created order.
    expect(p.wrapper.find('[aria-labelledby="pay-sheet-title"]').exists()).toBe(false)
    await p.wrapper.find('.bar__submit').trigger('click')
    await flush()
    expect(p.wrapper.find('[aria-labelledby="pay-sheet-title"]').exists()).toBe(true)
    expect(p.wrapper.find('.pay-sheet__amount').text()).toBe('¥9.90')
    // The skuId goes out as the text it had in the query, not as a number.
    expect(net.sent('/order/create')[0].data).toMatchObject({ userServerareaId: 12, userGameNickname: '鹿鹿', skuId: '111' })
    await p.unload()
  })
})
