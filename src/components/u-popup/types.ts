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
  /** Rounds the panel's corners: the top ones of a bottom sheet, all four of a dialog (false). */
  round?: boolean
  /** Draws a centred heading at the top of the panel, which then names the dialog. */
  title?: string
  /** Draws a close button in the panel's top right corner (false). */
  closeable?: boolean
  /** The close button's mark: a glyph ("✕"), or a picture's address (one with a "/"). */
  closeIcon?: string
  /** Classes for the close button (a caller's own position, a test hook). */
  closeIconClass?: string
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
