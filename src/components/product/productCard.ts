// What a product card shows and what its cart button does, wherever a card is drawn.
import type { SpuSummary } from '@/types/records'
import { buildProductSpecs, type ProductSpecs } from './specSelection'

/** The first `spuTags` entry's name, or nothing. */
export function firstTagName(spu: Pick<SpuSummary, 'spuTags'>): string {
  const first = Array.isArray(spu.spuTags) ? spu.spuTags[0] : undefined
  return first && typeof first.name === 'string' ? first.name : ''
}

export type CartAction = { kind: 'confirm'; url: string } | { kind: 'popup'; specs: ProductSpecs }

/**
 * The cart button: a product without SKU options goes to the confirmation page at `confirmUrl(spu)`; one
 * with SKU options opens the popup with its groups (a popup without SKUs says so itself).
 */
export function cartAction(spu: SpuSummary, confirmUrl: (spu: SpuSummary) => string): CartAction {
  if (!spu.specType) return { kind: 'confirm', url: confirmUrl(spu) }
  return { kind: 'popup', specs: buildProductSpecs(spu) }
}
