// Choosing a SKU group and one of its SKUs: the rules of the SKU popup, whichever screen opens it.
import type { SkuOption, SpecGroup } from '@/types/records'
import { fenToYuanText } from '@/utils/money'

import type { Id } from '@/utils/id'

/** A product's `propertys` carrying the popup's extra attributes: the shown price (yuan text), picture and SPU id. */
export type ProductSpecs = SpecGroup[] & { price?: string; picUrl?: string; id?: Id }

/** What a spec popup reports on "立即购买". */
export interface SpecChoice {
  /** the group's `propertyName` */
  map: string
  /** the SKU id */
  sku: Id
  /** the SPU id */
  id?: Id
  propertyName?: string
  valueName?: string
  _valueName?: string
}

/** The spec list of a product as the popups take it, price shown as the SPU price until a SKU is selected. */
export function buildProductSpecs(spu: { id: Id; price: unknown; picUrl?: string; propertys?: SpecGroup[] | null }): ProductSpecs {
  const groups = Array.isArray(spu.propertys) ? spu.propertys.filter((g) => g && typeof g === 'object') : []
  return Object.assign(
    groups.map((g) => ({ ...g, sku: Array.isArray(g.sku) ? g.sku : [] })),
    { price: fenToYuanText(spu.price), picUrl: spu.picUrl ?? '', id: spu.id },
  )
}

export function groupAt(specs: readonly SpecGroup[] | undefined, groupIndex: number): SpecGroup | undefined {
  return specs?.[groupIndex]
}

export function skuAt(specs: readonly SpecGroup[] | undefined, groupIndex: number, skuIndex: number): SkuOption | undefined {
  return groupAt(specs, groupIndex)?.sku?.[skuIndex]
}

/** True when the list offers something to buy: a product set up with SKU options but none listed offers nothing. */
export function hasChoices(specs: readonly SpecGroup[] | undefined): boolean {
  return !!specs?.some((g) => (g.sku?.length ?? 0) > 0)
}

/** The choice of the current group and SKU, or null while there is none to confirm. */
export function choiceOf(specs: ProductSpecs | undefined, groupIndex: number, skuIndex: number): SpecChoice | null {
  const group = groupAt(specs, groupIndex)
  const sku = skuAt(specs, groupIndex, skuIndex)
  if (!group || !sku) return null
  return { map: group.propertyName, sku: sku.id, id: specs?.id }
}
