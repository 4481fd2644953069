// Texts of the order details that need no screen: the price lines, the count, the companion's mark.
import { amountOrZero } from '@/utils/money'

export interface AdditionsLine {
  /** names joined with "、"; empty when there are none */
  names: string
  /** sum of the prices, in yuan, rounded to the fen */
  sum: number
  count: number
}

/** The added services as the price card shows them; prices may come as numbers or numeric text. */
export function additionsLine(list: unknown): AdditionsLine {
  const items = Array.isArray(list) ? list.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : []
  const names = items.map((x) => (typeof x.name === 'string' ? x.name : '')).join('、')
  // Summed in fen so that 0.1 + 0.2 shows as 0.3.
  const fen = items.reduce((total, x) => total + Math.round(amountOrZero(x.adjustPrice) * 100), 0)
  return { names, sum: fen / 100, count: items.length }
}

/** "×" count: 1 when absent or 0. */
export function productCountText(count: unknown): string {
  const n = amountOrZero(count)
  return String(n === 0 ? 1 : n)
}

/** The companion's mark: 0 or "0" male, 1 or "1" female, anything else none. */
export function sexMark(sex: unknown): 'male' | 'female' | null {
  if (sex === 0 || sex === '0') return 'male'
  if (sex === 1 || sex === '1') return 'female'
  return null
}

/** The remark as shown: "无" when empty. */
export function remarkText(remark: unknown): string {
  return typeof remark === 'string' && remark.trim() !== '' ? remark : '无'
}

export interface PriceLine {
  label: string
  value: number | string
}

/** The chosen SKU's line of the price card ("商品规格：" name, its price), or null without one. */
export function specLine(spu: { propertyName?: unknown; skuPrice?: unknown } | null | undefined): PriceLine | null {
  const name = typeof spu?.propertyName === 'string' ? spu.propertyName : ''
  if (!name) return null
  const price = spu?.skuPrice
  return { label: `商品规格：${name}`, value: typeof price === 'number' || typeof price === 'string' ? price : '' }
}
