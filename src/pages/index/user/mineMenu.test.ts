/*
 * Checks the functions behind the mine page's grid and balance card through tables of inputs and
 * expected results, without mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { FUNCTION_ENTRIES, balanceText, balanceUrl, entryTap, functionEntries } from './mineMenu'

/**
 * When logged out, functionEntries still returns logout and deletion, marked showModule false, so
 * the names must be filtered as the page does.
 */
const shown = (reduced: boolean, loggedIn: boolean) =>
  functionEntries(reduced, loggedIn)
    .filter((e) => e.showModule)
    .map((e) => e.name)

describe('the function grid', () => {
  it.each([
    [false, true, ['投诉陪玩', '招募陪玩', '订单评价', '下单公告', '用户协议', '隐私政策', '充值协议', '技术支持', '退出登录', '注销账号']],
    [false, false, ['投诉陪玩', '招募陪玩', '订单评价', '下单公告', '用户协议', '隐私政策', '充值协议', '技术支持']],
    [true, true, ['用户协议', '隐私政策', '技术支持', '退出登录', '注销账号']],
    [true, false, ['用户协议', '隐私政策', '技术支持']],
  ])('reduced %s, logged in %s shows %j', (reduced, loggedIn, names) => {
    expect(shown(reduced, loggedIn)).toEqual(names)
  })

  const byName = (name: string) => FUNCTION_ENTRIES.find((e) => e.name === name)!

  // 招募陪玩 keeps its own route without a token because it is not marked needsLogin. The two dialog
  // entries answer with their action instead of a url.
  it.each([
    ['投诉陪玩', false, { url: '/pages/index/login' }],
    ['投诉陪玩', true, { url: '/pages/sub-complaint/index' }],
    ['订单评价', false, { url: '/pages/index/login' }],
    ['招募陪玩', false, { url: '/pages/sub-config/kaohe/index' }],
    ['充值协议', false, { url: '/pages/sub-config/agreement/recharge/index' }],
    ['退出登录', true, { action: 'logout' }],
    ['注销账号', true, { action: 'closeAccount' }],
  ])('a tap on %s (token %s) answers %j', (name, hasToken, tap) => {
    expect(entryTap(byName(name), hasToken)).toEqual(tap)
  })
})

describe('the balance card', () => {
  // The token and the login must both hold; the last two rows each take away one.
  it.each([
    [1, true, true, '/pages/sub-wallet/index/index?status=1'],
    [2, true, true, '/pages/sub-wallet/index/index?status=2'],
    [1, false, true, '/pages/index/login'],
    [2, true, false, '/pages/index/login'],
  ] as const)('balance %s with token %s and logged in %s opens %s', (kind, token, loggedIn, url) => {
    expect(balanceUrl(kind, token, loggedIn)).toBe(url)
  })

  // Zero is a real balance and prints as "0", while undefined and NaN fall back to "0.00".
  it.each([
    [128.5, true, '128.5'],
    ['0.00', true, '0.00'],
    [0, true, '0'],
    [undefined, true, '0.00'],
    [Number.NaN, true, '0.00'],
    [500, false, '0.00'],
  ])('shows %s (logged in %s) as %s', (value, loggedIn, text) => {
    expect(balanceText(value, loggedIn)).toBe(text)
  })
})
