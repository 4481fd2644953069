/** The quantity line of an order card: a bare count reads "×2"; a text the sender wrote stays as it is. */
export function orderQuantityText(desc: unknown): string {
  if (desc === undefined || desc === null) return ''
  const text = String(desc)
  return /^\d+$/.test(text) ? `×${text}` : text
}
