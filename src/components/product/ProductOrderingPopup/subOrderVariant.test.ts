/*
 * Covers what the `subOrder` variant does differently: it also emits the SKU record, names a field
 * of its `confirm` payload differently and paints itself with inline colours. Those colours come
 * from a palette held in module state, which outlives a single test. The tests therefore go
 * through `popupWith`, which rewrites the stored palette, captures it and then mounts the popup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { buildProductSpecs } from '../specSelection'
import ProductOrderingPopup, { captureStartPalette } from '.'

const specs = () =>
  buildProductSpecs({
    id: 1001,
    price: 990,
    picUrl: '/p.svg',
    propertys: [
      { propertyName: 'A & B', sku: [{ id: 111, valueName: '1局', price: 990 }, { id: 112, valueName: '3局', price: 2800 }] },
      { propertyName: '金牌', sku: [{ id: 121, valueName: '1局', price: 1990 }] },
    ],
  })

/**
 * Passing null leaves the storage empty, which stands for an app start without a stored palette.
 */
async function popupWith(palette: Record<string, string> | null) {
  localStorage.clear()
  // The palette is encoded twice, so the stored text is a JSON string whose content is the
  // palette's own JSON.
  if (palette) localStorage.setItem('themeColorCofig', JSON.stringify(JSON.stringify(palette)))
  // Must follow the storage write and precede the mount. `startPalette` returns whatever was
  // captured before, so without this call a palette from an earlier test would colour this popup.
  captureStartPalette()
  return mount(ProductOrderingPopup, { props: { visible: true, productSpecs: specs(), variant: 'subOrder' } })
}

describe('sub-order spec popup', () => {
  it('reports the price, then the SKU record, for every selection', async () => {
    const w = await popupWith(null)
    w.vm.selectSku(1)
    await w.findAll('.spec-sheet__chips')[0].findAll('button')[1].trigger('click')
    expect(w.emitted('updateSkuPrice')).toEqual([[2800], [1990]])
    // The group tap reports SKU 121, the first of the second group, although index 1 was selected
    // before it.
    expect(w.emitted('updateSelectedSku')).toEqual([[{ id: 112, valueName: '3局', price: 2800 }], [{ id: 121, valueName: '1局', price: 1990 }]])
  })

  it('confirms with map, sku, id and _valueName, then closes', async () => {
    const w = await popupWith(null)
    w.vm.selectSku(1)
    await w.find('.spec-sheet__buy').trigger('click')
    // The SKU name travels as `_valueName` here, where the order-page variant sends `propertyName`
    // and `valueName`.
    expect(w.emitted('confirm')).toEqual([[{ map: 'A & B', sku: 112, id: 1001, _valueName: '3局' }]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('takes its colours from the palette stored when the app started', async () => {
    const w = await popupWith({ ProductOrderingPopupBgColor: '#fff', ProductOrderingPopupMapColorActive: '#FFF1EE', ProductOrderingPopupMapColorDefault: '#f3f4f5', primaryColor: '#F25109' })
    expect(w.find('.spec-sheet').attributes('style')).toContain('background: #fff')
    const chips = w.findAll('.spec-sheet__chips')[0].findAll('button')
    expect(chips[0].attributes('style')).toContain('#FFF1EE')
    expect(chips[1].attributes('style')).toContain('#f3f4f5')
    expect(w.find('.spec-sheet__buy').attributes('style')).toContain('#F25109')
  })

  it('keeps the colours captured at start when the palette changes later', async () => {
    await popupWith({ ProductOrderingPopupBgColor: '#fff' })
    localStorage.setItem('themeColorCofig', JSON.stringify(JSON.stringify({ ProductOrderingPopupBgColor: '#000' })))
    // Mounted directly, because `popupWith` would capture again and pick up the `#000` just
    // stored.
    const w = mount(ProductOrderingPopup, { props: { visible: true, productSpecs: specs(), variant: 'subOrder' } })
    expect(w.find('.spec-sheet').attributes('style')).toContain('background: #fff')
  })

  it('leaves the order-page variant in the theme colours', async () => {
    // Captures a background colour first, so the missing inline style below shows that the default
    // variant ignores the palette rather than finding it empty.
    await popupWith({ ProductOrderingPopupBgColor: '#fff' })
    const w = mount(ProductOrderingPopup, { props: { visible: true, productSpecs: specs() } })
    expect(w.find('.spec-sheet').attributes('style')).toBeUndefined()
  })

  it('draws its own colours without a stored palette', async () => {
    const w = await popupWith(null)
    expect(w.find('.spec-sheet').attributes('style')).toBeUndefined()
  })
})
