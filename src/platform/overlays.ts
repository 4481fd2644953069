// Platform overlays that other platform modules draw over every page (the payment cashier sheet, push banners).
// They are mounted inside the phone frame by the app root, above the pages and below toasts.
import { markRaw, shallowReactive, type Component } from 'vue'

export interface Overlay {
  id: number
  component: Component
  props: Record<string, unknown>
}

export const overlays = shallowReactive<Overlay[]>([])
let seq = 0

/** Draws `component` with `props` over the pages until the returned remover runs. */
export function mountOverlay(component: Component, props: Record<string, unknown> = {}): () => void {
  const entry: Overlay = markRaw({ id: ++seq, component: markRaw(component), props })
  overlays.push(entry)
  return () => {
    const i = overlays.indexOf(entry)
    if (i >= 0) overlays.splice(i, 1)
  }
}

export function clearOverlays(): void {
  overlays.splice(0)
}
