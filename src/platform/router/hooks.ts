// Page hooks: any component inside a page can add them; they bind to that page and go away with the component.
import { getCurrentScope, inject } from 'vue'
import { addSubscription } from '../subscriptions'
import { PAGE_KEY, type AnyHook, type HookName, type PageRecord } from './page'

/** The page a component is drawn in, if any. */
export function useCurrentPage(): PageRecord | undefined {
  return getCurrentScope() ? inject(PAGE_KEY, undefined) : undefined
}

function addHook(name: HookName, fn: AnyHook): () => void {
  const page = useCurrentPage()
  if (!page || page.unloaded) return () => {}
  let set = page.hooks.get(name)
  if (!set) page.hooks.set(name, (set = new Set()))
  return addSubscription(set, fn)
}

export const onLoad = (fn: (query: Record<string, string>) => unknown) => addHook('onLoad', fn as AnyHook)
export const onShow = (fn: () => unknown) => addHook('onShow', fn)
export const onHide = (fn: () => unknown) => addHook('onHide', fn)
export const onReady = (fn: () => unknown) => addHook('onReady', fn)
export const onUnload = (fn: () => unknown) => addHook('onUnload', fn)
export const onPullDownRefresh = (fn: () => unknown) => addHook('onPullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => addHook('onReachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) => addHook('onPageScroll', fn as AnyHook)
