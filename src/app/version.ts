// Version texts such as "1.10.2".

/** Compares dotted versions part by part: 1 when `a` is newer, -1 when older, 0 when equal ("1.0" = "1.0.0"). */
export function compareVersion(a: unknown, b: unknown): -1 | 0 | 1 {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  const len = Math.max(pa.length, pb.length)
  for (let i = 0; i < len; i++) {
    const x = part(pa[i])
    const y = part(pb[i])
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

/** A part that is not a number counts as 0, as does a missing one. */
function part(s: string | undefined): number {
  if (s === undefined) return 0
  const n = Number(s.trim())
  return s.trim() !== '' && Number.isFinite(n) ? n : 0
}
