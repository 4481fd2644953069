// Popups over a page: they hold its scrolling still and take the back button before the page does
// (`platform/modal` uses these; its `pressBack` hands a back press to them).
import type { PageRecord } from './page'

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
