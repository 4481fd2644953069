// Money as the screens show it: catalogue prices arrive in fen, order totals and pay amounts in yuan; both are
// shown as yuan with exactly two decimals (990 fen → "9.90", 19.8 yuan → "19.80").

const toNumber = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** Yuan as text with two decimals; anything that is not a finite amount shows as "0.00" rather than "NaN". */
export function yuanText(yuan: unknown): string {
  const n = toNumber(yuan)
  if (!Number.isFinite(n)) return '0.00'
  // Rounded on whole fen first, so 0.1 + 0.2 reads 0.30 and -0.001 does not read "-0.00".
  const fen = Math.round(n * 100)
  return (fen === 0 ? 0 : fen / 100).toFixed(2)
}

/** Fen as yuan text with two decimals; anything that is not a number shows as "0.00". */
export function fenToYuanText(fen: unknown): string {
  const n = toNumber(fen)
  return Number.isFinite(n) ? yuanText(n / 100) : '0.00'
}

/** Fen as a yuan number rounded to two decimals (990 → 9.9); 0 for anything that is not a number. */
export function fenToYuan(fen: unknown): number {
  const n = toNumber(fen)
  return Number.isFinite(n) ? Math.round(n) / 100 : 0
}

/** True for a finite amount given as a number or as numeric text. */
export function isAmount(v: unknown): v is number | string {
  return Number.isFinite(toNumber(v))
}

/** An amount given as a number or numeric text, as a number; 0 for anything that is not a finite amount. */
export function amountOrZero(v: unknown): number {
  const n = toNumber(v)
  return Number.isFinite(n) ? n : 0
}
