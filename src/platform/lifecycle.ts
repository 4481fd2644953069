// App foreground/background, from the document's visibility.
import { untilScopeEnds } from './subscriptions'

export interface LifecycleImpl {
  onAppShow(fn: () => void): () => void
  onAppHide(fn: () => void): () => void
}

function onVisibility(want: 'visible' | 'hidden', fn: () => void): () => void {
  const h = () => {
    if (document.visibilityState === want) fn()
  }
  document.addEventListener('visibilitychange', h)
  return () => document.removeEventListener('visibilitychange', h)
}

const webLifecycle: LifecycleImpl = {
  onAppShow: (fn) => onVisibility('visible', fn),
  onAppHide: (fn) => onVisibility('hidden', fn),
}

let impl: LifecycleImpl = webLifecycle

export function setLifecycleImpl(next: LifecycleImpl): void {
  impl = next
}

export function resetLifecycleImpl(): void {
  impl = webLifecycle
}

/** Each return of the app to the foreground, until the remover runs or the caller's scope ends (unless `detached`). */
export function onAppShow(fn: () => void, detached?: boolean): () => void {
  return untilScopeEnds(impl.onAppShow(fn), detached)
}

/** Each move of the app to the background, until the remover runs or the caller's scope ends (unless `detached`). */
export function onAppHide(fn: () => void, detached?: boolean): () => void {
  return untilScopeEnds(impl.onAppHide(fn), detached)
}

/** Removes the launch splash once the first page is on screen. */
export function closeSplash(): void {
  document.getElementById('splash')?.remove()
}

/**
 * Runs `fn` once the main thread is idle (at the latest after `timeoutMs`): work the first screen does not
 * wait for. Answers a canceller.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void }
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(fn, { timeout: timeoutMs })
    return () => w.cancelIdleCallback?.(id)
  }
  const t = setTimeout(fn, Math.min(timeoutMs, 200))
  return () => clearTimeout(t)
}

/**
 * Runs `fn` once the frame that shows the current changes has been painted: work that would otherwise make
 * that frame later (pictures after the data they belong to). Where frames are not drawn, after a short wait.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    setTimeout(fn, 16)
    return
  }
  // A frame callback runs before its paint; the task it queues runs after it.
  requestAnimationFrame(() => setTimeout(fn, 0))
}
