/*
 * Checks the plain functions behind the tab bar with literal inputs, without mounting anything.
 * `buildTabs` makes the entries, `withUnread` puts the text from `badgeText` on one of them, and
 * `toCount` decides beneath both what counts as a number.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, buildTabs, isSelected, tabBarColors, toCount, withUnread } from './tabs'

describe('tab bar entries', () => {
  it.each([
    ['1', ['点单', '分类', '消息', '我的']],
    ['0', ['点单', '分类', '陪玩', '消息', '我的']],
    [undefined, ['点单', '分类', '陪玩', '消息', '我的']],
    [1, ['点单', '分类', '陪玩', '消息', '我的']],
  ])('authFlag %j gives %j', (flag, texts) => {
    // Only the text '1' gives the reduced bar: the comparison is strict, so the number 1 still
    // yields five tabs.
    expect(buildTabs(flag, '/i/').map((t) => t.text)).toEqual(texts)
  })

  it('names the pictures below images/tabbar/ and the tab routes with a leading slash', () => {
    const [order] = buildTabs('0', '/static/miniappsimages/lumoq_app/')
    expect(order).toEqual({
      id: 0,
      pagePath: '/pages/order/index',
      text: '点单',
      iconPath: '/static/miniappsimages/lumoq_app/images/tabbar/order.png',
      selectedIconPath: '/static/miniappsimages/lumoq_app/images/tabbar/order-active.png',
      badge: null,
      badgeType: 'number',
    })
  })

  it.each([
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
    [0, null],
    ['7', '7'],
    [null, null],
    [undefined, null],
    ['abc', null],
    [-3, null],
  ])('count %j shows badge %j', (count, badge) => {
    // '7' is converted and shown, while 'abc' becomes NaN and -3 is below zero, so both end as
    // null.
    expect(badgeText(count)).toBe(badge)
  })

  it('puts the badge on "消息" only: third of four tabs, fourth of five', () => {
    expect(withUnread(buildTabs('1', ''), 5).map((t) => t.badge)).toEqual([null, null, '5', null])
    expect(withUnread(buildTabs('0', ''), 120).map((t) => t.badge)).toEqual([null, null, null, '99+', null])
  })

  it('compares the selected tab as text or number', () => {
    const tabs = buildTabs('0', '')
    expect(tabs.filter((t) => isSelected(t, '4')).map((t) => t.id)).toEqual([4])
    expect(tabs.filter((t) => isSelected(t, 0)).map((t) => t.id)).toEqual([0])
    // Without a selection no tab matches, not even id 0.
    expect(tabs.filter((t) => isSelected(t, undefined))).toEqual([])
  })

  it('reads only real counts', () => {
    // `Number('')` would be 0, so blank text is turned away before the conversion.
    expect(toCount('')).toBeNull()
    expect(toCount({})).toBeNull()
    expect(toCount(3.7)).toBe(3)
  })
})

describe('tab bar colours', () => {
  it('takes the palette colours it finds, without trailing semicolons', () => {
    // The empty shadow colour is left out just like the absent `tabBarUnSelectColor`, so neither
    // sets a style variable.
    expect(tabBarColors({ tabBarBgColor: 'rgba(34, 34, 35, 1)', tabBarSelectColor: '#F25109;', tabBarShadowColor: '' })).toEqual({
      '--tabbar-bg': 'rgba(34, 34, 35, 1)',
      '--tabbar-active': '#F25109',
    })
    expect(tabBarColors({})).toEqual({})
  })
})
