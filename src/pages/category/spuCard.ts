// What a product card shows and what its cart button does; shared by the category tab and the search.
import type { SpecGroup, SpuSummary } from '@/types/records'

/** Fen as yuan with two decimals (990 → "9.90"); anything unreadable shows as "0.00". */
export function yuanText(fen: unknown): string {
  const n = Number(fen)
  return Number.isFinite(n) ? (n / 100).toFixed(2) : '0.00'
}

/** The first `spuTags` entry's name, or nothing. */
export function firstTagName(spu: Pick<SpuSummary, 'spuTags'>): string {
  const first = Array.isArray(spu.spuTags) ? spu.spuTags[0] : undefined
  return first && typeof first.name === 'string' ? first.name : ''
}

/** The specification list the ordering popup gets: the product's groups carrying price, picture and SPU id. */
export type SpecList = SpecGroup[] & { price: string; picUrl: string; id: number | string }

export function specListOf(spu: Pick<SpuSummary, 'propertys' | 'price' | 'picUrl' | 'id'>): SpecList {
  const groups = Array.isArray(spu.propertys) ? spu.propertys.filter((g) => g && Array.isArray(g.sku)) : []
  return Object.assign([...groups], { price: yuanText(spu.price), picUrl: spu.picUrl ?? '', id: spu.id })
}

/** A product with specifications whose groups offer no SKU cannot be bought through the popup. */
export function hasChoosableSku(spu: Pick<SpuSummary, 'propertys'>): boolean {
  return Array.isArray(spu.propertys) && spu.propertys.some((g) => Array.isArray(g?.sku) && g.sku.length > 0)
}

export const NO_SKU_TEXT = '该商品暂无可选规格'

export type CartAction =
  | { kind: 'confirm'; url: string }
  | { kind: 'popup'; specs: SpecList }
  | { kind: 'unavailable'; message: string }

/**
 * The cart button: a product without specifications goes to the confirmation page with `url(spu)`; one with
 * specifications opens the popup.
 */
export function cartAction(spu: SpuSummary, confirmUrl: (spu: SpuSummary) => string): CartAction {
  if (!spu.specType) return { kind: 'confirm', url: confirmUrl(spu) }
  if (!hasChoosableSku(spu)) return { kind: 'unavailable', message: NO_SKU_TEXT }
  return { kind: 'popup', specs: specListOf(spu) }
}

/** The popup's first SKU is selected this long after it opens. */
export const FIRST_SKU_DELAY_MS = 200
