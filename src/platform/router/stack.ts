// The page stack: screens open on top of each other, tab pages live from their first visit until a relaunch,
// and every page gets the phone's lifecycle hooks. `components/PageStack.vue` draws it.
import { markRaw, nextTick, ref, shallowReactive, type Component } from 'vue'
import { parseRouteUrl, routeUrl } from '../location'
import { showToast } from '../ui'
import { preloadRoute, routeStyles } from '../preload'
import { addSubscription } from '../subscriptions'
import { entryRoute, findRoute, loadedScreens, type RouteDef } from './table'
import { callHooks, createRecord, topPage, type PageRecord } from './page'

export interface RouterError {
  errMsg: string
}

/** Pages on screen in drawing order; the host renders each one. */
export const alivePages = shallowReactive<PageRecord[]>([])
/** The stack as the user walks it; its last page is on display. */
const stack: PageRecord[] = []
const tabPages = new Map<string, PageRecord>()
/** Bumps on every change of the stack, so bars can redraw their back arrow. */
export const stackVersion = ref(0)

const listeners = new Set<(top: PageRecord | null) => void>()

/**
 * Called after every change of the top page (the address bar mirror listens), until the remover runs or the
 * caller's scope ends (unless `detached`).
 */
export function onStackChange(fn: (top: PageRecord | null) => void, detached?: boolean): () => void {
  return addSubscription(listeners, fn, detached)
}

function fail(op: string, reason: string, log = false): never {
  const err: RouterError = { errMsg: `${op}:fail ${reason}` }
  if (log) console.error(`[router] ${err.errMsg}`)
  throw err
}

type Target = string | { path: string; query: Record<string, string> }

/** A route URL, or the platform's own `{ url }` form. */
export type UrlArg = string | { url: string }

function urlOf(arg: UrlArg): string {
  return typeof arg === 'string' ? arg : String(arg?.url ?? '')
}

async function resolveScreen(op: string, target: Target): Promise<{ route: RouteDef; options: Record<string, string>; component: Component }> {
  const { path, query } = typeof target === 'string' ? parseRouteUrl(target, topPage.value?.path) : target
  const route = findRoute(path)
  if (!route) fail(op, `page "${path}" is not found`, true)
  if (route.lead && opensNewPage(op, route)) {
    try {
      route.lead(route.tab !== undefined ? {} : { ...query })
    } catch (e) {
      console.warn(`[router] head start of "${path}" failed`, e)
    }
  }
  let component = loadedScreens.get(path)
  if (!component) {
    if (!route.component) fail(op, `page "${path}" has no screen`, true)
    preloadRoute(path)
    try {
      const [mod] = await Promise.all([route.component(), routeStyles(path)])
      component = markRaw(mod.default)
    } catch (e) {
      console.error(`[router] ${op}:fail page "${path}" could not be loaded`, e)
      // Most often the page's code did not arrive; nothing is remembered, so the next tap loads it again.
      showToast({ title: '网络异常', icon: 'none' })
      throw { errMsg: `${op}:fail page "${path}" could not be loaded` } satisfies RouterError
    }
    loadedScreens.set(path, component)
  }
  return { route, options: query, component }
}

/** Whether the operation will create a page (and so run its onLoad); a living tab page is only shown again. */
function opensNewPage(op: string, route: RouteDef): boolean {
  if (op === 'switchTab') return route.tab !== undefined && !tabPages.has(route.path)
  if (op === 'navigateTo' || op === 'redirectTo') return route.tab === undefined
  return true
}

/** Hides a page (covered, or the app went to the background): its scroll position is kept for its return. */
export function hidePage(page: PageRecord | undefined): void {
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
    hidePage(stack[stack.length - 1])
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
      if (current.route.tab !== undefined) hidePage(current)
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
    if (current && current.route.tab !== undefined) hidePage(current)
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
      if (page.route.tab !== undefined) hidePage(page)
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
  const route = deepLink ? findRoute(deepLink.path) : undefined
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
  await reLaunch(`/${entryRoute()}`)
}
