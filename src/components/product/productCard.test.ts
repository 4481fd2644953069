/*
 * Checks the tag a product card shows and the two outcomes of its cart button, which depend on
 * `specType` alone.
 */
import { describe, expect, it } from 'vitest'
import type { SpuSummary } from '@/types/records'
import { cartAction, firstTagName } from './productCard'

/**
 * Defaults to a product without SKU options; a test overrides just the fields it is about.
 */
const spu = (over: Partial<SpuSummary> = {}): SpuSummary => ({
  id: 1001,
  name: '甜妹语音',
  picUrl: '/p.png',
  price: 990,
  introduction: '',
  tag: '',
  spuTags: [],
  specType: false,
  propertys: [],
  ...over,
})
const groups = [{ propertyName: '普通陪玩', sku: [{ id: 111, valueName: '1局', price: 990 }] }]

describe('product cards', () => {
  it.each([
    [[], ''],
    [[{ name: '热销' }, { name: '新人' }], '热销'],
  ])('shows the first tag of %j', (tags, text) => {
    expect(firstTagName(spu({ spuTags: tags }))).toBe(text)
  })
})

describe('the cart button', () => {
  const url = (s: SpuSummary) => `/pages/sub-order/confirm?id=${s.id}`

  it('goes to the confirmation page for a product without SKU options', () => {
    expect(cartAction(spu(), url)).toEqual({ kind: 'confirm', url: '/pages/sub-order/confirm?id=1001' })
  })

  it('opens the popup with the groups, the SPU price, picture and id', () => {
    const a = cartAction(spu({ specType: true, propertys: groups }), url)
    expect(a.kind).toBe('popup')
    // Narrows the union so that `specs` can be read below; the expectation above has already
    // failed for another kind.
    if (a.kind !== 'popup') return
    // The spread copies the indexed groups alone. The price, picture and id are properties set on
    // the array itself and are checked separately.
    expect([...a.specs]).toEqual(groups)
    expect(a.specs).toMatchObject({ price: '9.90', picUrl: '/p.png', id: 1001 })
  })
})
