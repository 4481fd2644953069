// What every sheet and dialog shares, the screens' popups (u-popup) and the platform's own (dialogs, action
// sheet, picture preview, update dialog): a z-index layer, Escape, the browser back button closing the top one
// first, the page behind held still, and the keyboard focus taken on open and handed back on close.
import { nextTick, onBeforeUnmount, watch, type WatchSource } from 'vue'
import { returnFocus, focusedElement } from './focus'
import { LAYERS, type LayerName } from './layers'
import { claimBack, lockPageScroll } from './router/back'
import { topPage, type PageRecord } from './router/page'

/** Why a modal closed itself. */
export type ModalCloseReason = 'escape' | 'back'

export interface ModalSpec {
  /** The layer it is drawn on: its z-index, and its turn for the back button (the highest closes first). */
  layer: LayerName
  /**
   * The page it is drawn in (a screen's sheet): it takes the back button only while that page is on display,
   * and can hold the page still. Without one it belongs to the whole app.
   */
  page?: PageRecord
  /** Holds the page still while open (only with `page`). */
  lockScroll?: boolean
  /** Closes it on Escape and the back button; without it the modal must be answered and back goes on to the page. */
  dismiss?: (reason: ModalCloseReason) => void
  /** Whether `dismiss` may run now (a dialog without a cancel button, an update while it downloads). */
  dismissable?: () => boolean
  /** The element that takes the keyboard focus once the modal is drawn. */
  focus?: () => HTMLElement | null | undefined
}

export interface ModalHandle {
  /** Bind to the modal's keydown: Escape closes it when it may be dismissed. */
  keydown(e: KeyboardEvent): void
  /** Lets go of the page and the back button (the modal is closing); runs once. */
  release(): void
  /** Releases and hands the focus back to where it was when the modal opened. */
  close(): void
}

interface AppModal {
  seq: number
  spec: ModalSpec
}

/** Modals of the whole app (no page), in opening order. */
const appModals: AppModal[] = []
let seq = 0

function canDismiss(spec: ModalSpec): boolean {
  return !!spec.dismiss && (spec.dismissable?.() ?? true)
}

function runDismiss(spec: ModalSpec, reason: ModalCloseReason, where: string): void {
  try {
    spec.dismiss!(reason)
  } catch (e) {
    console.error(`[modal] back handler of ${where} failed`, e)
  }
}

/** Opens the mechanics of one modal; the caller draws it and calls `close()` when it goes. */
export function openModal(spec: ModalSpec): ModalHandle {
  const focusBefore = focusedElement()
  const holds: (() => void)[] = []
  const { page } = spec
  if (page) {
    if (spec.lockScroll) holds.push(lockPageScroll(page))
    if (spec.dismiss) holds.push(claimBack(page, () => canDismiss(spec) && spec.dismiss!('back')))
  } else {
    const entry: AppModal = { seq: ++seq, spec }
    appModals.push(entry)
    holds.push(() => {
      const i = appModals.indexOf(entry)
      if (i >= 0) appModals.splice(i, 1)
    })
  }
  if (spec.focus) void nextTick(() => spec.focus?.()?.focus({ preventScroll: true }))

  let released = false
  const release = () => {
    if (released) return
    released = true
    for (const fn of holds) fn()
  }
  return {
    keydown(e) {
      if (e.key !== 'Escape' || !canDismiss(spec)) return
      e.stopPropagation()
      spec.dismiss!('escape')
    },
    release,
    close() {
      release()
      returnFocus(focusBefore)
    },
  }
}

/** The app's modal that a back press closes: the highest layer, the latest opened, one that may be dismissed. */
function topAppModal(): AppModal | undefined {
  let top: AppModal | undefined
  for (const m of appModals) {
    if (!canDismiss(m.spec)) continue
    if (!top || LAYERS[m.spec.layer] > LAYERS[top.spec.layer] || (LAYERS[m.spec.layer] === LAYERS[top.spec.layer] && m.seq > top.seq)) top = m
  }
  return top
}

/**
 * The back button was pressed: answers true when a modal took it. The app's modals (the picture preview, the
 * platform's dialogs) cover every page and sheet, so they close first; then the latest sheet of the page on display.
 */
export function pressBack(): boolean {
  const app = topAppModal()
  if (app) {
    runDismiss(app.spec, 'back', app.spec.layer)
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

/**
 * A component's modal while `open` is true: opened when it turns true, closed when it turns false or the
 * component unmounts. `onClose` runs between letting go of the page and handing the focus back.
 */
export function useModal(open: WatchSource<boolean>, spec: () => ModalSpec, onOpen?: () => void, onClose?: () => void) {
  let handle: ModalHandle | null = null
  watch(
    open,
    (now, before) => {
      if (now && !before) {
        handle = openModal(spec())
        onOpen?.()
      } else if (!now && before && handle) {
        const h = handle
        handle = null
        h.release()
        onClose?.()
        h.close()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    // Unmounted while open (its page closed, or the caller dropped it): the page scrolls again.
    handle?.close()
    handle = null
  })
  return {
    keydown: (e: KeyboardEvent) => handle?.keydown(e),
  }
}

/** Forgets the app's modals (tests). */
export function clearModals(): void {
  appModals.splice(0)
}
