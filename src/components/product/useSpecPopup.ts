// The SKU popup as a host drives it: its spec list, its visibility and the first SKU selected a moment after the
// list is given. Every screen that opens the popup goes through here, so the delayed selection is written once
// and its timer never outlives the screen.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import type { SpuSummary } from '@/types/records'
import { fenToYuanText } from '@/utils/money'
import { cartAction } from './productCard'
import { buildProductSpecs, type ProductSpecs, type SpecChoice } from './specSelection'

type Id = number | string

/** The popup selects its first SKU this long after it gets a product. */
export const FIRST_SKU_DELAY_MS = 200

/** The popup's `selectSku`, reached through the host's template ref. */
export interface SpecPopupHandle {
  selectSku(index: number): void
}

type SpecSource = { id: Id; price: unknown; picUrl?: string; propertys?: SpuSummary['propertys'] | null }

/**
 * State and steps of one SKU popup. Bind `popup` as the component's template ref (or hand in the host's own ref).
 * `prepare` gives the popup a product and selects its first SKU 200 ms later (shown or not); `open` also shows it.
 */
export function useSpecPopup(popup: Ref<SpecPopupHandle | null | undefined> = ref(null)) {
  const visible = ref(false)
  const specs = ref<ProductSpecs>(buildProductSpecs({ id: '', price: 0, picUrl: '' }))
  let firstSku: ReturnType<typeof setTimeout> | undefined

  function dispose(): void {
    clearTimeout(firstSku)
    firstSku = undefined
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  function prepare(spu: SpecSource): ProductSpecs {
    specs.value = buildProductSpecs(spu)
    dispose()
    // By then the popup has drawn the new list, so its first SKU is there to select.
    firstSku = setTimeout(() => {
      firstSku = undefined
      popup.value?.selectSku(0)
    }, FIRST_SKU_DELAY_MS)
    return specs.value
  }

  function open(spu: SpecSource): void {
    prepare(spu)
    visible.value = true
  }

  /** The popup's `updateSkuPrice`: the shown price follows the selected SKU. */
  function setSkuPrice(fen: number): void {
    specs.value.price = fenToYuanText(fen)
  }

  function hide(): void {
    visible.value = false
  }

  return { visible, specs, popup, prepare, open, setSkuPrice, hide, dispose }
}

export interface SpecCartUrls {
  /** a product without SKU options */
  confirm(spu: SpuSummary): string
  /** a product with the SKU chosen in the popup */
  confirmSku(spuId: Id, skuId: Id): string
}

/** The cart button of a product card with the home tab's SKU popup; only the confirmation addresses differ per screen. */
export function useSpecCart(urls: SpecCartUrls, open: (url: string) => void) {
  const sheet = useSpecPopup()

  function onCart(spu: SpuSummary): void {
    const action = cartAction(spu, urls.confirm)
    if (action.kind === 'confirm') return open(action.url)
    sheet.open(spu)
  }

  function onSpecConfirm(choice: SpecChoice): void {
    sheet.hide()
    if (choice?.id === undefined || choice.id === '' || choice.sku === undefined) return
    open(urls.confirmSku(choice.id, choice.sku))
  }

  return {
    specVisible: sheet.visible,
    specList: sheet.specs,
    popup: sheet.popup,
    onCart,
    onSkuPrice: sheet.setSkuPrice,
    onSpecConfirm,
    onSpecClose: sheet.hide,
  }
}
