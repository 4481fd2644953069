// Walks of the account, login, wallet, upload and chat-record calls: a visitor logging in, a member whose
// token has run out, the real-name form, closing the account (a logout), a new avatar, a chat record, the wallet's two
// currencies and the push id of a new device.
import type { Page } from 'playwright-core'
import { topPage as top } from '../harness'
import type { ApiKey } from '../../src/config/api'
import type { ActionWalk } from './actions'
import { confirmDialog, rechargeFirstPackage } from '../taps'

type Storage = Record<string, unknown>

/** The member's storage without a login: a visitor who has passed the consent gate. */
export function visitor(member: Storage): Storage {
  const { accessToken: _a, refreshToken: _r, expiresTime: _e, userInfo: _u, ...rest } = member
  return rest
}

/**
 * A member whose access token the backend no longer takes and whose stored expiry has passed: the client
 * refreshes before its first request, and again after the 401.
 */
export function expiredLogin(member: Storage): Storage {
  return { ...member, accessToken: 'sweep-expired-access-token', expiresTime: Date.now() - 60_000 }
}

/** A member whose token is still taken but due for renewal: the client refreshes without waiting for it. */
export function dueLogin(member: Storage): Storage {
  return { ...member, expiresTime: Date.now() - 60_000 }
}

/** A member on a device that has not reported its push client id yet. */
export function noPushId(member: Storage): Storage {
  const { pushClientId: _p, ...rest } = member
  return rest
}

/** A 1 × 1 PNG, for the file chooser. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Picks the one picture when the tap opens the file chooser. */
async function pickPicture(page: Page, tap: () => Promise<void>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 5_000 }), tap()])
  await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PICTURE })
}

export const ACCOUNT_WALKS: ActionWalk[] = [
  {
    endpoint: 'smsLogin',
    screen: () => 'pages/index/login',
    storage: visitor,
    spoken: true,
    act: async (page) => {
      const t = top(page)
      await t.getByPlaceholder('请输入手机号').fill('13900139000')
      // The code is not checked before the call: any four digits reach it.
      await t.getByPlaceholder('请输入验证码').fill('2468')
      await t.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
      await t.getByRole('button', { name: '登录', exact: true }).click()
    },
  },
  {
    endpoint: 'refreshToken',
    screen: () => 'pages/index/user',
    storage: expiredLogin,
    onOpen: true,
    // A failed refresh is silent by design; the 401 that follows brings the login screen, which is the message.
    spoken: false,
  },
  {
    endpoint: 'refreshToken',
    screen: () => 'pages/sub-wallet/index/index',
    storage: dueLogin,
    onOpen: true,
    // The screen goes on with the token it has; the refresh is tried again at the next request.
    spoken: false,
  },
  {
    endpoint: 'idVerify',
    screen: () => 'pages/index/auth',
    spoken: true,
    act: async (page) => {
      const t = top(page)
      await t.getByPlaceholder('请输入真实姓名').fill('林晓雨')
      await t.getByPlaceholder('请输入身份证号码').fill('110101199003071234')
      await t.getByRole('button', { name: '提交认证' }).click()
    },
  },
  {
    // "注销账号" ends the login through the same request as "退出登录".
    endpoint: 'userLogout',
    screen: () => 'pages/index/user',
    spoken: true,
    act: async (page) => {
      await top(page).getByRole('button', { name: '注销账号' }).click()
      await confirmDialog(page)
    },
  },
  {
    endpoint: 'fileUpload',
    screen: () => 'pages/sub-config/set/index',
    spoken: true,
    act: (page) => pickPicture(page, () => top(page).getByRole('button', { name: '点击修改头像' }).click()),
  },
  {
    endpoint: 'saveChatRecord',
    screen: (ids) => `pages/sub-message/chat?id=${ids.companionImId}&nick=${encodeURIComponent('陪玩')}`,
    // The record follows a message the IM service has already taken; its answer is only logged.
    spoken: false,
    act: async (page) => {
      await top(page).getByRole('textbox', { name: '消息' }).fill('明天下午三点继续')
      await top(page).getByRole('button', { name: '发送' }).click()
    },
  },
  {
    endpoint: 'virtualCoinPackageList',
    // The money tab opens first; the coins and their packages load when their tab is tapped.
    screen: () => 'pages/sub-wallet/index/index',
    spoken: true,
    act: (page) => top(page).getByRole('tab', { name: 'Kavrin币' }).click(),
  },
  {
    endpoint: 'rechargeWallet',
    screen: () => 'pages/sub-wallet/index/index?status=1',
    spoken: true,
    act: rechargeFirstPackage,
  },
  {
    endpoint: 'updateUserOpenId',
    screen: () => 'pages/order/index',
    storage: noPushId,
    onOpen: true,
    // Reporting the push id is background work of the home tab: a failure is logged, the user is not bothered.
    spoken: false,
  },
  {
    endpoint: 'openIdLogin',
    // The return from a WeChat web authorisation: the login screen's address carries `code` and `state`.
    screen: () => 'pages/index/login?code=sweep-wx-code&state=sweep-state',
    storage: visitor,
    onOpen: true,
    // The web-address login is tried quietly; the form stays for a login by SMS.
    spoken: false,
  },
]

/**
 * Keys only a phone's WeChat client reaches: the phone-number login needs WeChat's authorisation result and a
 * fresh WeChat login code, which a web page cannot get.
 */
export const NEEDS_WECHAT_CLIENT: readonly ApiKey[] = ['weiXinLogin']
