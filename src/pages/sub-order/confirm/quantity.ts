export interface QuantityStep {
  quantity: number
  /** Whether the total has to be asked for again. */
  reprice: boolean
  toast?: string
}

/** The limit of a product; 0 or missing means none. */
export function quantityLimit(orderMaxLimit: number | null | undefined): number | null {
  const n = Number(orderMaxLimit)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** "-": lowers the quantity while it is above 1. */
export function decreaseQuantity(quantity: number): QuantityStep {
  return quantity > 1 ? { quantity: quantity - 1, reprice: true } : { quantity, reprice: false }
}

/** "+": raises the quantity; past the limit it stays at the limit, with a toast, and is still priced. */
export function increaseQuantity(quantity: number, orderMaxLimit: number | null | undefined): QuantityStep {
  const limit = quantityLimit(orderMaxLimit)
  if (limit !== null && quantity + 1 > limit) {
    return { quantity: limit, reprice: true, toast: '最多只能购买' + limit + '件' }
  }
  return { quantity: quantity + 1, reprice: true }
}
