/** Paths such as "getHomeAgreement " are sent with their trailing blank; route them as without it. */
export function stripTrailingBlanks(url: string): string {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const trimmed = path.replace(/(?:%20| )+$/i, '')
  return trimmed === path ? url : trimmed + (q < 0 ? '' : url.slice(q))
}
