// The page stack's public face; the files behind it split by concern:
//   table.ts    the app's route table (installed at boot)
//   page.ts     one page: its record and the hooks its components added; the page on display
//   stack.ts    navigation (navigateTo … navigateBack), the stack, launch
//   hooks.ts    onLoad, onShow, … for components inside a page
//   back.ts     popups over a page: scroll lock and the back button (pressBack: platform/modal)
//   pageOps.ts  operations on the page on display
// Test seams (another table, a detached page, an emptied stack) are in `platform/testing`.

export { installRoutes, entryRoute, pageStyle, getRoutes, findRoute, isRegisteredRoute } from './table'
export type { RouteDef, PageStyle, RouteTable } from './table'

export { PAGE_KEY, firePageHook, topPage } from './page'
export type { HookName, PageRecord } from './page'

export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  getCurrentPages,
  stackPages,
  hasPageBelow,
  onStackChange,
  alivePages,
  stackVersion,
  launch,
  launchState,
} from './stack'
export type { RouterError, UrlArg } from './stack'

export { useCurrentPage, onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, onPageScroll } from './hooks'

export { lockPageScroll, claimBack } from './back'
export { pressBack } from '../modal'

export { stopPullDownRefresh, startPullDownRefresh, pageScrollTo, setNavigationBarTitle, hideTabBar, appHidden, appShown } from './pageOps'
