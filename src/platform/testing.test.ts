/*
 * Checks the platform fakes through the same public functions that screens call, such as
 * `request`, `showModal` and `navigateTo`, so a fake that is not wired in behind them fails here.
 * The first group covers a single mounted screen, scripted network replies and a dialog answered
 * by hand. The second runs the real page stack on a two-route table.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { fakeNet, fakeUi, flush, mountPage, mountStack } from './testing'
import { navigateTo, onLoad, onShow, onUnload } from './router'
import { request } from './net'
import { showModal, showToast } from './ui'

describe('test helpers', () => {
  it('mountPage drives a screen through its hooks with the query', async () => {
    const seen: string[] = []
    const Screen = defineComponent({
      setup() {
        const id = ref('')
        onLoad((q) => {
          id.value = q.id
          seen.push('load')
        })
        onShow(() => seen.push('show'))
        onUnload(() => seen.push('unload'))
        return () => h('p', id.value)
      },
    })
    const p = mountPage(Screen, { query: { id: '42' } })
    await p.open()
    expect(p.wrapper.text()).toBe('42')
    await p.show()
    await p.unload()
    // `open()` fires onLoad and then onShow, so the explicit `show()` adds the second 'show'.
    expect(seen).toEqual(['load', 'show', 'show', 'unload'])
  })

  it('fakeNet answers by URL, newest rule first, once rules only once, and rejects unmatched requests', async () => {
    // Strings match by substring, so '/a' covers '/gate/a'. Rules are scanned from the newest: the
    // `once` rule answers 2 and is removed, then the older rule answers 1.
    const net = fakeNet().on('/a', { data: 1 }).once('/a', { data: 2 }).fail('/down', 'request:fail timeout')
    await expect(request({ url: '/gate/a' })).resolves.toMatchObject({ statusCode: 200, data: 2 })
    await expect(request({ url: '/gate/a' })).resolves.toMatchObject({ data: 1 })
    await expect(request({ url: '/down' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await expect(request({ url: '/other' })).rejects.toHaveProperty('errMsg')
    expect(net.sent('/gate/a')).toHaveLength(2)
  })

  it('fakeUi records toasts and lets the test answer a dialog', async () => {
    const ui = fakeUi()
    showToast({ title: '网络异常', icon: 'none' })
    // Left unawaited on purpose: the promise stays pending until `answerModal`, so awaiting it
    // here would hang.
    const answer = showModal({ title: '提示' })
    expect(ui.openModals).toBe(1)
    await ui.answerModal(true)
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    expect(ui.toasts).toEqual([{ title: '网络异常', icon: 'none' }])
    expect(ui.modals).toEqual([{ title: '提示' }])
  })
})

describe('mountStack', () => {
  it('opens the first page and lets the test navigate', async () => {
    const Page = (text: string) => () => Promise.resolve({ default: defineComponent({ setup: () => () => h('p', text) }) })
    const s = await mountStack('/pages/a/index?x=1', [
      { path: 'pages/a/index', title: 'A', bar: 'custom', component: Page('甲') },
      { path: 'pages/b/index', title: 'B', bar: 'platform', component: Page('乙') },
    ])
    expect(s.top().text()).toBe('甲')
    await navigateTo('/pages/b/index')
    await flush()
    // Bottom of the stack first, and without the '?x=1' the first page was opened with.
    expect(s.routes()).toEqual(['pages/a/index', 'pages/b/index'])
    expect(s.top().text()).toContain('乙')
    s.unmount()
  })
})
