/** The left button of a tool bar: an icon, what a tap does (default: one page back), how faint it is. */
export interface ToolBarLeft {
  icon?: string
  action?: () => unknown
  opacity?: number | string
  /** Spoken name of the button (default "返回"). */
  label?: string
}

/** The right button: icon (size 50) followed by a text. */
export interface ToolBarRight {
  icon?: string
  text?: string
  action?: () => unknown
  opacity?: number | string
  label?: string
}

/** Opacity given as a number or numeric text; anything else draws fully opaque. */
export function opacityOf(value: number | string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}
