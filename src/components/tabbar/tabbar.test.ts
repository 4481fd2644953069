/*
 * Mounts the tab bar as a page and checks its drawn buttons, accessible names, badges and icons.
 * The `bar` helper mounts and opens it, then hands back readers that query the DOM at each call,
 * so one reader serves both before and after an event or a show. Starting values travel through
 * storage, so a test writes `authFlag` and `unreadCount` before it calls `bar`. Later changes come
 * from `onUnreadCount`, from another show or from new props.
 */
import { accessibleName } from '@/testing/accessibleName'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { emit } from '@/platform/events'
import * as router from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { flush, mountPage } from '@/platform/testing'
import Tabbar from '.'

// A bar left mounted would still listen for `onUnreadCount` and could write the stored count
// during a later test.
enableAutoUnmount(afterEach)

async function bar(selected: string | number = '0', props: { pictures?: boolean } = {}) {
  setStorage('imgDomain', '/img/')
  const p = mountPage(Tabbar, { props: { selected, ...props } })
  await p.open()
  const texts = () => p.wrapper.findAll('button').map((b) => accessibleName(b.element))
  // A button without a badge yields null instead of being dropped, so an index in this list is the
  // tab's position.
  const badges = () => p.wrapper.findAll('button').map((b) => b.find('.tabbar__badge').exists() ? b.find('.tabbar__badge').text() : null)
  return { p, texts, badges }
}

describe('tabbar', () => {
  it('authFlag "1" with a stored count of 5: four tabs, "5" on the third tab', async () => {
    setStorage('authFlag', '1')
    setStorage('unreadCount', 5)
    const { texts, badges } = await bar()
    // the visible texts first, as a screen reader must hear what is shown
    expect(texts()).toEqual(['点单', '分类', '5 消息 ，5条未读', '我的'])
    // The badge belongs to id 3, which stands third here because reduced mode leaves out id 2.
    expect(badges()).toEqual([null, null, '5', null])
  })

  it('authFlag "0" with an event count of 120: "99+" on the fourth tab, 120 stored, still "99+" on the next show', async () => {
    setStorage('authFlag', '0')
    const { p, badges } = await bar()
    expect(badges()).toEqual([null, null, null, null, null])
    emit('onUnreadCount', 120)
    await flush()
    expect(badges()).toEqual([null, null, null, '99+', null])
    // Storage keeps the raw 120; "99+" is made only for display.
    expect(getStorage('unreadCount')).toBe(120)
    await p.show()
    expect(badges()).toEqual([null, null, null, '99+', null])
  })

  it('a count of 0 removes the badge and is stored', async () => {
    setStorage('unreadCount', 8)
    const { badges } = await bar()
    // No `authFlag` is stored, so all five tabs are drawn and "消息" sits at index 3.
    expect(badges()[3]).toBe('8')
    emit('onUnreadCount', 0)
    await flush()
    expect(badges()[3]).toBeNull()
    expect(getStorage('unreadCount')).toBe(0)
  })

  it('takes a new authFlag at the next show', async () => {
    setStorage('authFlag', '0')
    const { p, texts } = await bar()
    expect(texts()).toHaveLength(5)
    setStorage('authFlag', '1')
    await p.show()
    expect(texts()).toEqual(['点单', '分类', '消息', '我的'])
  })

  it('draws the selected tab with its active icon, whether selected is text or number', async () => {
    // A number here, while the helper's default is the text '0'; `isSelected` compares both as
    // strings.
    const { p } = await bar(4)
    const active = p.wrapper.find('[aria-current="page"]')
    expect(accessibleName(active.element)).toBe('我的')
    expect(active.find('img').attributes('src')).toBe('/img/images/tabbar/user-active.png')
    expect(p.wrapper.findAll('img')[0].attributes('src')).toBe('/img/images/tabbar/order.png')
  })

  it('draws "陪玩" as the raised button without a label', async () => {
    const { p } = await bar()
    const play = p.wrapper.find('.tabbar__item--raised')
    expect(play.attributes('aria-label')).toBe('陪玩')
    expect(play.find('.tabbar__text').exists()).toBe(false)
  })

  it('switches to the tapped tab, also the current one, and hides the platform bar when created', async () => {
    // Both spies must be in place before `bar`, because the platform bar is hidden during
    // creation.
    const hide = vi.spyOn(router, 'hideTabBar')
    const sw = vi.spyOn(router, 'switchTab').mockResolvedValue()
    const { p } = await bar('0')
    expect(hide).toHaveBeenCalled()
    const buttons = p.wrapper.findAll('button')
    await buttons[0].trigger('click')
    await buttons[3].trigger('click')
    // Index 0 is the tab already selected, and its tap still makes a call. Index 3 is "消息" among
    // five tabs.
    expect(sw.mock.calls).toEqual([['/pages/order/index'], ['/pages/message/index']])
  })

  it('keeps the icons back while pictures are off, and draws them when they come on', async () => {
    setStorage('authFlag', '1')
    const { p, texts } = await bar('0', { pictures: false })
    expect(texts()).toEqual(['点单', '分类', '消息', '我的'])
    expect(p.wrapper.findAll('img')).toHaveLength(0)
    // The wrappers stay without their images, one for each of the four tabs.
    expect(p.wrapper.findAll('.tabbar__icon-wrap')).toHaveLength(4)
    await p.wrapper.setProps({ pictures: true })
    expect(p.wrapper.findAll('img')).toHaveLength(4)
  })

  it('stops listening when unmounted', async () => {
    const { p } = await bar()
    await p.unload()
    emit('onUnreadCount', 3)
    expect(getStorage('unreadCount')).toBeUndefined()
  })
})
