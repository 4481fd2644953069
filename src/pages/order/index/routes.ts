// Where the home tab leads: addresses of the detail and confirmation pages, and routes that come from outside.
import type { SpecChoice } from '@/components/product'

export const MESSAGE_TAB = '/pages/message/index'

import type { Id } from '@/utils/id'

/** A product card opens the detail page. */
export function detailUrl(spuId: Id): string {
  return `/pages/sub-order/detail?id=${spuId}&spuId=${spuId}`
}

/** The cart button of a product without SKU options. */
export function plainConfirmUrl(spuId: Id): string {
  return `/pages/sub-order/confirm?id=${spuId}&spuId=${spuId}`
}

/** The spec popup's buy button; the names are percent-encoded so "&", "=" and blanks survive. */
export function specConfirmUrl(choice: Pick<SpecChoice, 'id' | 'sku' | 'propertyName' | 'valueName'>): string {
  return (
    `/pages/sub-order/confirm?id=${choice.id}&skuId=${choice.sku}&spuId=${choice.id}` +
    `&propertyName=${encodeURIComponent(choice.propertyName ?? '')}&valueName=${encodeURIComponent(choice.valueName ?? '')}`
  )
}
