// The mine page's fixed lists: order shortcuts, function entries, balance targets, and what a tap opens.

/** Pictures of the page, below the static host's `images/user_unLogin/`. */
const PIC = 'images/user_unLogin/'

export interface OrderShortcut {
  label: string
  /** empty: all orders; 1–3: order stages; 12: the after-sales list */
  status: '' | 1 | 2 | 3 | 12
  url: string
  picture: string
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { label: '全部订单', status: '', url: '/pages/sub-order/list', picture: PIC + 'order_all.svg' },
  { label: '待服务', status: 1, url: '/pages/sub-order/list?status=1', picture: PIC + 'order_waiting.svg' },
  { label: '服务中', status: 2, url: '/pages/sub-order/list?status=2', picture: PIC + 'order_serving.svg' },
  { label: '已完成', status: 3, url: '/pages/sub-order/list?status=3', picture: PIC + 'order_done.svg' },
  { label: '售后订单', status: 12, url: '/pages/sub-order/saleAfterList', picture: PIC + 'order_after_sale.svg' },
]

/** "注销账号" asks its own question, then ends the login as "退出登录" does. */
export type EntryAction = 'logout' | 'closeAccount'

export interface FunctionEntry {
  name: string
  picture: string
  /** Where a tap goes, or the dialog it opens. */
  target: string | { action: EntryAction }
  needsLogin: boolean
}

const entry = (name: string, picture: string, target: FunctionEntry['target'], needsLogin = false): FunctionEntry => ({
  name,
  picture: PIC + picture,
  target,
  needsLogin,
})

export const FUNCTION_ENTRIES: readonly FunctionEntry[] = [
  entry('投诉陪玩', 'fn_complaint.svg', '/pages/sub-complaint/index', true),
  entry('招募陪玩', 'fn_recruit.svg', '/pages/sub-config/kaohe/index'),
  entry('订单评价', 'fn_review.svg', '/pages/sub-review/index', true),
  entry('下单公告', 'fn_notice.svg', '/pages/sub-notice/index'),
  entry('用户协议', 'fn_user_agreement.svg', '/pages/sub-config/agreement/user/index'),
  entry('隐私政策', 'fn_privacy.svg', '/pages/sub-config/agreement/private/index'),
  entry('充值协议', 'fn_recharge.svg', '/pages/sub-config/agreement/recharge/index'),
  entry('技术支持', 'fn_support.svg', '/pages/sub-config/agreement/support/index'),
  entry('退出登录', 'fn_logout.svg', { action: 'logout' }),
  entry('注销账号', 'fn_delete_account.svg', { action: 'closeAccount' }),
]

/** The entries of the reduced mode (`authFlag` "1"), in the full list's order. */
export const REDUCED_ENTRY_NAMES: readonly string[] = ['用户协议', '隐私政策', '技术支持', '退出登录', '注销账号']

export interface ShownEntry extends FunctionEntry {
  showModule: boolean
}

/** The grid for a show of the page: the full or the reduced list; logout and deletion only when logged in. */
export function functionEntries(reduced: boolean, loggedIn: boolean): ShownEntry[] {
  const list = reduced ? FUNCTION_ENTRIES.filter((e) => REDUCED_ENTRY_NAMES.includes(e.name)) : FUNCTION_ENTRIES
  return list.map((e) => ({ ...e, showModule: typeof e.target === 'string' ? true : loggedIn }))
}

export const LOGIN_URL = '/pages/index/login'

/** What a tap on a shown entry does: open a route (the login screen when it needs a login) or a dialog. */
export function entryTap(e: FunctionEntry, hasToken: boolean): { url: string } | { action: EntryAction } {
  if (typeof e.target !== 'string') return e.target
  return { url: e.needsLogin && !hasToken ? LOGIN_URL : e.target }
}

const WALLET = '/pages/sub-wallet/index/index?status='

/** The wallet for a balance (1 money, 2 coins); the login screen without a stored token or login. */
export function balanceUrl(kind: 1 | 2, hasToken: boolean, loggedIn: boolean): string {
  return hasToken && loggedIn ? WALLET + kind : LOGIN_URL
}

/** A balance as the card shows it: the server's value when logged in, else "0.00". */
export function balanceText(value: unknown, loggedIn: boolean): string {
  if (!loggedIn) return '0.00'
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '') return value
  return '0.00'
}

export const MINORS_WARNING = '根据国家法律规定，未成年人禁止下单！'
export const LOGOUT_QUESTION = '确认退出登录？'
export const DELETE_QUESTION = '确认注销账号信息后，平台将于10个工作日内注销账号相关所有信息？'
