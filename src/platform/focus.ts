// Keyboard focus across popups: a popup takes the focus when it opens and hands it back when it closes.

/** The element that holds the keyboard focus now, if any (not the page body). */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const el = document.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : null
}

/** Gives the focus back to `el` when it is still on the screen. */
export function returnFocus(el: HTMLElement | null): void {
  if (el && el.isConnected && typeof el.focus === 'function') el.focus({ preventScroll: true })
}
