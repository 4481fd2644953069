/*
 * Mounts the gift popup inside a page and works it as a user would: tapping gifts, typing
 * quantities, confirming or closing. Its open() returns a promise that stays pending while the
 * sheet is up and resolves with the chosen gift, or with undefined when the sheet is closed or
 * opened again. The backend, the toasts and navigation are faked, so the tests can count requests
 * and hold answers back. Much of the file concerns the balance, which is read again at several
 * moments and must not be overwritten by a stale answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush, mountPage } from '@/platform/testing'
import { gift, ok } from '@/testing'
import SelectGift, { type ChosenGift } from '.'

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created by vi.hoisted
 * to exist in time.
 */
const router = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
// Only navigateTo is replaced; the rest of the router module stays real.
vi.mock('@/platform/router', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: router.navigateTo }))

/**
 * The first gift keeps the helper's coin price of 10. With a balance of 100, ten of those are just
 * affordable, and so is one 小蛋糕 at 52, but not two (104).
 */
const gifts = [gift({ id: 1, name: '棒棒糖', photo: 'https://img.example.com/gift/lollipop.png' }), gift({ id: 2, name: '小蛋糕', coin: 52, virtualCoinPrice: 52 })]

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  // Stored before mounting, because the popup asks for its data on mount and asks nothing without
  // a token.
  setStorage('accessToken', 'token-1')
  net = fakeNet().on('/gift/getList', ok(gifts)).on('/virtualCoin/getBalance', ok(100))
  ui = fakeUi()
})

// mockClear forgets the calls but keeps the resolving implementation.
afterEach(() => router.navigateTo.mockClear())

/**
 * With pageOpened false the page gets no show event, so requests caused by mounting alone can be
 * counted.
 */
async function mounted({ pageOpened = true } = {}) {
  const page = mountPage(SelectGift)
  if (pageOpened) await page.open()
  else await flush()
  const sheet = page.wrapper.findComponent(SelectGift)
  const vm = sheet.vm as unknown as { open(): Promise<ChosenGift | undefined>; close(): void }
  const find = (selector: string) => page.wrapper.find(selector)
  const open = async () => {
    // Recorded on the side, so a test can check that the promise is still pending; awaiting it
    // would hang while the sheet is open.
    let settled = false
    let value: ChosenGift | undefined
    const done = vm.open().then((v) => {
      settled = true
      value = v
      return v
    })
    await flush()
    // The promise travels inside an object on purpose: returned directly, it would be adopted by
    // this async function, and `await s.open()` would wait until the sheet closes. `state` is a
    // function so that it reads the current values when called.
    return { done, state: () => ({ settled, value }) }
  }
  const typeQuantity = async (text: string) => {
    const input = find('input[aria-label="数量"]')
    ;(input.element as HTMLInputElement).value = text
    await input.trigger('input')
  }
  // Matches by part of the cell's text, since a cell also shows the price. A name that is not
  // there makes the test throw here.
  const tapGift = (name: string) => page.wrapper.findAll('.gift-cell').find((c) => c.text().includes(name))!.trigger('click')
  const give = () => find('.select-gift__submit').trigger('click')
  return { page, vm, find, open, typeQuantity, tapGift, give }
}

/**
 * Counts from the start of the test, so the reads made by mounting and showing the page are
 * included.
 */
const balanceCalls = () => net.sent('/virtualCoin/getBalance').length

describe('selectGift', () => {
  it('shows the gifts with their coin price and the balance, and hands back the chosen gift with giftNumber', async () => {
    const s = await mounted()
    const pending = await s.open()
    expect(s.find('[role="dialog"]').attributes('aria-label')).toBe('选择礼物')
    const cells = s.page.wrapper.findAll('.gift-cell')
    expect(cells.map((c) => c.text())).toEqual(['棒棒糖 10', '小蛋糕 52'])
    expect(cells[0].find('img').attributes('src')).toBe('https://img.example.com/gift/lollipop.png')
    expect(s.find('.select-gift__amount').text()).toBe('100')
    expect(s.find('.select-gift__balance img').attributes('src')).toMatch(/images\/avatar\/coin\.png$/)

    await s.tapGift('棒棒糖')
    expect(s.page.wrapper.findAll('.gift-cell--on').map((c) => c.text())).toEqual(['棒棒糖 10'])
    // 10 × 10 coins is exactly the balance of 100, which is still enough.
    await s.typeQuantity('10')
    await s.give()
    expect(await pending.done).toEqual({ ...gifts[0], giftNumber: 10 })
    expect(s.find('[role="dialog"]').exists()).toBe(false)
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['no gift is selected', null, '1', '请选择礼物'],
    ['the quantity is emptied', '棒棒糖', '', '请输入正确数量'],
    ['coin × quantity exceeds the balance (10 × 11 > 100)', '棒棒糖', '11', '余额不足，请先充值'],
  ])('stays open with a plain toast when %s', async (_case, name, quantity, toast) => {
    const s = await mounted()
    const pending = await s.open()
    if (name) await s.tapGift(name)
    await s.typeQuantity(quantity)
    await s.give()
    // Gives a wrongly resolved promise the chance to settle, so that `settled` being false below
    // means something.
    await flush()
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(pending.state().settled).toBe(false)
    expect(s.find('[role="dialog"]').exists()).toBe(true)
  })

  it('keeps only the digits typed into the quantity field', async () => {
    const s = await mounted()
    await s.open()
    await s.typeQuantity('1a2')
    // Reads the element itself: the letter has to vanish from the visible field, not just from the
    // component's state.
    expect((s.find('input[aria-label="数量"]').element as HTMLInputElement).value).toBe('12')
  })

  it('a preset sets the quantity and closes the menu; focusing the field closes it too', async () => {
    const s = await mounted()
    await s.open()
    await s.find('.select-gift__arrow').trigger('click')
    const rows = s.page.wrapper.findAll('.preset')
    expect(rows.map((r) => r.text())).toEqual(['10十全十美', '66六六大顺', '99长长久久', '108圆满安康', '365全年安康', '520我爱你', '1314一生一世'])
    // Row 6 is the last preset, 1314.
    await rows[6].trigger('click')
    expect((s.find('input[aria-label="数量"]').element as HTMLInputElement).value).toBe('1314')
    expect(s.find('.select-gift__menu').exists()).toBe(false)

    await s.find('.select-gift__arrow').trigger('click')
    expect(s.find('.select-gift__menu').exists()).toBe(true)
    await s.find('input[aria-label="数量"]').trigger('focus')
    expect(s.find('.select-gift__menu').exists()).toBe(false)
  })

  it.each([
    ['the tap above the sheet', '.u-popup__overlay'],
    ['the close icon', '.u-tool-bar__right-btn'],
  ])('%s closes it and delivers nothing', async (_case, selector) => {
    const s = await mounted()
    const pending = await s.open()
    // A gift is selected before closing, which shows that a selection alone is not delivered.
    await s.tapGift('棒棒糖')
    await s.find(selector).trigger('click')
    await flush()
    expect(pending.state()).toEqual({ settled: true, value: undefined })
    expect(s.find('[role="dialog"]').exists()).toBe(false)
  })

  it('opens afresh: no selection, quantity 1, and a caller still waiting gets nothing', async () => {
    const s = await mounted()
    const first = await s.open()
    await s.tapGift('小蛋糕')
    await s.typeQuantity('2')
    // Opened again without closing: the first caller's promise resolves with undefined instead of
    // staying pending for good.
    const second = await s.open()
    expect(first.state()).toEqual({ settled: true, value: undefined })
    expect(s.page.wrapper.findAll('.gift-cell--on')).toHaveLength(0)
    expect((s.find('input[aria-label="数量"]').element as HTMLInputElement).value).toBe('1')
    await s.tapGift('小蛋糕')
    await s.give()
    // Had the quantity 2 survived, the cost of 104 would exceed 100 and the sheet would have
    // stayed open.
    expect(await second.done).toEqual({ ...gifts[1], giftNumber: 1 })
  })

  it('refreshes the balance on mount, on every show of its screen and on every open; the list only once', async () => {
    const s = await mounted({ pageOpened: false })
    // This read comes from mounting alone, as the page has not been shown yet.
    expect(balanceCalls()).toBe(1)
    await s.page.show()
    expect(balanceCalls()).toBe(2)
    await s.page.hide()
    await s.page.show()
    // Hiding asks nothing; the third read belongs to the second show.
    expect(balanceCalls()).toBe(3)
    // A new amount, so the check below proves that the answer of this open is displayed and not
    // just requested.
    net.on('/virtualCoin/getBalance', ok(36))
    await s.open()
    expect(balanceCalls()).toBe(4)
    expect(s.find('.select-gift__amount').text()).toBe('36')
    s.vm.close()
    await s.open()
    // The gift list is not asked for again, even after two opens.
    expect(net.sent('/gift/getList')).toHaveLength(1)
  })

  it.each([
    ['in the order asked', [0, 1, 2]],
    ['in reverse', [2, 1, 0]],
    ['the last one first', [2, 0, 1]],
  ])('shows the balance of the refresh asked last when the answers of mount, show and open come %s', async (_name, order) => {
    const held: (() => void)[] = []
    const balances = [100, 80, 60]
    net.on('/virtualCoin/getBalance', () => {
      // The amount is fixed when the request is made: 100 for mount, 80 for show, 60 for open.
      // Releasing the answers in another order does not change which request got which amount.
      const answer = ok(balances[held.length])
      return new Promise((r) => held.push(() => r(answer)))
    })
    const s = await mounted({ pageOpened: false })
    await s.page.show()
    void s.open()
    await flush()
    expect(held).toHaveLength(3)
    // The flush after each release lets that answer take effect before the next one arrives.
    for (const i of order) {
      held[i]!()
      await flush()
    }
    // In reverse order the 100 of the mount arrives last and has to be ignored, since a newer
    // request was made after it.
    expect(s.find('.select-gift__amount').text()).toBe('60')
  })

  it('keeps the shown balance when a refresh fails', async () => {
    const s = await mounted()
    net.on('/virtualCoin/getBalance', { data: { code: 500, data: null, msg: '系统繁忙' } })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const before = balanceCalls()
    await s.open()
    // Confirms that a refresh was really attempted; otherwise the unchanged 100 would prove
    // nothing.
    expect(balanceCalls()).toBe(before + 1)
    expect(s.find('.select-gift__amount').text()).toBe('100')
  })

  it('asks nothing without a login: no gifts, balance 0, and 赠送 says 请选择礼物', async () => {
    // Removes the token stored in beforeEach, and does so before mounting, which would already
    // send requests.
    localStorage.clear()
    const s = await mounted()
    await s.page.show()
    await s.open()
    expect(net.requests).toEqual([])
    expect(s.page.wrapper.findAll('.gift-cell')).toHaveLength(0)
    expect(s.find('.select-gift__amount').text()).toBe('0')
    await s.give()
    // The missing gift is reported before the balance of 0 is looked at, because confirmGift
    // checks the gift first.
    expect(ui.toasts).toEqual([{ title: '请选择礼物', icon: 'none' }])
  })

  it('an unavailable gift list leaves the grid empty', async () => {
    // fetchGiftList turns the failure into an empty list, so opening the sheet still works.
    net.on('/gift/getList', { errMsg: 'request:fail timeout' })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await mounted()
    await s.open()
    expect(s.page.wrapper.findAll('.gift-cell')).toHaveLength(0)
  })

  it('"充值 >" opens the coin wallet and leaves the sheet open', async () => {
    const s = await mounted()
    const pending = await s.open()
    await s.find('.select-gift__recharge').trigger('click')
    expect(s.find('.select-gift__recharge').text()).toBe('充值 >')
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/sub-wallet/index/index?status=2')
    // Going to the wallet neither settles nor cancels the choice; the caller keeps waiting.
    expect(pending.state().settled).toBe(false)
  })
})
