// Catalogue prices arrive in fen and are shown as yuan with exactly two decimals (990 → "9.90").

/** Fen as yuan text; anything that is not a number shows as "0.00" rather than "NaN". */
export function fenToYuanText(fen: unknown): string {
  const n = Number(fen)
  return Number.isFinite(n) ? (n / 100).toFixed(2) : '0.00'
}
