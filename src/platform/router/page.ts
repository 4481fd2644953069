// One page of the stack: its route, query, screen, title, scroll container and the hooks its components added.
import { markRaw, ref, shallowRef, type Component, type InjectionKey, type Ref } from 'vue'
import type { RouteDef } from './table'

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onReady'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onPageScroll'

export type AnyHook = (arg?: any) => unknown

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

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

/** The page on display (the stack's top). */
export const topPage = shallowRef<PageRecord | null>(null)

let idSeq = 0

export function createRecord(route: RouteDef, options: Record<string, string>, component: Component): PageRecord {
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

/** Runs the page's handlers of one hook; a failing handler is logged and the others still run. */
export function callHooks(page: PageRecord, name: HookName, arg?: unknown): void {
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
