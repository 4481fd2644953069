// Plain rules of the product sheet.
import type { ProductCategory, SpuSummary } from '@/types/records'
import type { SpecChoice } from '@/components/product'

/** What `select` carries for a product with SKU options: the product plus the choice; `id` stays the SPU id. */
export type PickedProduct = SpuSummary & Partial<Pick<SpecChoice, 'map' | 'sku' | '_valueName'>>

export function mergeChoice(product: SpuSummary, choice: SpecChoice): PickedProduct {
  return { ...product, map: choice.map, sku: choice.sku, _valueName: choice._valueName, id: product.id }
}

/** Groups with products, the only ones the sheet shows. */
export function groupsWithProducts(groups: readonly ProductCategory[]): ProductCategory[] {
  return groups.filter((g) => Array.isArray(g?.spus) && g.spus.length > 0)
}

export const hasCategory = (id: unknown) => id !== '' && id !== null && id !== undefined
