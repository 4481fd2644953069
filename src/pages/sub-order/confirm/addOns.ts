import type { AddOn, Id } from './state'

/** "需加价" and the ratio as a percentage with two decimals (way 1), else the amount in yuan. */
export function addOnPriceText(addOn: Pick<AddOn, 'extraPriceWay' | 'extraPriceRatio' | 'extraPriceAmount'>): string {
  if (Number(addOn.extraPriceWay) === 1) {
    return '需加价' + (Number(addOn.extraPriceRatio ?? 0) * 100).toFixed(2) + '%'
  }
  return '需加价' + (addOn.extraPriceAmount ?? 0) + '元'
}

export function selectedAddOnIds(addOns: AddOn[]): Id[] {
  return addOns.filter((a) => a.selected).map((a) => a.id)
}

/** The product's add-ons as cards, none selected. */
export function toAddOnCards(list: AddOn[] | null | undefined): AddOn[] {
  return Array.isArray(list) ? list.map((a) => ({ ...a, selected: false })) : []
}
