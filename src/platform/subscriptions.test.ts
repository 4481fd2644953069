/*
 * Checks that a handler lives exactly as long as its remover and its caller's effect scope allow.
 * The first group tests the helpers on a plain Set; the second runs the same two checks over a
 * table of real listeners, pairing each with an action that makes it fire. Each table test calls
 * `setUp` before listening, so the handler lands in that test's fakes.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { addSubscription, untilScopeEnds } from './subscriptions'
import { emit, on } from './events'
import { onAppHide, onAppShow } from './lifecycle'
import { onStackChange, reLaunch } from './router'
import { onKeyboardHeightChange } from './system'
import { fakeLifecycle, fakeSystem, useRoutes } from './testing'

describe('addSubscription', () => {
  it('adds the handler and answers a remover that acts once', () => {
    const set = new Set<() => void>()
    const fn = () => {}
    const remove = addSubscription(set, fn)
    expect([...set]).toEqual([fn])
    remove()
    // Put back by hand, so a second `remove()` that still deleted would leave the set empty.
    set.add(fn)
    remove()
    expect([...set]).toEqual([fn])
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('with detached %s keeps %i handler after the scope ends', (detached, left) => {
    const set = new Set<() => void>()
    const scope = effectScope()
    scope.run(() => addSubscription(set, () => {}, detached))
    scope.stop()
    expect(set.size).toBe(left)
  })

  // With no active scope there is nothing to hook disposal to, so only the returned remover could
  // run the callback.
  it('outside any scope keeps the handler until removed', () => {
    let removed = 0
    untilScopeEnds(() => removed++)
    expect(removed).toBe(0)
  })
})

const Screen = defineComponent({ setup: () => () => h('div') })
const c = () => Promise.resolve({ default: Screen })

/** Each way to listen, and how a test makes it fire. */
const sources: [string, (fn: () => void, detached?: boolean) => () => void, () => Promise<void> | void][] = [
  ['onStackChange', (fn, d) => onStackChange(fn, d), () => reLaunch('/pages/a/index')],
  ['onKeyboardHeightChange', (fn, d) => onKeyboardHeightChange(fn, d), () => keyboard(320)],
  ['onAppShow', (fn, d) => onAppShow(fn, d), () => app.show()],
  ['onAppHide', (fn, d) => onAppHide(fn, d), () => app.hide()],
  ['events.on', (fn, d) => on('onUnreadCount', fn, d), () => emit('onUnreadCount', 1)],
]
/**
 * The closures in `sources` read these two variables when fired, not when the table is built, so
 * they reach the fakes `setUp` assigned last.
 */
let keyboard: (h: number) => void = () => {}
let app = { show: () => {}, hide: () => {} }

describe.each(sources)('%s', (_name, listen, fire) => {
  function setUp() {
    keyboard = fakeSystem().keyboard
    app = fakeLifecycle()
    useRoutes([{ path: 'pages/a/index', title: '', bar: 'custom', component: c }])
  }

  it.each([
    [false, 1],
    [true, 2],
  ])('with detached %s stops with its caller\'s scope (heard %i times)', async (detached, times) => {
    setUp()
    let heard = 0
    const scope = effectScope()
    scope.run(() => listen(() => heard++, detached))
    await fire()
    // The first fire counts in both cases; after the stop only a detached handler hears the
    // second, giving 1 or 2.
    scope.stop()
    await fire()
    expect(heard).toBe(times)
  })

  it('stops when its remover runs', async () => {
    setUp()
    let heard = 0
    const remove = listen(() => heard++)
    remove()
    await fire()
    expect(heard).toBe(0)
  })
})
