// The server's own price of an order. Catalogue prices are fen; add-ons add a ratio of the product subtotal
// (way 1) or a fixed amount in yuan (any other way), once per order.
import { ApiError } from './envelope'

export interface PricedAddOn {
  id: number
  name: string
  extraPriceWay: number
  extraPriceRatio: number | null
  extraPriceAmount: number | null
}

export interface PriceInput {
  unitPriceFen: number
  count: number
  addOns: PricedAddOn[]
}

export interface PriceBreakdown {
  subtotalFen: number
  additionals: { id: number; name: string; adjustPriceFen: number }[]
  totalFen: number
}

/** What one add-on adds to a subtotal, in fen. */
export function addOnFen(addOn: PricedAddOn, subtotalFen: number): number {
  if (Number(addOn.extraPriceWay) === 1) return Math.round(subtotalFen * Number(addOn.extraPriceRatio ?? 0))
  return Math.round(Number(addOn.extraPriceAmount ?? 0) * 100)
}

/** Whether an amount is a whole, non-negative number of fen that adds up exactly (no Infinity, no NaN). */
export function isFen(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0
}

/** Refuses an amount that is not a storable number of fen; answers it otherwise. */
export function checkedFen(n: number): number {
  if (!isFen(n)) throw new ApiError('订单金额超出范围')
  return n
}

export function priceOrder({ unitPriceFen, count, addOns }: PriceInput): PriceBreakdown {
  const subtotalFen = checkedFen(Math.round(unitPriceFen) * count)
  const additionals = addOns.map((a) => ({ id: a.id, name: a.name, adjustPriceFen: checkedFen(addOnFen(a, subtotalFen)) }))
  const totalFen = checkedFen(subtotalFen + additionals.reduce((sum, a) => sum + a.adjustPriceFen, 0))
  return { subtotalFen, additionals, totalFen }
}

/** Fen as the yuan number the API answers (5990 → 59.9). */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Yuan with two decimals, as texts of the payment channels want it (5990 → "59.90"). */
export function fenToYuanText(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2)
}
