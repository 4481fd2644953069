/*
 * Mounts the whole order details page over a faked server and reads the outcome from the rendered
 * page: the buttons of each stage, the stage picture, the printed cards, and the payment and
 * after-sales dialogs. `open` is the common way in: it registers the order reply, mounts the page
 * for id 501 and waits for the first load. Tests add further replies to the shared `net` where an
 * action needs them, and unload the page at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeNet, fakeUi, flush, mountPage } from '@/platform/testing'
import { afterSaleRecord, ok, orderDetail, settle } from '@/testing'
import type { OrderDetail } from '@/types/records'
import OrderDetails from './orderDetails.vue'

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  ui = fakeUi()
  // Stored as JSON text, so the value includes its quotes; the picture addresses expected below
  // start with this '/img/'.
  localStorage.setItem('imgDomain', JSON.stringify('/img/'))
  // Default replies for the gift list and coin balance, so that single tests need not register
  // them.
  net = fakeNet().on('/gift/getList', ok([])).on('/wallet/getVirtualCoinBalance', ok(0))
})

/**
 * Null makes the server answer successfully but without an order; an object overrides fields of
 * the default order. The reply must be registered before mounting, because opening the page
 * triggers the load.
 */
async function open(detail: Partial<OrderDetail> | null) {
  net.on('/order/get', ok(detail === null ? null : orderDetail(detail)))
  const p = mountPage(OrderDetails, { query: { id: '501' }, route: { path: 'pages/sub-order/orderDetails', bar: 'custom', title: '订单详情' } })
  await p.open()
  await flush()
  return p
}

/**
 * Reads the labels in display order, so comparisons also fix the order of the buttons.
 */
const buttons = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findAll('.bar button').map((b) => b.text().trim())
const companion = { clubUserId: 1, clubUserAvatar: '/a.png', clubUserNickname: '小鹿', clubUserSex: 1, uid: 100001, imUserId: 'c1', tags: [] }

describe('the order details screen', () => {
  // For status 3 the finer fields decide: 申请售后 shows with `orderStatus` 10 and an
  // `afterSaleStatus` of null or 0, while 评价 also needs `confirmStatus` 1. Status 4 leaves the bar
  // empty.
  it.each<[string, Partial<OrderDetail>, string[]]>([
    ['unpaid', { status: 0, payOrderId: 77 }, ['去支付']],
    ['waiting', { status: 1 }, ['联系客服']],
    ['in service, unconfirmed', { status: 2, confirmStatus: 0 }, ['确认完成', '加鸡腿', '续单']],
    ['in service, confirmed', { status: 2, confirmStatus: 1 }, ['续单']],
    ['done, confirmed, finished, not reviewed', { status: 3, confirmStatus: 1, orderStatus: 10, afterSaleStatus: null, commentStatus: 0 }, ['申请售后', '评价', '续单']],
    ['done, unconfirmed (no review here)', { status: 3, confirmStatus: 0, orderStatus: 10, afterSaleStatus: 0, commentStatus: 0 }, ['申请售后', '续单']],
    ['done with an application', { status: 3, confirmStatus: 1, orderStatus: 12, afterSaleStatus: 1, commentStatus: 1 }, ['续单']],
    ['another stage', { status: 4 }, []],
  ])('offers the buttons of its stage: %s', async (_label, detail, expected) => {
    const p = await open(detail)
    expect(buttons(p)).toEqual(expected)
    await p.unload()
  })

  // Within status 3 the picture depends on `orderStatus`: 12 has its own picture, whereas 13 shows
  // status3.png.
  it.each([
    [{ status: 3, orderStatus: 13 }, '/img/images/order/status3.png'],
    [{ status: 3, orderStatus: 12 }, '/img/images/order/status12.png'],
    [{ status: 2, orderStatus: 2 }, '/img/images/order/status2.png'],
  ])('draws the stage picture of %j', async (detail, src) => {
    const p = await open(detail)
    expect(p.wrapper.find('.stage__pic').attributes('src')).toBe(src)
    await p.unload()
  })

  it('shows every card: product, companion, entered data, prices and the application', async () => {
    // Several values sit on an edge: a `productCount` of 0 prints as ×1, an empty remark as 无, and
    // a missing `updateTime` leaves the 处理时间 line out.
    const p = await open({
      clubUser: companion,
      userRemark: '',
      spu: { ...orderDetail().spu, propertyName: '普通陪玩', skuPrice: 9.9, productCount: 0 },
      productAdditionals: [
        { name: '加急接单', adjustPrice: '5' },
        { name: '指定英雄', adjustPrice: '3.5' },
      ],
      afterSale: afterSaleRecord({ applyPicUrls: ['https://cdn.example.com/p1.png'], updateTime: undefined }),
    })
    const text = p.wrapper.text()
    expect(p.wrapper.find('.stage__label').text()).toBe('服务中')
    expect(p.wrapper.find('.order-product__count').text()).toBe('×1')
    expect(text).toContain('小鹿')
    expect(text).toContain('ID: 100001')
    expect(p.wrapper.find('.companion__sex').attributes('alt')).toBe('女')
    expect(text).toContain('备注无')
    expect(text).toContain('商品规格：普通陪玩￥9.9')
    // The additional prices arrive as strings and must be added as numbers: '5' and '3.5' give
    // 8.5, not a joined text.
    expect(text).toContain('增值服务：加急接单、指定英雄￥8.5')
    expect(text).toContain('商品总价￥29.9')
    expect(text).toContain('售后状态售后处理中')
    expect(text).not.toContain('处理时间')
    expect(p.wrapper.findAll('.after__pic img').map((i) => i.attributes('src'))).toEqual(['https://cdn.example.com/p1.png'])
    await p.wrapper.find('.info__copy').trigger('click')
    await flush()
    expect(ui.clipboard).toEqual(['LQ202601010001'])
    await p.unload()
  })

  // The review ends the chat but not the card: with `commentStatus` 1 the companion is still
  // shown, without the chat button.
  it.each([
    ['no companion', {}, false, false],
    ['a companion before the review', { clubUser: companion, commentStatus: 0 }, true, true],
    ['a companion after the review', { clubUser: companion, commentStatus: 1 }, true, false],
  ])('shows the companion card and chat for %s', async (_label, detail, card, chat) => {
    const p = await open(detail)
    expect(p.wrapper.find('.companion').exists()).toBe(card)
    expect(p.wrapper.find('.companion__chat').exists()).toBe(chat)
    await p.unload()
  })

  it('says "暂无数据" when the first load brings nothing, and loads again on every show', async () => {
    const p = await open(null)
    expect(p.wrapper.find('.details__hint').text()).toBe('暂无数据')
    expect(ui.lastToast()?.title).toBe('获取订单详情失败')
    // Replaces the empty reply, so only a new request can bring the order onto the screen.
    net.on('/order/get', ok(orderDetail()))
    // Hiding and showing keeps the same mounted page, so the second request is caused by the show
    // and not by a new mount.
    await p.hide()
    await p.show()
    await flush()
    expect(net.sent('/order/get').map((r) => r.data)).toEqual([{ id: '501' }, { id: '501' }])
    expect(p.wrapper.find('.stage__label').text()).toBe('服务中')
    await p.unload()
  })

  it('pays an unpaid order from "去支付", and shows it again when the payment is refused', async () => {
    net.on('/wallet/getBalance', ok(200)).on('/payOrder/submit', { data: { code: 1, data: null, msg: '订单已支付' } })
    // `payOrderId` 77 differs from the route id 501, so the submit check below can tell which of
    // the two is sent.
    const p = await open({ status: 0, statusRemark: '待支付', payOrderId: 77, payPrice: 25 })
    await p.wrapper.find('.bar__btn--main').trigger('click')
    await flush()
    // The dialog is looked up in the whole document instead of the page wrapper; the price 25
    // appears with two decimals.
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('25.00')
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('确认支付'))!.click()
    await flush()
    await ui.answerModal(true)
    await settle()
    expect(net.sent('/payOrder/submit').map((r) => r.data)).toEqual([{ id: 77, channelCode: 'wx_app' }])
    expect(ui.lastToast()).toMatchObject({ title: '订单已支付' })
    // The screen's load, the payment's question whether the order is paid after all (still 待支付), the reload.
    expect(net.sent('/order/get')).toHaveLength(3)
    await p.unload()
  })

  it('opens the after-sales dialog from "申请售后"', async () => {
    net.on('/afterSaleApplyReason/list', ok(['陪玩态度不好']))
    const p = await open({ status: 3, confirmStatus: 1, orderStatus: 10, afterSaleStatus: null })
    await p.wrapper.findAll('.bar button').find((b) => b.text() === '申请售后')!.trigger('click')
    await flush()
    await flush()
    // The reasons are requested once for the opened dialog; this reply is registered only in this
    // test.
    expect(net.sent('/afterSaleApplyReason/list')).toHaveLength(1)
    expect(document.body.textContent).toContain('选择售后原因')
    await p.unload()
  })
})
