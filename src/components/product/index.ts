// Catalogue pieces that several screens draw: the product card, the SKU popup and its rules, the answer filters.
export { default as ProductCard } from './ProductCard.vue'
export { default as ProductOrderingPopup, captureStartPalette } from './ProductOrderingPopup'
export { buildProductSpecs, choiceOf, groupAt, hasChoices, skuAt, type ProductSpecs, type SpecChoice } from './specSelection'
export { useSpecSelection } from './useSpecSelection'
export { FIRST_SKU_DELAY_MS, useSpecCart, useSpecPopup, type SpecCartUrls, type SpecPopupHandle } from './useSpecPopup'
export { cartAction, firstTagName, type CartAction } from './productCard'
export { categoryList, recordList } from './catalogAnswers'
