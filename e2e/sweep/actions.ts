// Endpoints that a screen calls only when the user acts: for each, the screen, the taps that reach the call,
// and whether the screen must say something when it fails.
import type { Page } from 'playwright-core'
import { topPage as top } from '../harness'
import type { DemoIds } from './screens'
import { confirmDialog, rechargeFirstPackage } from '../taps'
import { ACCOUNT_WALKS } from './actionsAccount'
import { ORDER_WALKS } from './actionsOrders'

export interface ActionWalk {
  endpoint: string
  screen: (ids: DemoIds) => string
  /** Taps and typing that make the screen call the endpoint; none when the screen calls it while opening. */
  act?: (page: Page) => Promise<void>
  /** The screen must tell the user when the call fails. */
  spoken: boolean
  /** The storage the screen opens with, made from the demo member's (a visitor, an expired login). */
  storage?: (member: Record<string, unknown>) => Record<string, unknown>
  /** The call comes while the screen opens (for this storage only): the fault is in place before it opens. */
  onOpen?: boolean
  /** What the demo member must be for the walk (e.g. real-name verified), set for the case on the backend and in the stored user. */
  member?: { isAuthenticated?: boolean }
}

export const ACTION_WALKS: ActionWalk[] = [
  {
    endpoint: 'sendSmsCode',
    screen: () => 'pages/index/login',
    spoken: true,
    act: async (page) => {
      await top(page).getByPlaceholder('请输入手机号').fill('13900139000')
      await top(page).getByText('发送验证码').click()
    },
  },
  {
    endpoint: 'sendGift',
    screen: (ids) => `pages/sub-order/orderDetails?id=${ids.orderId}`,
    spoken: true,
    act: async (page) => {
      await top(page).getByRole('button', { name: '加鸡腿' }).click()
      const sheet = page.getByRole('dialog', { name: '选择礼物' })
      await sheet.getByRole('option').first().click()
      await sheet.getByRole('button', { name: '赠送' }).click()
    },
  },
  {
    endpoint: 'confirmFinish',
    screen: (ids) => `pages/sub-order/orderDetails?id=${ids.orderId}`,
    spoken: true,
    // The details screen asks nothing before it confirms.
    act: (page) => top(page).getByRole('button', { name: '确认完成' }).click(),
  },
  {
    endpoint: 'checkChatContent',
    screen: (ids) => `pages/sub-message/chat?id=${ids.companionImId}&nick=${encodeURIComponent('陪玩')}`,
    spoken: true,
    act: async (page) => {
      await top(page).getByRole('textbox', { name: '消息' }).fill('今晚一起上分')
      await top(page).getByRole('button', { name: '发送' }).click()
    },
  },
  {
    endpoint: 'rechargeVirtualCoin',
    screen: () => 'pages/sub-wallet/index/index?status=2',
    spoken: true,
    act: rechargeFirstPackage,
  },
  {
    endpoint: 'createOderComplaint',
    screen: () => 'pages/sub-complaint/index',
    spoken: true,
    act: async (page) => {
      await top(page).getByRole('textbox').first().fill('陪玩迟到了半小时')
      await top(page).getByRole('button', { name: '提交' }).click()
    },
  },
  {
    endpoint: 'userLogout',
    screen: () => 'pages/index/user',
    spoken: true,
    act: async (page) => {
      await top(page).getByRole('button', { name: '退出登录' }).click()
      await confirmDialog(page)
    },
  },
  {
    endpoint: 'memberUserUpdate',
    screen: () => 'pages/sub-config/set/index',
    spoken: true,
    act: async (page) => {
      await top(page).getByPlaceholder('请输入昵称').fill('夜猫子')
      await top(page).getByRole('button', { name: '保存信息' }).click()
    },
  },
  {
    endpoint: 'createComment',
    screen: (ids) => `pages/sub-evaluation/index?orderId=${ids.completedOrderId}`,
    spoken: true,
    act: async (page) => {
      const t = top(page)
      await t.getByRole('radio', { name: '4星' }).click()
      await t.getByPlaceholder('请填写你要写的内容').fill('带飞上分，很耐心')
      await t.getByRole('button', { name: '提交评价' }).click()
    },
  },
  {
    endpoint: 'afterSalesConfirm',
    screen: (ids) => `pages/sub-order/orderDetails?id=${ids.completedOrderId}`,
    spoken: true,
    act: async (page) => {
      await top(page).getByRole('button', { name: '申请售后' }).click()
      const step1 = page.getByRole('dialog', { name: '选择售后原因' })
      await step1.getByRole('radio').first().click()
      await step1.getByRole('button', { name: '下一步' }).click()
      const step2 = page.getByRole('dialog', { name: '上传描述和凭证' })
      await step2.getByPlaceholder('补充描述，有助于平台更好地处理售后问题').fill('只玩了四十分钟')
      await step2.getByRole('button', { name: '提交' }).click()
    },
  },
  {
    endpoint: 'cancelAfter',
    screen: (ids) => `pages/sub-order/saleDetails?id=${ids.openAfterSaleId}`,
    spoken: true,
    act: (page) => top(page).getByRole('button', { name: '取消售后' }).click(),
  },
  ...ACCOUNT_WALKS,
  ...ORDER_WALKS,
]
