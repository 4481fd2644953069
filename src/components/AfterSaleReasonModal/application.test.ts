/*
 * Checks the dialog's rules as plain functions, then runs the submission against a fake network
 * and reads the toasts it leaves. The submission resolves to true or false even when the request
 * fails, so the tests await its result and never expect a rejection.
 */
import { describe, expect, it } from 'vitest'
import { fakeNet, fakeUi } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import { applyBody, canSubmit, clampDescription, isAccepted, readReasons, reasonsFailureText, submitAfterSale } from './application'

/**
 * A complete application; a test overrides just the fields it is about.
 */
const application = (over = {}) => ({ applyReason: '打手未按约定完成', applyDescription: '只打了一局', applyPicUrls: ['https://img.example.com/p1.png'], ...over })

describe('readReasons', () => {
  // Entries that are no text are dropped one by one, so a mixed list still gives its usable
  // reasons. An empty list stays a list.
  it.each([
    ['a bare list', ['未按时开始', '服务态度差'], ['未按时开始', '服务态度差']],
    ['an object with a list in data', { code: 0, data: ['未按时开始'] }, ['未按时开始']],
    ['an empty list', [], []],
    ['a list with entries that are no text', ['未按时开始', 3, null, { a: 1 }], ['未按时开始']],
  ])('takes %s', (_case, answer, reasons) => {
    expect(readReasons(answer)).toEqual(reasons)
  })

  // The result is undefined and not an empty list, which lets a caller tell an answer without
  // reasons from one that offers none.
  it.each([[null], [undefined], ['未按时开始'], [{ data: '未按时开始' }], [{ msg: '暂无原因' }]])('finds no reasons in %j', (answer) => {
    expect(readReasons(answer)).toBeUndefined()
  })

  it.each([
    [{ msg: '暂无可选原因' }, '暂无可选原因'],
    [{ msg: '' }, '获取原因失败'],
    [null, '获取原因失败'],
    ['text', '获取原因失败'],
  ])('says why for %j', (answer, text) => {
    expect(reasonsFailureText(answer)).toBe(text)
  })
})

describe('form rules', () => {
  // Two blanks pass because the text is compared with '' and not trimmed.
  it.each([
    ['', [], false],
    ['  ', [], true],
    ['只打了一局', [], true],
    ['', ['https://img.example.com/p1.png'], true],
  ])('description %j with %j pictures can be submitted: %s', (text, pictures, ok) => {
    expect(canSubmit(text, pictures)).toBe(ok)
  })

  it('keeps at most 200 characters of a description', () => {
    // 201 is the first length that is cut, and 200 the last that is kept whole.
    expect(clampDescription('好'.repeat(201))).toBe('好'.repeat(200))
    expect(clampDescription('好'.repeat(200))).toBe('好'.repeat(200))
  })

  it.each([
    [true, true],
    [1, true],
    ['ok', true],
    [{ id: 1 }, true],
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
  ])('treats the answer %j as accepted: %s', (answer, accepted) => {
    expect(isAccepted(answer)).toBe(accepted)
  })

  // `toEqual` on objects ignores key order, so the order is checked through the list of keys.
  it('puts the order id before the application', () => {
    expect(Object.keys(applyBody(12, application()))).toEqual(['orderId', 'applyReason', 'applyDescription', 'applyPicUrls'])
  })
})

describe('submitAfterSale', () => {
  // Defaults to `code` 0, a success; a refusal passes another code and its message.
  const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, data, msg } })

  it('posts the order id with the application and says 申请售后成功', async () => {
    setStorage('accessToken', 'token-1')
    const net = fakeNet().on('/order/afterSales', envelope(true))
    const ui = fakeUi()
    expect(await submitAfterSale(31, application({ applyPicUrls: ['a', 'b'] }))).toBe(true)
    expect(net.last()).toMatchObject({
      method: 'POST',
      data: { orderId: 31, applyReason: '打手未按约定完成', applyDescription: '只打了一局', applyPicUrls: ['a', 'b'] },
    })
    expect(ui.toasts).toEqual([{ title: '申请售后成功', icon: 'success' }])
  })

  // The request itself succeeds here, so nothing is thrown and the failure text comes from the
  // `isAccepted` check.
  it.each([[null], [false], [0], ['']])('says 申请售后失败 for a success answer whose data is %j', async (data) => {
    fakeNet().on('/order/afterSales', envelope(data))
    const ui = fakeUi()
    expect(await submitAfterSale(31, application())).toBe(false)
    expect(ui.toasts).toEqual([{ title: '申请售后失败', icon: 'none' }])
  })

  // These cases go through the catch branch: the backend's message wins, an empty one gives the
  // network text, and a request without an answer shows its `errMsg`.
  it.each([
    ['a refusal with a message', envelope(null, 1011000, '该订单已申请售后'), '该订单已申请售后'],
    ['a refusal without a message', envelope(null, 500, ''), '网络异常'],
    ['no answer at all', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('shows %s', async (_case, reply, text) => {
    fakeNet().on('/order/afterSales', reply)
    const ui = fakeUi()
    expect(await submitAfterSale(31, application())).toBe(false)
    expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
  })
})
