// Popups over a page: they hold its scrolling still and take the back button before the page does.
import { closePreview, uiState } from '../ui'
import type { PageRecord } from './page'
import { topPage } from './stack'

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
