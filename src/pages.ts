// The app's screens in registration order. A route gets its `component` when its screen is built; until then opening it fails.
import type { PageStyle, RouteDef, RouteTable } from '@/platform/router'
import { categoryLead, clubSettingLead, confirmLead, hallLead, homeLead, productDetailLead, profileLead } from '@/app/leads'

/**
 * Passes the row type on to modules that take it from here beside the table. Both this export and
 * the import above are type-only and vanish at compile time, so listing the routes pulls in no
 * router code at run time.
 */
export type { RouteDef }


/** Entry route, opened with no query. */
export const ENTRY_ROUTE = 'pages/start/index'

/** Global page style. */
export const PAGE_STYLE: PageStyle = {
  navigationBarBackgroundColor: '#F8F8F8',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '陪玩',
  backgroundColor: '#F8F8F8',
}

/**
 * A path doubles as the screen's file path without "./" and ".vue", so the two strings in a row
 * change together. Links elsewhere spell paths out as plain strings, as detailUrl does with
 * '/pages/sub-order/detail?id=', so a rename here breaks them without a type error. ENTRY_ROUTE
 * must match a path in this list. The rows with a tab, numbered 0 to 4, also set quit, as does the
 * start screen. Each import() sits inside a function, so a screen's module loads only when asked
 * for, while the leads arrive with the static import above.
 */
export const routes: RouteDef[] = [
  { path: 'pages/start/index', title: '陪玩', bar: 'custom', quit: true, noScroll: true, component: () => import('./pages/start/index.vue'), lead: clubSettingLead },
  { path: 'pages/order/index', title: '点单', bar: 'custom', tab: 0, quit: true, component: () => import('./pages/order/index.vue'), lead: homeLead },
  { path: 'pages/index/login', title: '登录', bar: 'custom', component: () => import('./pages/index/login.vue') },
  { path: 'pages/webview/index', title: '', bar: 'platform', pullDown: true, component: () => import('./pages/webview/index.vue') },
  { path: 'pages/category/index', title: '分类', bar: 'custom', tab: 1, quit: true, component: () => import('./pages/category/index.vue'), lead: categoryLead },
  { path: 'pages/play/index', title: '选人大厅', bar: 'custom', tab: 2, quit: true, component: () => import('./pages/play/index.vue'), lead: hallLead },
  { path: 'pages/message/index', title: '消息中心', bar: 'custom', tab: 3, quit: true, component: () => import('./pages/message/index.vue') },
  { path: 'pages/index/user', title: '我的', bar: 'custom', tab: 4, quit: true, component: () => import('./pages/index/user.vue') },
  { path: 'pages/sub-notice/index', title: '下单公告', bar: 'platform', component: () => import('./pages/sub-notice/index.vue') },
  { path: 'pages/sub-processServices/index', title: '流程服务', bar: 'platform', component: () => import('./pages/sub-processServices/index.vue') },
  { path: 'pages/sub-help/detail', title: '详情', bar: 'platform', component: () => import('./pages/sub-help/detail.vue') },
  { path: 'pages/sub-config/agreement/support/index', title: '技术支持', bar: 'platform', component: () => import('./pages/sub-config/agreement/support/index.vue') },
  { path: 'pages/sub-review/index', title: '订单评价', bar: 'platform', component: () => import('./pages/sub-review/index.vue') },
  { path: 'pages/sub-carousels/detail', title: '详情', bar: 'platform', component: () => import('./pages/sub-carousels/detail.vue') },
  { path: 'pages/sub-evaluation/index', title: '详情', bar: 'custom', component: () => import('./pages/sub-evaluation/index.vue') },
  { path: 'pages/sub-message/system', title: '系统通知', bar: 'custom', component: () => import('./pages/sub-message/system.vue') },
  { path: 'pages/sub-message/service', title: '系统客服', bar: 'custom', noScroll: true, component: () => import('./pages/sub-message/service.vue') },
  { path: 'pages/sub-message/system-notice-detail', title: '系统通知详情', bar: 'custom', component: () => import('./pages/sub-message/system-notice-detail.vue') },
  { path: 'pages/sub-message/chat', title: '聊天', bar: 'custom', noScroll: true, component: () => import('./pages/sub-message/chat.vue') },
  { path: 'pages/sub-order/confirm', title: '确认订单', bar: 'custom', component: () => import('./pages/sub-order/confirm.vue'), lead: confirmLead },
  { path: 'pages/sub-order/detail', title: '商品详情', bar: 'custom', component: () => import('./pages/sub-order/detail.vue'), lead: productDetailLead },
  { path: 'pages/sub-order/list', title: '订单列表', bar: 'custom', component: () => import('./pages/sub-order/list.vue') },
  { path: 'pages/sub-order/orderDetails', title: '订单详情', bar: 'custom', component: () => import('./pages/sub-order/orderDetails.vue') },
  { path: 'pages/sub-order/saleAfterList', title: '售后列表', bar: 'custom', component: () => import('./pages/sub-order/saleAfterList.vue') },
  { path: 'pages/sub-order/saleDetails', title: '订单售后详情', bar: 'platform', component: () => import('./pages/sub-order/saleDetails.vue') },
  { path: 'pages/sub-order/search', title: '搜索', bar: 'platform', component: () => import('./pages/sub-order/search.vue') },
  { path: 'pages/sub-order/waiting', title: '等待陪玩接单', bar: 'platform', component: () => import('./pages/sub-order/waiting.vue') },
  { path: 'pages/sub-wallet/index/index', title: '我的钱包', bar: 'custom', component: () => import('./pages/sub-wallet/index/index.vue') },
  { path: 'pages/sub-wallet/history/walletCharge', title: '余额明细', bar: 'custom', component: () => import('./pages/sub-wallet/history/walletCharge.vue') },
  { path: 'pages/sub-wallet/history/virtualCoinCharge', title: 'Kavrin币明细', bar: 'custom', component: () => import('./pages/sub-wallet/history/virtualCoinCharge.vue') },
  { path: 'pages/sub-wallet/charge/detail', title: '充值详情', bar: 'platform', component: () => import('./pages/sub-wallet/charge/detail.vue') },
  { path: 'pages/sub-wallet/charge/virtualCoinRechargeDetail', title: '充值详情', bar: 'platform', component: () => import('./pages/sub-wallet/charge/virtualCoinRechargeDetail.vue') },
  { path: 'pages/sub-config/kaohe/index', title: '招募陪玩', bar: 'platform', component: () => import('./pages/sub-config/kaohe/index.vue') },
  { path: 'pages/sub-config/agreement/user/index', title: '用户协议', bar: 'platform', component: () => import('./pages/sub-config/agreement/user/index.vue') },
  { path: 'pages/sub-config/agreement/private/index', title: '隐私协议', bar: 'platform', component: () => import('./pages/sub-config/agreement/private/index.vue') },
  { path: 'pages/sub-config/agreement/recharge/index', title: '充值协议', bar: 'platform', component: () => import('./pages/sub-config/agreement/recharge/index.vue') },
  { path: 'pages/sub-config/set/index', title: '个人设置', bar: 'platform', component: () => import('./pages/sub-config/set/index.vue') },
  { path: 'pages/sub-complaint/index', title: '投诉陪玩', bar: 'custom', component: () => import('./pages/sub-complaint/index.vue') },
  { path: 'pages/sub-play/profile', title: '个人主页', bar: 'custom', component: () => import('./pages/sub-play/profile.vue'), lead: profileLead },
  { path: 'pages/sub-blindbox/index', title: '盲盒', bar: 'custom', component: () => import('./pages/sub-blindbox/index.vue') },
  { path: 'pages/index/auth', title: '实名认证', bar: 'custom', component: () => import('./pages/index/auth.vue') },
]

/** What the page stack is handed at boot. */
export const routeTable: RouteTable = { routes, entry: ENTRY_ROUTE, pageStyle: PAGE_STYLE }
