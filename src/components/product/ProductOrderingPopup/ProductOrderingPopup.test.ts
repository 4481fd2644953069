/*
 * Mounts the popup in its default order-page variant and checks it through its rendered chips and
 * emitted events. The spec list comes from the real `buildProductSpecs`, so prices start in fen
 * and show as yuan text. Taps and the exposed `selectSku` both move the selection, and the tests
 * read the outcome from the active chips, from `updateSkuPrice` and from the `confirm` and `close`
 * events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeUi } from '@/platform/testing'
import { buildProductSpecs } from '../specSelection'
import ProductOrderingPopup from '.'

/**
 * Returns a fresh array per call, which the reset test relies on. The groups differ in length, two
 * SKUs against one, so index 1 exists in the first group and not in the second.
 */
const specs = () =>
  buildProductSpecs({
    id: 1001,
    price: 990,
    picUrl: '/p.svg',
    propertys: [
      { propertyName: '普通陪玩', sku: [{ id: 111, valueName: '1局', price: 990 }, { id: 112, valueName: '3局', price: 2800 }] },
      { propertyName: '金牌陪玩', sku: [{ id: 121, valueName: '1局', price: 1990 }] },
    ],
  })

/**
 * Row 0 holds the groups and row 1 the SKUs of the current group. The lookup runs again at each
 * call, so it sees the chips as last rendered.
 */
const chips = (w: ReturnType<typeof mount>, row: number) => w.findAll('.spec-sheet__chips')[row].findAll('button')

describe('order-page spec popup', () => {
  it('shows the price, the groups and the SKUs of the first group, first chips active', () => {
    const w = mount(ProductOrderingPopup, { props: { visible: true, productSpecs: specs() } })
    expect(w.find('.spec-sheet__price').text()).toBe('￥9.90')
    expect(chips(w, 0).map((c) => c.text())).toEqual(['普通陪玩', '金牌陪玩'])
    expect(chips(w, 1).map((c) => c.text())).toEqual(['1局', '3局'])
    expect(w.findAll('.chip--active').map((c) => c.text())).toEqual(['普通陪玩', '1局'])
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })

  it('a group tap resets the SKU to the group\'s first and reports its price', async () => {
    const w = mount(ProductOrderingPopup, { props: { visible: true, productSpecs: specs() } })
    await chips(w, 1)[1].trigger('click')
    await chips(w, 0)[1].trigger('click')
    // The first tap takes SKU 112 at 2800. The group tap then falls back to index 0 and reports
    // 1990; keeping index 1 would point past the second group's single SKU.
    expect(w.emitted('updateSkuPrice')).toEqual([[2800], [1990]])
    expect(w.findAll('.chip--active').map((c) => c.text())).toEqual(['金牌陪玩', '1局'])
  })

  it('selectSku selects by index and ignores an index outside the group', () => {
    const w = mount(ProductOrderingPopup, { props: { visible: false, productSpecs: specs() } })
    w.vm.selectSku(1)
    // The current group has indexes 0 and 1, so 5 finds no SKU and must neither move the selection
    // nor report a price.
    w.vm.selectSku(5)
    expect(w.emitted('updateSkuPrice')).toEqual([[2800]])
  })

  it('buys the current group and SKU, then closes', async () => {
    const w = mount(ProductOrderingPopup, { props: { visible: true, productSpecs: specs() } })
    await chips(w, 0)[1].trigger('click')
    await w.find('.spec-sheet__buy').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ map: '金牌陪玩', sku: 121, id: 1001, propertyName: '金牌陪玩', valueName: '1局' }]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('starts again at the first group and SKU for a new list, but not for a price change of the same list', async () => {
    const list = specs()
    const w = mount(ProductOrderingPopup, { props: { visible: true, productSpecs: list } })
    await chips(w, 0)[1].trigger('click')
    // Changes an attribute on the array the popup already holds. A list counts as new by identity,
    // so this must leave the second group selected.
    list.price = '19.90'
    await nextTick()
    expect(w.findAll('.chip--active').map((c) => c.text())).toEqual(['金牌陪玩', '1局'])
    // Equal content but another array, which is enough to reset the selection to the first group
    // and SKU.
    await w.setProps({ productSpecs: specs() })
    expect(w.findAll('.chip--active').map((c) => c.text())).toEqual(['普通陪玩', '1局'])
  })

  it('opens the full-screen preview of the product picture', async () => {
    const ui = fakeUi()
    const w = mount(ProductOrderingPopup, { props: { visible: true, productSpecs: specs() } })
    await w.find('.spec-sheet__pic').trigger('click')
    expect(ui.previews).toEqual([{ urls: ['/p.svg'], current: '/p.svg' }])
  })

  it('cannot be bought for a product set up with SKU options but none listed, and still closes', async () => {
    // An empty `propertys` still yields a list with a price and an id, but no group, so there is
    // no choice to confirm.
    const w = mount(ProductOrderingPopup, { props: { visible: true, productSpecs: buildProductSpecs({ id: 5, price: 100, propertys: [] }) } })
    expect(w.text()).toContain('该商品暂无可选规格')
    expect(w.find('.spec-sheet__buy').attributes('disabled')).toBeDefined()
    await w.find('.spec-sheet__buy').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    await w.find('.spec-sheet__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
