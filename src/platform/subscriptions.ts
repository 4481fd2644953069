// Registering a handler answers its remover, and the handler also goes when the caller's effect scope ends
// (a component unmounts, a store's scope stops), so nothing leaks.
import { getCurrentScope, onScopeDispose } from 'vue'

/** Where handlers are kept: a Set, or any store with the same two operations. */
export interface Subscribers<T> {
  add(fn: T): unknown
  delete(fn: T): unknown
}

/**
 * Runs `remove` when the caller's effect scope is disposed, unless `detached` (the handler outlives its
 * caller). Answers a remover that acts once.
 */
export function untilScopeEnds(remove: () => void, detached = false): () => void {
  let live = true
  const once = () => {
    if (!live) return
    live = false
    remove()
  }
  if (!detached && getCurrentScope()) onScopeDispose(once)
  return once
}

/** Adds `fn` to `subscribers` until the returned remover runs or the caller's scope ends (unless `detached`). */
export function addSubscription<T>(subscribers: Subscribers<T>, fn: T, detached = false): () => void {
  subscribers.add(fn)
  return untilScopeEnds(() => void subscribers.delete(fn), detached)
}
