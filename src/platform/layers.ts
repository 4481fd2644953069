// The one z-index scale of the app. Each page is its own stacking context (see PageHost), so the first five
// layers order what floats inside a page; the platform layers sit above every page, inside the phone frame.
// Styles read a layer through `v-bind()` (`z-index: v-bind('LAYERS.sheet')`), never a number of their own.

export const LAYERS = {
  /** A page's own floating parts: sticky blocks, bottom bars, the tab bar. */
  page: 10,
  /** The navigation bar, above whatever the page floats under it. */
  bar: 20,
  /** Bottom sheets. */
  sheet: 100,
  /** Centred dialogs. */
  dialog: 200,
  /** Toasts drawn inside a page (`u-toast`). */
  toast: 300,
  /** Platform sheets over every page: the cashier, push banners. */
  overlay: 1000,
  /** The platform's toasts, modals, action sheet and picture preview. */
  ui: 1100,
  /** The updater's dialog, which nothing may cover. */
  updater: 1200,
} as const

export type LayerName = keyof typeof LAYERS
