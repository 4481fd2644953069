/*
 * Checks the plain rules behind the order confirmation page, without mounting a component or using
 * the network. They follow the page's own path: the route query is parsed, quantity and add-ons
 * change the form state, the state becomes the pricing and order bodies, and the account and form
 * checks decide whether submitting may go on. Repeating an earlier order is the other way to fill
 * that state. The state is a mutable object, so tests take a new one from the form helper and
 * patch it.
 */
import { describe, expect, it } from 'vitest'
import { addOnPriceText, selectedAddOnIds, toAddOnCards } from './addOns'
import { decreaseQuantity, increaseQuantity } from './quantity'
import { decodeText, parseConfirmQuery, parsePlayerInfo } from './query'
import { fenToYuan as priceToYuan } from '@/utils/money'
import { buildAmountRequest, buildOrderCreateRequest } from './requests'
import { applyOrderToForm } from './repeat'
import { createConfirmState, type ConfirmState } from './state'
import { accountGate, validateOrderForm } from './submit'

/**
 * Tests lean on the defaults they do not patch: a product order, no companion, quantity 1, no SKU
 * and no area.
 */
function form(patch: (s: ConfirmState) => void = () => {}): ConfirmState {
  const s = createConfirmState()
  patch(s)
  return s
}

describe('the confirmation query', () => {
  // Only the listed keys are compared. An id in the query becomes spuId, and with from set to
  // againOrder it also becomes againOrderId; without an id that mode falls back to a normal
  // product page. Empty texts count as absent, so an empty skuId reads as null.
  it.each([
    ['a product without SKU options (home page)', { id: '11', spuId: '11' }, { spuId: '11', skuId: null, searchSpuId: '11', productMode: true }],
    ['the SKU popup', { id: '11', skuId: '5', spuId: '11', propertyName: '%E6%AE%B5%E4%BD%8D', valueName: '%E9%92%BB%E7%9F%B3' }, { spuId: '11', skuId: '5', groupName: '段位', valueName: '钻石' }],
    ['the category page with a SKU', { id: '11', skuId: '5' }, { spuId: '11', skuId: '5', searchSpuId: '' }],
    ['an empty skuId, as no SKU', { id: '11', skuId: '', spuId: '' }, { skuId: null, searchSpuId: '' }],
    ['repeating an order', { from: 'againOrder', id: '42' }, { againOrderId: '42' }],
    ['repeating without an id, as a product', { from: 'againOrder' }, { againOrderId: null, productMode: true }],
  ])('reads %s', (_name, query, expected) => {
    expect(parseConfirmQuery(query)).toMatchObject(expected)
  })

  it('reads a companion order with the companion record and the category', () => {
    // Sex 0 must survive the parsing, so the field is checked by type and not by truthiness.
    const info = JSON.stringify({ nickname: '小鹿', avatar: 'https://a/1.png', sex: 0, tags: ['温柔'], clubUserId: 7, uid: 1007 })
    expect(parseConfirmQuery({ from: 'profile', playerInfo: info, categoryId: '3' })).toMatchObject({
      productMode: false,
      categoryId: '3',
      spuId: undefined,
      fixedCompanion: { nickname: '小鹿', avatar: 'https://a/1.png', sex: 0, tags: ['温柔'], clubUserId: 7, uid: 1007 },
    })
  })

  // The first text fails to parse both as it is and after decoding; the array, the string and null
  // parse but are not records; the empty text is never parsed. Each gives null instead of an
  // exception, and the page stays in companion mode.
  it.each([['{not json'], ['[1,2]'], ['"text"'], ['null'], ['']])('keeps a usable page for the companion record %j', (text) => {
    const q = parseConfirmQuery({ from: 'profile', playerInfo: text, categoryId: '' })
    expect(q).toMatchObject({ productMode: false, fixedCompanion: null, categoryId: null })
  })

  it('reads a percent-encoded companion record too', () => {
    // Parsing the encoded text directly fails, so the decoded text is tried next. The record names
    // no sex, and the default of 1 fills in.
    expect(parsePlayerInfo(encodeURIComponent('{"nickname":"阿狸","clubUserId":3}'))).toMatchObject({ nickname: '阿狸', clubUserId: 3, sex: 1 })
  })

  it('keeps a malformed escape as it came', () => {
    // A lone percent sign makes decodeURIComponent throw, and the input is then returned
    // unchanged.
    expect(decodeText('100%')).toBe('100%')
  })
})

describe('the quantity', () => {
  // The limit is compared with the next quantity: 2 + 1 does not exceed 3 and passes, while 3 + 1
  // does and is held at 3. A held quantity still asks for a new price. Both 0 and a missing limit
  // mean unlimited.
  it.each([
    ['stays at a limit of 3 with the toast', 3, 3, { quantity: 3, reprice: true, toast: '最多只能购买3件' }],
    ['rises below a limit of 3', 2, 3, { quantity: 3, reprice: true }],
    ['rises without a limit (0)', 10, 0, { quantity: 11, reprice: true }],
    ['rises without a limit (missing)', 25, undefined, { quantity: 26, reprice: true }],
    ['stops at 10 before the product loads', 10, 10, { quantity: 10, reprice: true, toast: '最多只能购买10件' }],
  ])('%s', (_name, quantity, limit, expected) => {
    expect(increaseQuantity(quantity, limit)).toEqual(expected)
  })

  it('lowers above 1 and does nothing at 1', () => {
    expect(decreaseQuantity(3)).toEqual({ quantity: 2, reprice: true })
    // At 1 nothing changes, so no new price is asked for.
    expect(decreaseQuantity(1)).toEqual({ quantity: 1, reprice: false })
  })
})

describe('the add-on cards', () => {
  // Only way 1 uses the ratio: 0.125, even as text, times 100 gives 12.50%. Other ways print the
  // amount as it is, already in yuan.
  it.each([
    [{ extraPriceWay: 1, extraPriceRatio: 0.05 }, '需加价5.00%'],
    [{ extraPriceWay: 1, extraPriceRatio: 0.1 }, '需加价10.00%'],
    [{ extraPriceWay: 1, extraPriceRatio: '0.125' }, '需加价12.50%'],
    [{ extraPriceWay: 2, extraPriceAmount: 20 }, '需加价20元'],
    [{ extraPriceWay: 0, extraPriceAmount: 9.9 }, '需加价9.9元'],
  ])('shows %j as %s', (addOn, text) => {
    expect(addOnPriceText(addOn)).toBe(text)
  })

  it('starts unselected and reports the selected ids', () => {
    // The first add-on arrives marked as selected, yet its card starts unselected because the flag
    // is written after the record is spread.
    const cards = toAddOnCards([
      { id: 1, name: 'a', extraPriceWay: 1, selected: true },
      { id: 2, name: 'b', extraPriceWay: 2 },
    ])
    expect(cards.map((c) => c.selected)).toEqual([false, false])
    cards[1].selected = true
    expect(selectedAddOnIds(cards)).toEqual([2])
    expect(toAddOnCards(undefined)).toEqual([])
  })
})

describe('the request bodies', () => {
  it('prices with the quantity, the add-ons, the area game and a null SKU', () => {
    const s = form((s) => {
      s.spuId = '11'
      s.quantity = 2
      s.addOns = [{ id: 4, name: 'x', extraPriceWay: 1, selected: true }, { id: 5, name: 'y', extraPriceWay: 2, selected: false }]
    })
    // Without an area the game id is null, and only the selected add-on 4 is listed. The quantity
    // is a number here, whereas the order body below sends it as text.
    expect(buildAmountRequest(s)).toEqual({ productCount: 2, productAdditionalIds: [4], productCategoryId: null, spuId: '11', skuId: null })
    s.selectedArea = { id: 9, serverAreaName: 'QQ区', productCategoryId: 1 }
    expect(buildAmountRequest(s).productCategoryId).toBe(1)
  })

  // Shared by the order tests below, which only read it.
  const area = { id: 9, serverAreaName: 'QQ区', productCategoryId: 1 }

  it('creates a companion order naming the fixed companion', () => {
    const s = form((s) => {
      s.productMode = false
      s.assignCompanion = true
      // No companion was chosen in the search, so the order falls back to this one.
      // assignCompanion must be true as well, or clubUserId would be empty.
      s.fixedCompanion.clubUserId = 7
      s.spuId = 12
      s.skuId = 31
      s.selectedArea = area
      s.gameNickname = '鹿鹿'
      s.gameId = '5566'
      s.quantity = 3
    })
    // The whole body is compared, so an added or renamed key fails too. Status and count are texts
    // ('1' and '3'), while sourceType stays a number.
    expect(buildOrderCreateRequest(s)).toEqual({
      userGameNickname: '鹿鹿',
      userGameId: '5566',
      userRemark: '',
      sourceType: 1,
      assginStatus: '1',
      userServerareaId: 9,
      productCount: '3',
      spuId: 12,
      clubUserId: 7,
      productAdditionalIds: [],
      productCategoryId: 1,
      skuId: 31,
    })
  })

  it('creates a product order with "否" without a companion', () => {
    const s = form((s) => {
      s.spuId = '11'
      s.selectedArea = area
      // A companion is still stored from a search, but assignCompanion is false, so the order must
      // not name it.
      s.chosenCompanion = { clubUserId: 8, nickname: 'x', uid: 1 }
      s.remark = '快点'
    })
    expect(buildOrderCreateRequest(s)).toMatchObject({ sourceType: 0, assginStatus: '0', clubUserId: '', productCount: '1', skuId: null, userRemark: '快点' })
  })

  it('creates a product order with "是" naming the companion chosen in the search', () => {
    const s = form((s) => {
      s.spuId = '11'
      s.selectedArea = area
      s.assignCompanion = true
      s.chosenCompanion = { clubUserId: 8, nickname: '阿狸', uid: 1008 }
    })
    expect(buildOrderCreateRequest(s)).toMatchObject({ sourceType: 0, assginStatus: '1', clubUserId: 8 })
  })

  // Prices may arrive as text, as '2550' does, and a missing price counts as 0 rather than NaN.
  it.each([
    [990, 9.9],
    [1000, 10],
    [1, 0.01],
    ['2550', 25.5],
    [undefined, 0],
  ])('turns %j fen into %j yuan', (fen, yuan) => {
    expect(priceToYuan(fen)).toBe(yuan)
  })
})

describe('submitting', () => {
  // The token is checked before the user: an empty one leads to login even for an authenticated
  // user. After that only the boolean true passes, so the text 'true' still leads to
  // authentication.
  it.each([
    [undefined, undefined, 'login'],
    ['', { isAuthenticated: true }, 'login'],
    ['tok', undefined, 'auth'],
    ['tok', { nickname: 'x' }, 'auth'],
    ['tok', { isAuthenticated: 'true' }, 'auth'],
    ['tok', { isAuthenticated: true }, null],
  ])('with token %j and user %j goes to %s', (token, user, gate) => {
    expect(accountGate(token, user)).toBe(gate)
  })

  const area = { id: 9, serverAreaName: 'QQ区', productCategoryId: 1 }
  // Each row fills one more field, which fixes the order of the checks: area, nickname, ID. Only
  // the first missing field is reported, and null means the form may be submitted. The forms are
  // built while the tests are being collected, so area has to be declared above the table.
  it.each([
    ['no area, even with nickname and ID empty', form(), '请选择游戏大区'],
    ['an area and no nickname', form((s) => (s.selectedArea = area)), '请输入游戏昵称'],
    ['area and nickname, no ID', form((s) => ((s.selectedArea = area), (s.gameNickname = 'n'))), '请输入游戏ID'],
    ['everything', form((s) => ((s.selectedArea = area), (s.gameNickname = 'n'), (s.gameId = '1'))), null],
  ])('checks %s', (_name, s, toast) => {
    expect(validateOrderForm(s)).toBe(toast)
  })
})

describe('repeating an order', () => {
  // The two category ids differ so the tests can tell which one was used, and the count of 4 only
  // matters when the order itself has none.
  const spu = { id: 11, skuId: 31, spuPicUrl: 'p.png', spuName: '上分', spuIntroduction: '稳', categoryId: 1, productCategoryId: 2, productCount: 4 }
  const clubUser = { clubUserId: 7, clubUserNickname: '小鹿', clubUserAvatar: 'a.png', uid: 1007, tags: ['甜'] }

  it('fills a companion order: the card, the form, the quantity and the pieces\' earlier price, but no area', () => {
    const s = form()
    // The total comes from the piece price: 29.95 yuan becomes 2995 fen, times 2 pieces is 5990
    // fen, or 59.9 yuan. The earlier payPrice of 79.9 is not used. The order's own count of 2 wins
    // over the product record's 4.
    applyOrderToForm(s, { sourceType: 1, spu: { ...spu, spuPrice: 29.95 }, clubUser, productCount: 2, userGameNickname: 'n', userGameId: 'g', userRemark: 'r', payPrice: 79.9, productCategoryId: 1 })
    expect(s).toMatchObject({
      productMode: false,
      assignCompanion: true,
      fixedCompanion: { nickname: '小鹿', avatar: 'a.png', clubUserId: 7, tags: ['甜'], sex: 1 },
      chosenCompanion: { clubUserId: 7, nickname: '小鹿', uid: 1007 },
      companionName: '小鹿',
      categoryId: 1,
      quantity: 2,
      gameNickname: 'n',
      gameId: 'g',
      remark: 'r',
      total: 59.9,
      unitFromTotal: true,
      spuId: 11,
      skuId: 31,
      selectedArea: { id: null },
      addOns: [],
    })
  })

  it('fills a product order from its product record', () => {
    const s = form()
    // With no category on the order, productCategoryId (2) becomes the category and categoryId (1)
    // the parent. There is no piece price, so the total keeps its initial 0, and without a
    // clubUser no companion is assigned.
    applyOrderToForm(s, { sourceType: 0, spu })
    expect(s).toMatchObject({
      productMode: true,
      assignCompanion: false,
      spuId: 11,
      skuId: 31,
      searchSpuId: 11,
      categoryId: 2,
      quantity: 4,
      gameNickname: '',
      total: 0,
      product: { picUrl: 'p.png', name: '上分', introduction: '稳', categoryParentId: 1 },
    })
  })

  // Companion orders fall back to the product record's categoryId, 1, where product orders use its
  // productCategoryId, 2.
  it('takes the companion category from the product record when the order has none', () => {
    const s = form()
    applyOrderToForm(s, { sourceType: 1, spu })
    expect(s.categoryId).toBe(1)
    expect(s.quantity).toBe(4)
  })

  // A missing SKU and an empty text both end as null, the value the request bodies send for no
  // SKU.
  it.each([
    [0, { ...spu, skuId: undefined }],
    [1, { ...spu, skuId: '' }],
  ])('leaves the SKU empty for a kind %i order whose product had none', (sourceType, record) => {
    const s = form()
    applyOrderToForm(s, { sourceType, spu: record })
    expect(s.skuId).toBeNull()
  })
})
