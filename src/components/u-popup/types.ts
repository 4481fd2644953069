/** Where the panel sits: a sheet along the bottom edge, or a dialog in the middle. */
export type PopupPosition = 'bottom' | 'center'

/** Why a popup closed by itself: a tap on the mask, the close button, Escape or the back button. */
export type PopupCloseReason = 'overlay' | 'close-icon' | 'escape' | 'back'

export interface PopupProps {
  position?: PopupPosition
  /** Draws the dimmed mask behind the panel (true). */
  overlay?: boolean
  /** A tap on the mask closes the popup (true); `click-overlay` is emitted either way. */
  closeOnClickOverlay?: boolean
  /** Escape and the back button close the popup (true); false for a question that must be answered. */
  closeOnBack?: boolean
  /** Draws a close button in the panel's top right corner (false). */
  closeable?: boolean
  /** The close button's mark ("✕"). */
  closeIcon?: string
  /** Pads a bottom sheet by the bottom safe-area inset (true); a centred dialog has none. */
  safeAreaInsetBottom?: boolean
  /** Holds the page behind still while shown (true). */
  lockScroll?: boolean
  /** The panel's accessible name when no element of it is named by `aria-labelledby`. */
  label?: string
  /** Classes and attributes for the mask (for a caller's own look or a test hook). */
  overlayClass?: string
  overlayProps?: Record<string, string>
}
