// Screens under test: one screen mounted inside a detached page, or the real page stack on a test's route
// table. The router's test seams live here, not in its public face.
import { defineComponent, h, markRaw, provide, type Component } from 'vue'
import { mount, type GlobalMountOptions, type VueWrapper } from '@vue/test-utils'
import PageStack from '../components/PageStack.vue'
import { getCurrentPages, reLaunch, firePageHook, PAGE_KEY, type HookName, type PageRecord, type RouteDef } from '../router'
import { appRoutes, getRoutes, useRouteList } from '../router/table'
import { createRecord } from '../router/page'
import { resetRouter } from '../router/stack'
import { flush } from './flush'

/** Replaces the route table and forgets every page. */
export function configureRoutes(defs: RouteDef[]): void {
  useRouteList(defs)
  resetRouter()
}

/** Back to the app's own route table, with an empty stack. */
export function resetRoutes(): void {
  if (getRoutes() !== appRoutes()) configureRoutes(appRoutes())
  else resetRouter()
}

/** Empties the page stack without running hooks. */
export { resetRouter as resetStack }

export interface MountedPage<C> {
  wrapper: VueWrapper<any>
  page: PageRecord
  /** Fires a page hook on the page (and waits for the re-render). */
  fire(name: HookName, arg?: unknown): Promise<void>
  /** onLoad(query) → onShow → onReady, as when the page opens. */
  open(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  component: C
}

/**
 * Mounts one screen (or any component using page hooks) inside a page, without the stack.
 * `route` defaults to a custom-bar route named after the path; `query` values are texts.
 * Hooks are not fired until the test calls `open()` (or `fire`).
 */
export function mountPage<C extends Component>(
  component: C,
  opts: {
    query?: Record<string, string>
    route?: Partial<RouteDef>
    props?: Record<string, unknown>
    global?: GlobalMountOptions
  } = {},
): MountedPage<C> {
  const route: RouteDef = { path: 'pages/test/index', title: '', bar: 'custom', ...opts.route }
  const page = createRecord(route, { ...(opts.query ?? {}) }, markRaw(component))
  const Host = defineComponent({
    name: 'TestPageHost',
    setup() {
      provide(PAGE_KEY, page)
      return () => h(component as Component, opts.props ?? {})
    },
  })
  const wrapper = mount(Host, { attachTo: document.body, global: opts.global })
  const fire = async (name: HookName, arg?: unknown) => {
    firePageHook(page, name, arg)
    await flush()
  }
  return {
    wrapper,
    page,
    component,
    fire,
    async open() {
      await flush()
      firePageHook(page, 'onLoad', { ...page.options })
      firePageHook(page, 'onShow')
      await flush()
      firePageHook(page, 'onReady')
      await flush()
    },
    show: () => fire('onShow'),
    hide: () => fire('onHide'),
    async unload() {
      firePageHook(page, 'onUnload')
      page.unloaded = true
      wrapper.unmount()
      await flush()
    },
  }
}

/** Uses the given route table for the page stack (reset after the test). */
export function useRoutes(defs: RouteDef[]): void {
  configureRoutes(defs)
}


/**
 * Mounts the real page stack (optionally with its own route table) and opens `url` with reLaunch, so a test
 * can navigate between screens: `const s = await mountStack('/pages/sub-order/list?status=2', routes)`.
 */
export async function mountStack(url: string, defs?: RouteDef[]) {
  if (defs) configureRoutes(defs)
  const wrapper = mount(PageStack, { attachTo: document.body })
  await reLaunch(url)
  await flush()
  return {
    wrapper,
    /** The routes of the stack, bottom first. */
    routes: () => getCurrentPages().map((p) => p.route),
    /** The element of the page on display. */
    top: () => wrapper.find('section.page:not(.page--hidden)'),
    unmount: () => wrapper.unmount(),
  }
}

