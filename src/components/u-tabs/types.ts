/** A tab of the strip; other fields (such as `status`) belong to the caller. */
export interface TabItem {
  id: number | string
  label: string
  [key: string]: unknown
}

/** Ids match by value: 2 and "2" are the same tab. */
export function sameTab(a: { id: unknown } | null | undefined, b: { id: unknown } | null | undefined): boolean {
  if (!a || !b || a.id == null || b.id == null) return false
  return String(a.id) === String(b.id)
}

/** Index of the tab to bring to the left edge: the one before the selected tab, never below 0. */
export function scrollIndex(list: readonly { id: unknown }[], selected: { id: unknown } | null | undefined): number {
  const i = list.findIndex((t) => sameTab(t, selected))
  return Math.max(0, i - 1)
}
