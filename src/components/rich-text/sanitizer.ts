// The sanitiser, loaded on first use (or when the main thread is idle) and shared by every rich text.
import { shallowRef } from 'vue'
import type { sanitizeHtml } from '@/utils/sanitize'

/** Set once the sanitiser has arrived; until then rich text renders nothing. */
export const sanitizer = shallowRef<typeof sanitizeHtml | null>(null)

let loading: Promise<void> | null = null

/** Loads the sanitiser once; a failed load is retried by the next caller. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('@/utils/sanitize').then(
    (m) => {
      sanitizer.value = m.sanitizeHtml
    },
    (e) => {
      loading = null
      console.warn('[rich-text] sanitiser not loaded', e)
    },
  )
  return loading
}
