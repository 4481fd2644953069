// The page stack: screens open on top of each other, tab pages live from their first visit until a relaunch,
// and every page gets the phone's lifecycle hooks. `components/PageStack.vue` draws it.
import {
  getCurrentScope,
  inject,
  markRaw,
  nextTick,
  onScopeDispose,
  ref,
  shallowReactive,
  shallowRef,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue'
import { parseRouteUrl, routeUrl } from './location'
import { closePreview, showToast, uiState } from './ui'
import { preloadRoute } from './preload'

/** A route of the table the app hands in at boot. */
export interface RouteDef {
  /** Route path without the leading "/", e.g. "pages/sub-order/list". */
  path: string
  title: string
  /** "custom": the screen draws its own bar; "platform": the page stack draws one with `title`. */
  bar: 'custom' | 'platform'
  /** Tab index (0 "点单" … 4 "我的"); tab routes are only switched to, never pushed. */
  tab?: number
  /** The system back action leaves the app here. */
  quit?: boolean
  pullDown?: boolean
  noScroll?: boolean
  component?: () => Promise<{ default: Component }>
  /**
   * Starts the first request of the screen's load sequence as soon as the route is known, while its code is
   * still on the way; given the query that onLoad will get. The screen then takes that answer over.
   */
  lead?: (query: Record<string, string>) => void
}

/** The app-wide look of the platform's bars. */
export interface PageStyle {
  navigationBarBackgroundColor: string
  navigationBarTextStyle: string
  navigationBarTitleText: string
  backgroundColor: string
}

/** The app's route table: its routes, the entry route (opened without a query) and the bars' look. */
export interface RouteTable {
  routes: RouteDef[]
  entry: string
  pageStyle: PageStyle
}

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onReady'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onPageScroll'

type AnyHook = (arg?: any) => unknown

export interface PageRecord {
  id: number
  route: RouteDef
  /** Route path without the leading "/". */
  path: string
  options: Record<string, string>
  component: Component
  /** Title drawn in a platform bar; `setNavigationBarTitle` changes it. */
  title: Ref<string>
  /** The page's own scroll container, set by the host. */
  scroller: HTMLElement | null
  savedScrollTop: number
  refreshing: Ref<boolean>
  hooks: Map<HookName, Set<AnyHook>>
  unloaded: boolean
  /** Popups holding the page's scrolling still; the host stops the scroll container while above 0. */
  scrollLocks: Ref<number>
  /** Handlers that take the back button before the page does (an open sheet closes first), latest last. */
  backClaims: (() => void)[]
}

export interface RouterError {
  errMsg: string
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

// The platform knows no screens of its own: the app installs its table at boot (installRoutes).
let appTable: RouteTable = {
  routes: [],
  entry: '',
  pageStyle: { navigationBarBackgroundColor: '#F8F8F8', navigationBarTextStyle: 'black', navigationBarTitleText: '', backgroundColor: '#F8F8F8' },
}
let routeList: RouteDef[] = appTable.routes
let routeMap = new Map<string, RouteDef>()
const loaded = new Map<string, Component>()
let idSeq = 0

/** Pages on screen in drawing order; the host renders each one. */
export const alivePages = shallowReactive<PageRecord[]>([])
/** The stack as the user walks it; its last page is on display. */
const stack: PageRecord[] = []
const tabPages = new Map<string, PageRecord>()
/** The page on display. */
export const topPage = shallowRef<PageRecord | null>(null)
/** Bumps on every change of the stack, so bars can redraw their back arrow. */
export const stackVersion = ref(0)

const listeners = new Set<(top: PageRecord | null) => void>()

function indexRoutes(): void {
  routeMap = new Map(routeList.map((r) => [r.path, r]))
}
indexRoutes()

/** Installs the app's route table; called once at boot, before the first page opens. */
export function installRoutes(table: RouteTable): void {
  appTable = table
  configureRoutes(table.routes)
}

/** The entry route's path, without the leading "/". */
export function entryRoute(): string {
  return appTable.entry
}

export function pageStyle(): PageStyle {
  return appTable.pageStyle
}

/** Replaces the route table (tests) and forgets every page. */
export function configureRoutes(defs: RouteDef[]): void {
  routeList = defs
  indexRoutes()
  loaded.clear()
  resetRouter()
}

/** Back to the app's own route table. */
export function resetRoutes(): void {
  if (routeList !== appTable.routes) configureRoutes(appTable.routes)
  else resetRouter()
}

/** A detached page record, for mounting one screen in a component test. */
export function createTestPage(route: RouteDef, options: Record<string, string>, component: Component): PageRecord {
  return createRecord(route, options, markRaw(component))
}

export function getRoutes(): readonly RouteDef[] {
  return routeList
}

export function findRoute(path: string): RouteDef | undefined {
  return routeMap.get(path)
}

/** True when `url` names a route of the table (outside links are only followed then). */
export function isRegisteredRoute(url: string): boolean {
  if (typeof url !== 'string' || !url.trim()) return false
  return routeMap.has(parseRouteUrl(url).path)
}

/** Called after every change of the top page (the address bar mirror listens). */
export function onStackChange(fn: (top: PageRecord | null) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function fail(op: string, reason: string, log = false): never {
  const err: RouterError = { errMsg: `${op}:fail ${reason}` }
  if (log) console.error(`[router] ${err.errMsg}`)
  throw err
}

function callHooks(page: PageRecord, name: HookName, arg?: unknown): void {
  const set = page.hooks.get(name)
  if (!set || set.size === 0) return
  for (const fn of [...set]) {
    try {
      const r = fn(arg)
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        ;(r as Promise<unknown>).catch((e) => console.error(`[router] ${name} of ${page.path} failed`, e))
      }
    } catch (e) {
      console.error(`[router] ${name} of ${page.path} failed`, e)
    }
  }
}

/** Fires a hook on a page (the host uses it for scroll and pull-down events). */
export function firePageHook(page: PageRecord, name: HookName, arg?: unknown): void {
  if (!page.unloaded) callHooks(page, name, arg)
}

type Target = string | { path: string; query: Record<string, string> }

/** A route URL, or the platform's own `{ url }` form. */
export type UrlArg = string | { url: string }

function urlOf(arg: UrlArg): string {
  return typeof arg === 'string' ? arg : String(arg?.url ?? '')
}

async function resolveScreen(op: string, target: Target): Promise<{ route: RouteDef; options: Record<string, string>; component: Component }> {
  const { path, query } = typeof target === 'string' ? parseRouteUrl(target, topPage.value?.path) : target
  const route = routeMap.get(path)
  if (!route) fail(op, `page "${path}" is not found`, true)
  if (route.lead && opensNewPage(op, route)) {
    try {
      route.lead(route.tab !== undefined ? {} : { ...query })
    } catch (e) {
      console.warn(`[router] head start of "${path}" failed`, e)
    }
  }
  let component = loaded.get(path)
  if (!component) {
    if (!route.component) fail(op, `page "${path}" has no screen`, true)
    preloadRoute(path)
    try {
      const mod = await route.component()
      component = markRaw(mod.default)
    } catch (e) {
      console.error(`[router] ${op}:fail page "${path}" could not be loaded`, e)
      // Most often the page's code did not arrive; nothing is remembered, so the next tap loads it again.
      showToast({ title: '网络异常', icon: 'none' })
      throw { errMsg: `${op}:fail page "${path}" could not be loaded` } satisfies RouterError
    }
    loaded.set(path, component)
  }
  return { route, options: query, component }
}

/** Whether the operation will create a page (and so run its onLoad); a living tab page is only shown again. */
function opensNewPage(op: string, route: RouteDef): boolean {
  if (op === 'switchTab') return route.tab !== undefined && !tabPages.has(route.path)
  if (op === 'navigateTo' || op === 'redirectTo') return route.tab === undefined
  return true
}

function createRecord(route: RouteDef, options: Record<string, string>, component: Component): PageRecord {
  return markRaw({
    id: ++idSeq,
    route,
    path: route.path,
    options,
    component,
    title: ref(route.title),
    scroller: null,
    savedScrollTop: 0,
    refreshing: ref(false),
    hooks: new Map(),
    unloaded: false,
    scrollLocks: ref(0),
    backClaims: [],
  })
}

function hide(page: PageRecord | undefined): void {
  if (!page || page.unloaded) return
  if (page.scroller) page.savedScrollTop = page.scroller.scrollTop
  callHooks(page, 'onHide')
}

function unload(page: PageRecord): void {
  if (page.unloaded) return
  callHooks(page, 'onUnload')
  page.unloaded = true
  page.hooks.clear()
  page.scroller = null
  page.backClaims.length = 0
  const i = alivePages.indexOf(page)
  if (i >= 0) alivePages.splice(i, 1)
  if (page.route.tab !== undefined && tabPages.get(page.path) === page) tabPages.delete(page.path)
}

function publish(): void {
  topPage.value = stack[stack.length - 1] ?? null
  stackVersion.value++
  for (const fn of [...listeners]) {
    try {
      fn(topPage.value)
    } catch (e) {
      console.error('[router] stack listener failed', e)
    }
  }
}

/** Mounts a new page on top and runs onLoad → onShow → onReady. */
async function open(page: PageRecord): Promise<void> {
  alivePages.push(page)
  stack.push(page)
  publish()
  await nextTick()
  if (page.unloaded) return
  callHooks(page, 'onLoad', { ...page.options })
  callHooks(page, 'onShow')
  await nextTick()
  if (!page.unloaded) callHooks(page, 'onReady')
}

function reshow(page: PageRecord): void {
  publish()
  if (page.scroller) page.scroller.scrollTop = page.savedScrollTop
  callHooks(page, 'onShow')
}

// Navigations run one after another, in the order they were asked for.
let queue: Promise<unknown> = Promise.resolve()
function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

/** Opens a route on top of the current page. Tab routes cannot be pushed. */
export function navigateTo(url: UrlArg): Promise<void> {
  return enqueue(async () => {
    const { route, options, component } = await resolveScreen('navigateTo', urlOf(url))
    if (route.tab !== undefined) fail('navigateTo', `can not navigateTo a tabbar page "${route.path}"`)
    hide(stack[stack.length - 1])
    await open(createRecord(route, options, component))
  })
}

/** Replaces the current page. */
export function redirectTo(url: UrlArg): Promise<void> {
  return enqueue(async () => {
    const { route, options, component } = await resolveScreen('redirectTo', urlOf(url))
    if (route.tab !== undefined) fail('redirectTo', `can not redirectTo a tabbar page "${route.path}"`)
    const current = stack.pop()
    if (current) {
      if (current.route.tab !== undefined) hide(current)
      else unload(current)
    }
    await open(createRecord(route, options, component))
  })
}

/** Shows a tab route, closing every page that is not a tab page. */
export function switchTab(url: UrlArg): Promise<void> {
  return switchTo(urlOf(url))
}

function switchTo(target: Target): Promise<void> {
  return enqueue(async () => {
    const { route, component } = await resolveScreen('switchTab', target)
    if (route.tab === undefined) fail('switchTab', `can not switch to no-tabBar page "${route.path}"`)
    const existing = tabPages.get(route.path)
    const current = stack[stack.length - 1]
    if (existing && current === existing) return
    // Pages above the tabs close; tab pages stay mounted (hidden).
    if (current && current.route.tab !== undefined) hide(current)
    // Only the bottom of the stack can be a tab page, and unless on display it is already hidden.
    for (const page of stack.splice(0).reverse()) {
      if (page.route.tab === undefined) unload(page)
    }
    if (existing) {
      stack.push(existing)
      reshow(existing)
      return
    }
    const page = createRecord(route, {}, component)
    tabPages.set(route.path, page)
    await open(page)
  })
}

/** Closes every page (tab pages too) and opens `url`. */
export function reLaunch(url: UrlArg): Promise<void> {
  return relaunchTo(urlOf(url))
}

function relaunchTo(target: Target): Promise<void> {
  return enqueue(async () => {
    const { route, options, component } = await resolveScreen('reLaunch', target)
    for (const page of [...stack].reverse()) unload(page)
    stack.length = 0
    for (const page of [...tabPages.values()]) unload(page)
    tabPages.clear()
    const page = createRecord(route, route.tab !== undefined ? {} : options, component)
    if (route.tab !== undefined) tabPages.set(route.path, page)
    await open(page)
  })
}

/** Closes `delta` pages; rejects when there is no earlier page. */
export function navigateBack(delta: number | { delta?: number } = 1): Promise<void> {
  const steps = typeof delta === 'number' ? delta : (delta?.delta ?? 1)
  return enqueue(async () => {
    if (stack.length <= 1) fail('navigateBack', 'cannot navigate back at first page.')
    const n = Math.min(Math.max(1, Math.trunc(Number(steps) || 1)), stack.length - 1)
    for (let i = 0; i < n; i++) {
      const page = stack.pop()!
      if (page.route.tab !== undefined) hide(page)
      else unload(page)
    }
    reshow(stack[stack.length - 1])
  })
}

/** The stack, bottom first, as `{ route, options }`. */
export function getCurrentPages(): { route: string; options: Record<string, string>; $page: { fullPath: string } }[] {
  return stack.map((p) => ({ route: p.path, options: { ...p.options }, $page: { fullPath: routeUrl(p.path, p.options) } }))
}

/** The stack itself (host and tests). */
export function stackPages(): readonly PageRecord[] {
  return stack
}

/** True when the page has an earlier page below it (its bar shows a back arrow). */
export function hasPageBelow(page: PageRecord): boolean {
  const i = stack.indexOf(page)
  return i > 0
}

/** Closes every page without hooks firing (tests, teardown). */
export function resetRouter(): void {
  for (const page of alivePages) {
    page.unloaded = true
    page.hooks.clear()
  }
  alivePages.splice(0)
  stack.length = 0
  tabPages.clear()
  queue = Promise.resolve()
  topPage.value = null
  stackVersion.value++
}

// ---- hooks ------------------------------------------------------------------------------------------

/** The page a component is drawn in, if any. */
export function useCurrentPage(): PageRecord | undefined {
  return getCurrentScope() ? inject(PAGE_KEY, undefined) : undefined
}

function addHook(name: HookName, fn: AnyHook): () => void {
  const page = useCurrentPage()
  if (!page || page.unloaded) return () => {}
  let set = page.hooks.get(name)
  if (!set) page.hooks.set(name, (set = new Set()))
  set.add(fn)
  const remove = () => {
    page.hooks.get(name)?.delete(fn)
  }
  if (getCurrentScope()) onScopeDispose(remove)
  return remove
}

export const onLoad = (fn: (query: Record<string, string>) => unknown) => addHook('onLoad', fn as AnyHook)
export const onShow = (fn: () => unknown) => addHook('onShow', fn)
export const onHide = (fn: () => unknown) => addHook('onHide', fn)
export const onReady = (fn: () => unknown) => addHook('onReady', fn)
export const onUnload = (fn: () => unknown) => addHook('onUnload', fn)
export const onPullDownRefresh = (fn: () => unknown) => addHook('onPullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => addHook('onReachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) => addHook('onPageScroll', fn as AnyHook)

// ---- popups over a page ------------------------------------------------------------------------------

/** Stops `page` from scrolling until the returned remover runs (each remover counts once). */
export function lockPageScroll(page: PageRecord): () => void {
  page.scrollLocks.value++
  let held = true
  return () => {
    if (!held) return
    held = false
    page.scrollLocks.value = Math.max(0, page.scrollLocks.value - 1)
  }
}

/** While claimed, the back button runs `fn` instead of closing `page` (the latest claim first). */
export function claimBack(page: PageRecord, fn: () => void): () => void {
  const claim = () => fn()
  page.backClaims.push(claim)
  return () => {
    const i = page.backClaims.indexOf(claim)
    if (i >= 0) page.backClaims.splice(i, 1)
  }
}

/**
 * The back button was pressed: answers true when an open picture preview or a claim of the page on display
 * took it. The preview covers every page and sheet, so it closes first.
 */
export function pressBack(): boolean {
  if (uiState.preview) {
    closePreview()
    return true
  }
  const page = topPage.value
  const claim = page && !page.unloaded ? page.backClaims[page.backClaims.length - 1] : undefined
  if (!claim) return false
  try {
    claim()
  } catch (e) {
    console.error(`[router] back handler of ${page!.path} failed`, e)
  }
  return true
}

// ---- page operations (act on the page on display) ---------------------------------------------------

/** Ends the pull-down refresh of the page on display. */
export function stopPullDownRefresh(): void {
  const page = topPage.value
  if (page) page.refreshing.value = false
}

/** Starts the pull-down refresh of the page on display, as a pull would. */
export function startPullDownRefresh(): void {
  const page = topPage.value
  if (!page || !page.route.pullDown || page.refreshing.value) return
  page.refreshing.value = true
  callHooks(page, 'onPullDownRefresh')
}

/** Scrolls the page on display. */
export function pageScrollTo({ scrollTop = 0, duration = 300 }: { scrollTop?: number; duration?: number } = {}): void {
  const el = topPage.value?.scroller
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
  else el.scrollTop = scrollTop
}

/** Changes the title of the platform bar on the page on display. */
export function setNavigationBarTitle({ title }: { title: string }): Promise<void> {
  const page = topPage.value
  if (page) page.title.value = String(title ?? '')
  return Promise.resolve()
}

/** The platform tab bar is never drawn (the app draws its own), so hiding it always succeeds. */
export function hideTabBar(_opts?: { animation?: boolean }): Promise<void> {
  return Promise.resolve()
}

/** The app went to the background: the page on display is hidden, as on a phone. */
export function appHidden(): void {
  hide(topPage.value ?? undefined)
}

/** The app came back to the foreground: the page on display is shown again. */
export function appShown(): void {
  const page = topPage.value
  if (!page || page.unloaded) return
  if (page.scroller) page.scroller.scrollTop = page.savedScrollTop
  callHooks(page, 'onShow')
}

/** 'failed' when not even the entry route could be opened (the host then offers a retry). */
export const launchState = ref<'starting' | 'ready' | 'failed'>('starting')

/** Starts the app on a deep link (a registered route with a screen) or on the entry route. */
export async function launch(deepLink?: { path: string; query: Record<string, string> } | null): Promise<void> {
  launchState.value = 'starting'
  try {
    await openFirst(deepLink)
    launchState.value = 'ready'
  } catch (e) {
    launchState.value = 'failed'
    throw e
  }
}

async function openFirst(deepLink?: { path: string; query: Record<string, string> } | null): Promise<void> {
  const route = deepLink ? routeMap.get(deepLink.path) : undefined
  if (deepLink && route?.component) {
    try {
      if (route.tab !== undefined) await switchTo(deepLink)
      else await relaunchTo(deepLink)
      return
    } catch {
      // Falls back to the entry route below.
    }
  } else if (deepLink) {
    console.warn(`[router] ignored link to "${deepLink.path}": no such screen`)
  }
  await reLaunch(`/${appTable.entry}`)
}
