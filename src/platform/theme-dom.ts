// Puts the club's style variables on the app root, so every screen's `var(--c-...)` follows them.

/** Sets each variable as a CSS custom property of the document root. */
export function setRootStyleVars(vars: Record<string, string>): void {
  if (typeof document === 'undefined') return
  const style = document.documentElement.style
  for (const [name, value] of Object.entries(vars)) style.setProperty(name, value)
}

/** The value of one custom property on the document root ("" when unset). */
export function readRootStyleVar(name: string): string {
  if (typeof document === 'undefined') return ''
  return document.documentElement.style.getPropertyValue(name).trim()
}
