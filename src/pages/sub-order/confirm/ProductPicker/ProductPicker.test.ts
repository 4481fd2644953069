/*
 * Mounts the product sheet against a fake network and checks what it requests, shows and emits.
 * Before each test the group request is answered with two groups, one of them without products,
 * and a test can override that answer or make it fail. The tests then drive the sheet through
 * props and clicks: opening loads the groups, a cart click either picks the product or opens the
 * spec popup, and the popup's choice comes back merged into the product. Tests around the popup's
 * delayed first SKU install fake timers before mounting, so they can step through the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeNet, flush } from '@/platform/testing'
import ProductPicker from './ProductPicker.vue'
import { mergeChoice } from './productPicker'
import { ok } from '@/testing'

/**
 * Prices are in fen, so 990 shows as ¥9.90. The patch is spread last and can override each
 * default.
 */
const spu = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  name: `商品${id}`,
  picUrl: `/p${id}.svg`,
  price: 990,
  introduction: '介绍',
  tag: '',
  spuTags: [],
  specType: false,
  propertys: [],
  ...patch,
})
/**
 * The product price (1500), the first SKU of 排位 (1600) and the first SKU of 匹配 (900) all differ,
 * so a displayed price tells which of them the popup is using.
 */
const withSpecs = spu(2, {
  specType: true,
  price: 1500,
  propertys: [
    { propertyName: '排位', sku: [{ id: 311, valueName: '1局', price: 1600 }, { id: 312, valueName: '3局', price: 4200 }] },
    { propertyName: '匹配', sku: [{ id: 321, valueName: '1局', price: 900 }] },
  ],
})
const groups = [
  { id: 301, name: '陪玩开黑', picUrl: '', spus: [spu(1), withSpecs] },
  { id: 302, name: '空分类', picUrl: '', spus: [] },
]

let net: ReturnType<typeof fakeNet>
beforeEach(() => {
  net = fakeNet().on('/productCategory/getChildList', ok(groups))
})
// Restoring here rather than at the end of a test also covers a test that fails midway, so fake
// timers never reach the next one.
afterEach(() => vi.useRealTimers())

async function opened(props: Record<string, unknown> = { visible: true, categoryId: 3 }) {
  const w = mount(ProductPicker, { props, attachTo: document.body })
  await flush()
  return w
}

describe('product sheet', () => {
  it('requests the groups with isSpecify 0 each time it opens with a game', async () => {
    const w = await opened({ visible: false, categoryId: 3 })
    expect(net.requests).toEqual([])
    await w.setProps({ visible: true })
    await flush()
    // The game stays the same across closing and reopening, so the second request below comes from
    // the opening alone; the earlier groups do not replace it.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    expect(net.sent('/getChildList').map((r) => r.data)).toEqual([{ parentId: 3, isSpecify: 0 }, { parentId: 3, isSpecify: 0 }])
    expect(w.find('#product-picker-title').text()).toBe('选择服务类型')
    expect(w.findAll('.group__head').map((h) => h.text())).toEqual(['陪玩开黑'])
    expect(w.findAll('.card__price').map((p) => p.text())).toEqual(['¥9.90', '¥15.00'])
  })

  it('requests nothing without a game and shows " - 暂无商品 -"', async () => {
    const w = await opened({ visible: true, categoryId: '' })
    expect(net.requests).toEqual([])
    expect(w.find('.picker__empty').text()).toBe('- 暂无商品 -')
  })

  it('shows the products of an answer holding broken entries, leaving those out', async () => {
    // Replaces the default answer before mounting, because the visible sheet sends its request on
    // creation. One null stands among the groups and one among the products of a valid group.
    net.on('/productCategory/getChildList', ok([null, { id: 301, name: '陪玩开黑', picUrl: '', spus: [null, spu(1)] }]))
    const w = await opened()
    expect(w.findAll('.card__name').map((n) => n.text())).toEqual(['商品1'])
  })

  it('keeps the last groups when a request fails', async () => {
    const w = await opened()
    // The failure is set only after the first load, so the two cards found at the end can only
    // come from that earlier answer.
    net.fail('/getChildList')
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    expect(w.findAll('.card')).toHaveLength(2)
  })

  it('picks a product without SKU options at once', async () => {
    const w = await opened()
    await w.findAll('.card__cart')[0].trigger('click')
    // The product is emitted as it came, without map, sku or _valueName.
    expect(w.emitted('select')).toEqual([[spu(1)]])
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('shows the SPU price first, the first SKU\'s price 200 ms later, and the group\'s first SKU after a group change', async () => {
    vi.useFakeTimers()
    const w = await opened()
    await w.findAll('.card__cart')[1].trigger('click')
    const price = () => w.find('.spec-sheet__price').text()
    expect(price()).toBe('￥15.00')
    await vi.advanceTimersByTimeAsync(200)
    expect(price()).toBe('￥16.00')
    expect(w.emitted('updateSku')).toEqual([[{ id: 311, valueName: '1局', price: 1600 }]])
    // The first chip row holds the groups and the second the options of the current group. Tapping
    // 匹配 moves to its first SKU at 900 fen without a further timer step.
    await w.findAll('.spec-sheet__chips')[0].findAll('button')[1].trigger('click')
    expect(price()).toBe('￥9.00')
  })

  it('returns the product merged with the choice; the popup\'s close keeps the sheet', async () => {
    vi.useFakeTimers()
    const w = await opened()
    await w.findAll('.card__cart')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await w.findAll('.spec-sheet__chips')[1].findAll('button')[1].trigger('click')
    await w.find('.spec-sheet__buy').trigger('click')
    // The group name goes into map and the SKU id into sku, while id stays 2 from the spread
    // product.
    expect(w.emitted('select')).toEqual([[{ ...withSpecs, map: '排位', sku: 312, _valueName: '3局' }]])
    expect(w.emitted('update:visible')).toEqual([[false]])
    expect(w.find('.spec-sheet').exists()).toBe(false)

    // The test never writes update:visible back into the props, so the sheet is still open and the
    // popup can be opened a second time.
    await w.findAll('.card__cart')[1].trigger('click')
    await w.find('.spec-sheet__close').trigger('click')
    expect(w.find('.spec-sheet').exists()).toBe(false)
    expect(w.find('.picker').exists()).toBe(true)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('closes from its icon with close, then update:visible', async () => {
    const w = await opened()
    await w.find('.picker__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('keeps the SPU id when merging a choice', () => {
    // The choice carries its own id, 999, which must lose: mergeChoice writes the product's id
    // last.
    expect(mergeChoice(spu(7), { map: 'g', sku: 70, id: 999, _valueName: 'v' })).toMatchObject({ id: 7, map: 'g', sku: 70, _valueName: 'v' })
  })

  it('leaves no first-SKU timer behind when it is taken away within the delay', async () => {
    vi.useFakeTimers()
    const w = await opened()
    await w.findAll('.card__cart')[1].trigger('click')
    // The one pending timer is the delayed first-SKU selection. Unmounting has to clear it, or it
    // would fire for a component that is gone.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
