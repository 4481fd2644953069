/*
 * Drives `useSpecCart` and `useSpecPopup` without the real popup: a small host component runs the
 * composable and a stub handle records the indexes passed to `selectSku`. Fake timers make the
 * delay before the first selection exact. Mounting a host matters because the composable ties its
 * timer to the scope of the component that sets it up, and unmounting is what clears it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { SpuSummary } from '@/types/records'
import { useSpecCart, useSpecPopup } from './useSpecPopup'

/**
 * The SPU costs 990 and its SKU 1290, so the shown price tells whether a SKU price has been
 * applied yet.
 */
const spu = (over: Partial<SpuSummary> = {}): SpuSummary => ({
  id: 1001,
  name: '甜妹语音',
  picUrl: '/p.png',
  price: 990,
  introduction: '',
  tag: '',
  spuTags: [],
  specType: true,
  propertys: [{ propertyName: '普通陪玩', sku: [{ id: 111, valueName: '1局', price: 1290 }] }],
  ...over,
})

/**
 * Collects opened addresses and selected indexes in plain arrays. `cart` is assigned during
 * `setup`, which has run by the time `mount` returns.
 */
function host() {
  const opened: string[] = []
  const selected: number[] = []
  let cart!: ReturnType<typeof useSpecCart>
  const Host = defineComponent({
    setup() {
      cart = useSpecCart({ confirm: (s) => `/c?id=${s.id}`, confirmSku: (id, sku) => `/c?id=${id}&skuId=${sku}` }, (u) => void opened.push(u))
      // Takes the place of the template ref a real screen would bind to the popup component.
      cart.popup.value = { selectSku: (i) => void selected.push(i) }
      return () => h('div')
    },
  })
  const wrapper = mount(Host)
  return { wrapper, cart, opened, selected }
}

// Some tests switch to fake timers; restoring here keeps them from reaching the next test.
afterEach(() => vi.useRealTimers())

describe('the cart button with the SKU popup', () => {
  it('opens the confirmation page at once for a product without SKU options', () => {
    const { cart, opened } = host()
    cart.onCart(spu({ specType: false }))
    expect(opened).toEqual(['/c?id=1001'])
    expect(cart.specVisible.value).toBe(false)
  })

  it('opens the popup at the SPU price and selects the first SKU 200 ms later', async () => {
    vi.useFakeTimers()
    const { cart, selected } = host()
    cart.onCart(spu())
    expect(cart.specVisible.value).toBe(true)
    expect(cart.specList.value.price).toBe('9.90')
    // One millisecond short of the delay nothing may be selected; the next one completes the 200
    // ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(selected).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(selected).toEqual([0])
    // The stub reports no price by itself, so the popup's event is played by hand: 1290 fen
    // becomes 12.90.
    cart.onSkuPrice(1290)
    expect(cart.specList.value.price).toBe('12.90')
  })

  // An empty SPU id still hides the popup but opens no address, since the confirmation page could
  // not be given a product.
  it.each([
    ['a choice with an SPU and a SKU', { map: '普通陪玩', sku: 111, id: 1001 }, ['/c?id=1001&skuId=111']],
    ['a choice without an SPU id', { map: '普通陪玩', sku: 111, id: '' }, []],
  ])('hides the popup on %s and opens %j', (_what, choice, urls) => {
    const { cart, opened } = host()
    cart.onCart(spu())
    cart.onSpecConfirm(choice)
    expect(cart.specVisible.value).toBe(false)
    expect(opened).toEqual(urls)
  })

  it('selects nothing once the page is gone', async () => {
    vi.useFakeTimers()
    const { wrapper, cart, selected } = host()
    cart.onCart(spu())
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(500)
    // The stub stays in `popup` after the unmount, so an empty list means the timer was cleared,
    // not that the handle was gone.
    expect(selected).toEqual([])
  })
})

describe('the SKU popup of a host', () => {
  // Same arrangement as `host`, but around `useSpecPopup` itself, so `prepare` can be called
  // without showing anything.
  function popupHost() {
    const selected: number[] = []
    let sheet!: ReturnType<typeof useSpecPopup>
    const Host = defineComponent({
      setup() {
        sheet = useSpecPopup()
        sheet.popup.value = { selectSku: (i) => void selected.push(i) }
        return () => h('div')
      },
    })
    const wrapper = mount(Host)
    return { wrapper, sheet, selected }
  }

  it('prepares the first SKU 200 ms after the product arrives without showing the popup', async () => {
    vi.useFakeTimers()
    const { sheet, selected } = popupHost()
    sheet.prepare(spu())
    expect(sheet.visible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(selected).toEqual([0])
  })

  it('selects once for two products given in quick succession, with the later list', async () => {
    vi.useFakeTimers()
    const { sheet, selected } = popupHost()
    sheet.open(spu())
    await vi.advanceTimersByTimeAsync(150)
    // Arrives at 150 ms, before the first timer is due at 200, and starts the delay over. The
    // selection is now due at 350: none at 300, one at 350.
    sheet.open(spu({ id: 1002, price: 1500 }))
    await vi.advanceTimersByTimeAsync(150)
    expect(selected).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(selected).toEqual([0])
    expect(sheet.specs.value).toMatchObject({ id: 1002, price: '15.00' })
  })

  it('leaves no timer behind once the host is gone', async () => {
    vi.useFakeTimers()
    const { wrapper, sheet, selected } = popupHost()
    sheet.prepare(spu())
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(500)
    expect(selected).toEqual([])
    // Goes further than the empty list: no timer is left pending at all, not even one that would
    // do nothing.
    expect(vi.getTimerCount()).toBe(0)
  })
})
