// The cart button of a product card with the home tab's spec popup: the state and handlers that the category tab
// and the search share. Only the confirmation addresses differ between them.
import { nextTick, onBeforeUnmount, ref } from 'vue'
import type { SpuSummary } from '@/types/records'
import type { ProductSpecs, SpecChoice } from '@/pages/order/specSelection'
import { FIRST_SKU_DELAY_MS, cartAction, yuanText } from './spuCard'

export interface SpecCartUrls {
  /** a product without SKU options */
  confirm(spu: SpuSummary): string
  /** a product with the SKU chosen in the popup */
  confirmSku(spuId: number | string, skuId: number | string): string
}

export function useSpecCart(urls: SpecCartUrls, open: (url: string) => void) {
  const specVisible = ref(false)
  const specList = ref<ProductSpecs>([])
  /** The popup component (bind with `ref="popup"`). */
  const popup = ref<{ selectSku(index: number): void } | null>(null)
  let firstSku: ReturnType<typeof setTimeout> | undefined

  onBeforeUnmount(() => clearTimeout(firstSku))

  function onCart(spu: SpuSummary): void {
    const action = cartAction(spu, urls.confirm)
    if (action.kind === 'confirm') return open(action.url)
    specList.value = action.specs
    specVisible.value = true
    clearTimeout(firstSku)
    firstSku = setTimeout(() => void nextTick(() => popup.value?.selectSku(0)), FIRST_SKU_DELAY_MS)
  }

  function onSkuPrice(fen: number): void {
    specList.value.price = yuanText(fen)
  }

  function onSpecConfirm(choice: SpecChoice): void {
    specVisible.value = false
    if (choice?.id === undefined || choice.id === '' || choice.sku === undefined) return
    open(urls.confirmSku(choice.id, choice.sku))
  }

  const onSpecClose = () => {
    specVisible.value = false
  }

  return { specVisible, specList, popup, onCart, onSkuPrice, onSpecConfirm, onSpecClose }
}
