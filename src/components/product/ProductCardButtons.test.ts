/*
 * Mounts the product card to check its two buttons: the name the picture button has for assistive
 * technology, and the event each button emits.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { SpuSummary } from '@/types/records'
import ProductCard from './ProductCard.vue'
import { accessibleName } from '@/testing/accessibleName'

const spu = (over: Partial<SpuSummary> = {}): SpuSummary => ({
  id: 1001,
  name: '排位护航',
  picUrl: '/p.png',
  price: 990,
  introduction: '',
  tag: '',
  spuTags: [],
  specType: false,
  propertys: [],
  ...over,
})

describe('ProductCard', () => {
  it.each([
    ['热门', '排位护航 热门'],
    ['', '排位护航'],
  ])('names the picture button by the product and the corner label it shows (%j)', (tag, name) => {
    const w = mount(ProductCard, { props: { spu: spu({ tag }) } })
    const open = w.find('.card__open')
    expect(accessibleName(open.element)).toBe(name)
    // The name must contain the text drawn on the button, so someone who speaks the visible label
    // can reach it.
    expect(accessibleName(open.element)).toContain(open.text())
  })

  it('opens from the picture and orders from the cart, which does not also open', async () => {
    const w = mount(ProductCard, { props: { spu: spu() } })
    await w.find('.card__open').trigger('click')
    await w.find('.card__cart').trigger('click')
    // Both buttons were clicked, so a cart click that also opened the product would make this two.
    expect(w.emitted('open')).toHaveLength(1)
    expect(w.emitted('order')).toHaveLength(1)
  })
})
