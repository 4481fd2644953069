// Walks to the order, catalogue and companion calls that follow a tap: ordering and paying on the confirmation
// page, the companion search there, deleting a closed after-sales order (on its detail and in the list), the
// after-sales reasons, ordering from a companion chat and the search screen.
import type { Page } from 'playwright-core'
import { topPage as top } from '../harness'
import type { ActionWalk } from './actions'
import { confirmDialog } from '../taps'
import { withQuery, type DemoIds } from './screens'

/** Orders need a real-name verified member: the app sends the others to the verification page. */
const VERIFIED = { isAuthenticated: true }

/** The confirmation page as the product detail opens it: the product with a chosen SKU. */
const confirmScreen = (ids: DemoIds) => withQuery('pages/sub-order/confirm', ids)

/** Fills the product form of the confirmation page (area, game nickname and ID) and submits it. */
async function submitOrder(page: Page): Promise<void> {
  const t = top(page)
  await t.getByRole('radiogroup', { name: '游戏大区' }).getByRole('radio').first().click()
  await t.getByPlaceholder('请输入游戏昵称').fill('夜行的猫')
  await t.getByPlaceholder('请输入游戏ID').fill('20261224')
  await t.getByRole('button', { name: '提交并支付' }).click()
}

/** Orders, then pays through a channel of the pay sheet and accepts the age notice. */
async function payThrough(page: Page, channel: RegExp): Promise<void> {
  await submitOrder(page)
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await sheet.getByRole('radio', { name: channel }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await confirmDialog(page)
}

async function search(page: Page, type: '商品' | '陪玩', keyword: string): Promise<void> {
  const t = top(page)
  if (type === '陪玩') {
    await t.getByRole('button', { name: /^搜索类型/ }).click()
    await t.getByRole('listbox', { name: '搜索类型' }).getByRole('button', { name: '陪玩' }).click()
  }
  await t.getByRole('searchbox', { name: '搜索内容' }).fill(keyword)
  await t.getByRole('button', { name: '搜索', exact: true }).click()
}

export const ORDER_WALKS: ActionWalk[] = [
  {
    endpoint: 'orderCreate',
    screen: confirmScreen,
    spoken: true,
    member: VERIFIED,
    act: submitOrder,
  },
  {
    endpoint: 'payOrderSubmit',
    screen: confirmScreen,
    spoken: true,
    member: VERIFIED,
    // The order is created for real; only its payment meets the fault. The wallet is settled by the backend.
    act: (page) => payThrough(page, /钱包支付/),
  },
  {
    endpoint: 'payOrderSubmit',
    screen: confirmScreen,
    spoken: true,
    member: VERIFIED,
    // Alipay answers with an order string for the platform's cashier: its texts carry the payloads.
    act: (page) => payThrough(page, /支付宝支付/),
  },
  {
    endpoint: 'getAssignList',
    screen: confirmScreen,
    // A failed companion search keeps the list it had and says nothing.
    spoken: false,
    act: async (page) => {
      const t = top(page)
      await t.getByRole('radiogroup', { name: '是否指定陪玩单' }).getByRole('radio', { name: '是' }).click()
      await t.getByPlaceholder('请输入陪玩昵称/ID').fill('小')
    },
  },
  {
    endpoint: 'deleteOrder',
    screen: (ids) => `pages/sub-order/saleDetails?id=${ids.closedAfterSaleId}`,
    spoken: true,
    // The detail deletes without a question first.
    act: (page) => top(page).getByRole('button', { name: '删除订单' }).click(),
  },
  {
    endpoint: 'deleteOrder',
    screen: () => 'pages/sub-order/saleAfterList',
    spoken: true,
    // The list asks first, and deletes the order behind the first closed application.
    act: async (page) => {
      await top(page).getByRole('button', { name: '删除订单' }).first().click()
      await confirmDialog(page)
    },
  },
  {
    endpoint: 'afterSaleApplyReasonList',
    screen: (ids) => `pages/sub-order/orderDetails?id=${ids.completedOrderId}`,
    spoken: true,
    act: (page) => top(page).getByRole('button', { name: '申请售后' }).click(),
  },
  {
    endpoint: 'getClubUserInfoByTimUserId',
    screen: (ids) => `pages/sub-message/chat?id=${ids.companionImId}&nick=${encodeURIComponent('陪玩')}`,
    // Without the companion's record the chat simply stays: there is nobody to order, and nothing to say.
    spoken: false,
    act: (page) => top(page).getByRole('button', { name: '去点单' }).click(),
  },
  {
    endpoint: 'searchBySpuName',
    screen: () => 'pages/sub-order/search',
    // A failed search keeps the results it had and says nothing.
    spoken: false,
    act: (page) => search(page, '商品', '王者'),
  },
  {
    endpoint: 'searchByClubUserId',
    screen: () => 'pages/sub-order/search',
    // As for products: the results stay as they were.
    spoken: false,
    act: (page) => search(page, '陪玩', '小'),
  },
]
