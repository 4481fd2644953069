/*
 * Mounts a single conversation row and checks its texts, its swipe gesture and the events it
 * emits. `swipe()` plays a whole gesture out of `pointer()` events and waits for the next render,
 * after which the tests read `emitted()`. The row itself only reports `update:open`, `tap` and
 * `delete`, so the expectations are about which event a gesture or click leads to, and when none
 * may be sent.
 */
import { accessibleName } from '@/testing/accessibleName'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConversationRow from './ConversationRow.vue'
import type { ConversationEntry } from './conversations'

const entry = (over: Partial<ConversationEntry> = {}): ConversationEntry => ({
  id: 'c1',
  type: 'user',
  title: '小鹿',
  username: 'c1',
  avatar: 'https://static.example.test/c1.png',
  time: '2026-01-01 08:00:00',
  unread: 3,
  subtitle: '您有一条礼物消息',
  ...over,
})

/**
 * Events bubble, so listeners on an ancestor receive them too, and the constant `pointerId` makes
 * successive events belong to one gesture.
 */
function pointer(el: Element, type: string, clientX: number, clientY = 100) {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, clientY, pointerId: 1, button: 0 }))
}

/**
 * The halfway move lets the row judge the direction early. For 300 to 290 with y = 80, the first
 * move is 5px sideways and 40px down, which marks it as scrolling.
 */
async function swipe(wrapper: ReturnType<typeof mount>, from: number, to: number, y = 0) {
  const body = wrapper.find('.row__body').element
  pointer(body, 'pointerdown', from)
  pointer(body, 'pointermove', (from + to) / 2, 100 + y / 2)
  pointer(body, 'pointermove', to, 100 + y)
  pointer(body, 'pointerup', to, 100 + y)
  await wrapper.vm.$nextTick()
}

describe('ConversationRow', () => {
  it('shows title, time, preview and badge, and names them for a screen reader', () => {
    const w = mount(ConversationRow, { props: { entry: entry(), badge: '3' } })
    expect(w.find('.row__title').text()).toBe('小鹿')
    expect(w.find('.row__time').text()).toBe('2026-01-01 08:00:00')
    expect(w.find('.row__subtitle').text()).toBe('您有一条礼物消息')
    expect(w.find('.row__badge').text()).toBe('3')
    // the visible texts in their order, then what the badge means
    expect(accessibleName(w.find('.row__main').element)).toBe('小鹿的头像 3 小鹿 2026-01-01 08:00:00 您有一条礼物消息 ，3条未读')
  })

  it('draws no time and no badge when there are none', () => {
    const w = mount(ConversationRow, { props: { entry: entry({ time: undefined }), badge: null } })
    expect(w.find('.row__time').exists()).toBe(false)
    expect(w.find('.row__badge').exists()).toBe(false)
  })

  // The action is 75px wide, so half is 37.5px: moving 60px opens the row and 20px does not. A
  // short swipe still emits false, whereas a vertical drag emits nothing.
  it.each([
    ['a swipe to the left past half the action reveals it', 300, 240, 0, [[true]]],
    ['a short swipe springs back', 300, 280, 0, [[false]]],
    ['a vertical drag is scrolling, not a swipe', 300, 290, 80, undefined],
  ])('%s', async (_name, from, to, y, expected) => {
    const w = mount(ConversationRow, { props: { entry: entry() } })
    await swipe(w, from, to, y)
    expect(w.emitted('update:open')).toEqual(expected)
  })

  it('opens on a tap, but not on the click that ends a swipe', async () => {
    const w = mount(ConversationRow, { props: { entry: entry() } })
    await swipe(w, 300, 200)
    await w.find('.row__main').trigger('click')
    // Only the first click after a swipe is swallowed; the second one counts as a tap, so the
    // suppression must not outlast the gesture.
    expect(w.emitted('tap')).toBeUndefined()
    await w.find('.row__main').trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })

  it('closes an open row on a tap instead of opening it, and deletes from its action', async () => {
    const w = mount(ConversationRow, { props: { entry: entry(), open: true } })
    expect(w.find('.row__body').attributes('style')).toContain('translateX(-75px)')
    // The action can be reached by keyboard while the row is open.
    expect(w.find('.row__action').attributes('tabindex')).toBe('0')
    await w.find('.row__main').trigger('click')
    expect(w.emitted('update:open')).toEqual([[false]])
    expect(w.emitted('tap')).toBeUndefined()
    await w.find('.row__action').trigger('click')
    expect(w.emitted('delete')).toHaveLength(1)
  })
})
