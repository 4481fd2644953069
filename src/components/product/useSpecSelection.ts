// The selection state of a spec popup: a new list starts at its first group and SKU; a group tap moves to the
// group's first SKU and selects it; selecting a SKU reports it.
import { ref, watch } from 'vue'
import type { SkuOption, SpecGroup } from '@/types/records'
import { groupAt, skuAt, type ProductSpecs } from './specSelection'

export function useSpecSelection(specs: () => ProductSpecs | undefined, onSelect: (sku: SkuOption) => void) {
  const groupIndex = ref(0)
  const skuIndex = ref(0)

  // A price update of the same list keeps the selection; only another list resets it.
  watch(
    specs,
    (list) => {
      if (list && list.length > 0) {
        groupIndex.value = 0
        skuIndex.value = 0
      }
    },
    { immediate: true },
  )

  function selectSku(index: number): void {
    const sku = skuAt(specs(), groupIndex.value, index)
    if (!sku) return
    skuIndex.value = index
    onSelect(sku)
  }

  function selectGroup(index: number): void {
    if (!groupAt(specs(), index)) return
    groupIndex.value = index
    skuIndex.value = 0
    selectSku(0)
  }

  /** The current group and SKU, or null while there is nothing to buy. */
  function current(): { group: SpecGroup; sku: SkuOption } | null {
    const group = groupAt(specs(), groupIndex.value)
    const sku = skuAt(specs(), groupIndex.value, skuIndex.value)
    return group && sku ? { group, sku } : null
  }

  return { groupIndex, skuIndex, selectSku, selectGroup, current }
}
