/*
 * Drives the after-sales detail's state and actions without rendering the page. Every test starts
 * with fresh network and screen fakes and the same successful record; a test that needs another
 * answer registers the path again before it acts. Actions run after `load`, because they take
 * their ids from the loaded record. Where leaving the page matters, `onTopOfList` first builds a
 * stack of two stub pages, so the remaining routes show whether the screen went back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { fakeNet, fakeUi, mountStack } from '@/platform/testing'
import { settle } from '@/testing'
import { useSaleDetailsPage } from './useSaleDetailsPage'

const ok = (data: unknown) => ({ data: { code: 0, data, msg: '' } })
/**
 * The order's id 42 and the application's id 9 differ, so a request sent with the wrong one of the
 * two fails the assertions.
 */
const record = {
  id: 42,
  no: 'LQ202612240001',
  status: 1,
  statusRemark: '售后中',
  spu: { spuPicUrl: '/p.png', spuName: '王者荣耀陪玩', productCount: 1, productCategoryName: '王者荣耀', spuPrice: 19.9 },
  userServerAreaName: '安卓QQ区',
  userGameId: '8848',
  userGameNickname: '鹿鹿',
  createTime: '2026-12-24 10:00:00',
  userRemark: '',
  payPrice: 19.9,
  afterSale: { id: 9, status: 1, statusRemark: '审核中', createTime: '2026-12-24 11:00:00', applyReason: '陪玩态度差', applyDescription: '', applyPicUrls: [] },
}

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  ui = fakeUi()
  net = fakeNet().on('/orderAfterSale/get', ok(record))
})

/**
 * Puts the list underneath the details, since going back needs a page to return to.
 */
async function onTopOfList() {
  const stub = defineComponent({ render: () => h('div') })
  const def = (path: string) => ({ path, title: '', bar: 'custom' as const, component: () => Promise.resolve({ default: stub }) })
  const stack = await mountStack('/pages/sub-order/saleAfterList', [def('pages/sub-order/saleAfterList'), def('pages/sub-order/saleDetails')])
  await navigateTo('/pages/sub-order/saleDetails?id=9')
  return stack
}

const routes = () => getCurrentPages().map((p) => p.route)

describe('the after-sales detail', () => {
  it('loads the application of the route id', async () => {
    const d = useSaleDetailsPage()
    await d.load('9')
    expect(net.last().url).toContain('/orderAfterSale/get')
    expect(net.last().data).toEqual({ id: '9' })
    expect(d.state.record?.no).toBe('LQ202612240001')
    expect(d.state.loading).toBe(false)
  })

  it.each([
    ['an empty answer', ok(null), '获取订单详情失败'],
    ['a refusal', { data: { code: 1, data: null, msg: '售后不存在' } }, '售后不存在'],
  ])('keeps nothing shown and says so for %s', async (_label, reply, toast) => {
    net.on('/orderAfterSale/get', reply)
    const d = useSaleDetailsPage()
    await d.load('9')
    expect(d.state.record).toBeNull()
    expect(ui.lastToast()?.title).toBe(toast)
  })

  // The sent id is the number 9 out of `record.afterSale`, not the text '9' given to `load`;
  // `toEqual` tells the two apart.
  it('cancels by the id of the application inside the record and goes back', async () => {
    const stack = await onTopOfList()
    net.on('/cancelAfterSales', ok(true))
    const d = useSaleDetailsPage()
    await d.load('9')
    await d.cancel()
    // `cancel` starts the way back without awaiting it, so the routes are read after this pause.
    await settle()
    expect(net.sent('/cancelAfterSales')[0].data).toEqual({ id: 9 })
    expect(ui.lastToast()).toMatchObject({ title: '取消售后成功', icon: 'success' })
    expect(routes()).toEqual(['pages/sub-order/saleAfterList'])
    stack.unmount()
  })

  // `false` arrives as a successful answer and fails at `isAccepted`; the two refusals land in the
  // catch, where a text from the server wins over the fallback.
  it.each([
    ['an empty answer', ok(false), '取消售后失败'],
    ['a refusal', { data: { code: 1, data: null, msg: '售后已处理' } }, '售后已处理'],
    ['no answer without text', { data: { code: 1, data: null, msg: '' } }, '取消售后失败'],
  ])('stays when cancelling fails with %s', async (_label, reply, toast) => {
    const stack = await onTopOfList()
    net.on('/cancelAfterSales', reply)
    const d = useSaleDetailsPage()
    await d.load('9')
    await d.cancel()
    await settle()
    expect(ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(routes()).toEqual(['pages/sub-order/saleAfterList', 'pages/sub-order/saleDetails'])
    stack.unmount()
  })

  it('deletes by the record id without asking, and goes back', async () => {
    const stack = await onTopOfList()
    net.on('/orderAfterSale/get', ok({ ...record, status: 2 })).on('/order/delete', ok(true))
    const d = useSaleDetailsPage()
    await d.load('9')
    await d.deleteOrder()
    await settle()
    expect(ui.modals).toHaveLength(0)
    // Here the order's own id is sent, the 42 at the top of the record.
    expect(net.sent('/order/delete')[0].data).toEqual({ id: 42 })
    expect(ui.lastToast()).toMatchObject({ title: '删除订单成功', icon: 'success' })
    expect(routes()).toEqual(['pages/sub-order/saleAfterList'])
    stack.unmount()
  })

  // No page stack is built, as a failed deletion does not navigate. The server's text goes to the
  // console warning, unlike in `cancel`, which shows it.
  it('says "删除订单失败" whatever the refusal says', async () => {
    net.on('/order/delete', { data: { code: 1, data: null, msg: '订单不存在' } })
    const d = useSaleDetailsPage()
    await d.load('9')
    await d.deleteOrder()
    expect(ui.lastToast()).toMatchObject({ title: '删除订单失败', icon: 'none' })
  })
})
