import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

export interface PopupResult<T> {
  /** Bind to the popup's `v-model:show`. */
  show: Ref<boolean>
  /** Shows the popup; completes with the choice, or with nothing when it closes without one. */
  open(): Promise<T | undefined>
  /** Completes the pending `open` with `value` and hides the popup. */
  resolve(value: T): void
  /** Hides the popup; the pending `open` completes with nothing. */
  close(): void
}

/**
 * The result side of a popup whose `open()` the caller awaits. A second `open` while one is pending completes the
 * first with nothing; so does a close from the mask, the close button, Escape or back, and the end of the scope.
 */
export function usePopupResult<T>(): PopupResult<T> {
  const show = ref(false)
  let pending: ((value: T | undefined) => void) | null = null

  function settle(value: T | undefined): void {
    const done = pending
    pending = null
    done?.(value)
  }

  // Synchronous, so a close and a reopen in the same tick still settle the first open.
  watch(show, (now) => {
    if (!now) settle(undefined)
  }, { flush: 'sync' })

  if (getCurrentScope()) onScopeDispose(() => settle(undefined))

  return {
    show,
    open() {
      settle(undefined)
      show.value = true
      return new Promise<T | undefined>((resolve) => {
        pending = resolve
      })
    },
    resolve(value: T) {
      settle(value)
      show.value = false
    },
    close() {
      settle(undefined)
      show.value = false
    },
  }
}
