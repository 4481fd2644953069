/** The quantity line of an order card: `desc` (the order's `productCount`) as it stands; nothing when absent. */
export function orderQuantityText(desc: unknown): string {
  if (desc === undefined || desc === null) return ''
  return String(desc)
}
