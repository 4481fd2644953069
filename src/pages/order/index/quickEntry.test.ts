/*
 * Checks quick entries in two stages. The first compares the action `quickEntryAction` returns for
 * an entry, without running it. The second runs entries through `runQuickEntry` and reads the page
 * stack, the page options or the recorded toasts. For that stage a small route table is registered
 * and the order page relaunched before each case, so the stack starts from one known page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeUi, flush, useRoutes } from '@/platform/testing'
import { getCurrentPages, reLaunch } from '@/platform/router'
import type { QuickEntry } from '@/types/records'
import { quickEntryAction, runQuickEntry } from './quickEntry'

const stub = defineComponent({ render: () => h('div') })
/**
 * Leaving out `tab` makes an ordinary page, because `isTabRoute` tests for `undefined`; index 0
 * therefore still counts as a tab.
 */
const route = (path: string, tab?: number) => ({ path, title: '', bar: 'custom' as const, tab, component: () => Promise.resolve({ default: stub }) })

describe('what a quick entry does by its type', () => {
  // The type is converted with `Number`, so "20" reaches case 20. A missing type becomes NaN,
  // which matches no case and ends in `none` instead of being taken for 0.
  it.each<[string, QuickEntry, ReturnType<typeof quickEntryAction>]>([
    ['0 with the message tab switches tabs', { type: 0, page: '/pages/message/index' }, { kind: 'switchTab', url: '/pages/message/index' }],
    ['0 with another tab switches tabs', { type: 0, page: '/pages/category/index' }, { kind: 'switchTab', url: '/pages/category/index' }],
    ['0 with another page navigates', { type: 0, page: '/pages/sub-wallet/index' }, { kind: 'navigate', url: '/pages/sub-wallet/index' }],
    ['0 without a page toasts', { type: 0, page: '' }, { kind: 'toast', title: '功能开发中' }],
    ['1 with a link opens it unencoded', { type: 1, link: 'https://example.com/a?b=1&c=中文' }, { kind: 'navigate', url: '/pages/webview/index?webUrl=https://example.com/a?b=1&c=中文' }],
    ['1 without a link toasts', { type: 1 }, { kind: 'toast', title: '功能开发中' }],
    ['"20" opens the blind box', { type: '20' }, { kind: 'navigate', url: '/pages/sub-blindbox/index' }],
    ['another type does nothing', { type: 7, page: '/pages/sub-wallet/index' }, { kind: 'none' }],
    ['a built-in entry without type does nothing', { id: 1, name: '我的钱包' }, { kind: 'none' }],
  ])('type %s', (_name, entry, action) => {
    expect(quickEntryAction(entry)).toEqual(action)
  })
})

describe('running a quick entry', () => {
  let ui: ReturnType<typeof fakeUi>
  beforeEach(async () => {
    ui = fakeUi()
    useRoutes([route('pages/order/index', 0), route('pages/category/index', 1), route('pages/message/index', 3), route('pages/sub-wallet/index'), route('pages/webview/index')])
    await reLaunch('/pages/order/index')
  })
  const routes = () => getCurrentPages().map((p) => p.route)

  // A tab switch leaves just the tab on the stack, while a push adds a page above the order page.
  // The unknown page is stopped by `isRegisteredRoute` before the router is called, so the stack
  // stays as it was.
  it.each<[string, QuickEntry, string[]]>([
    ['switches to the message tab', { type: 0, page: '/pages/message/index' }, ['pages/message/index']],
    ['switches to another tab it names', { type: 0, page: '/pages/category/index' }, ['pages/category/index']],
    ['pushes a page of the app', { type: 0, page: '/pages/sub-wallet/index' }, ['pages/order/index', 'pages/sub-wallet/index']],
    ['opens the web view with the link as it is', { type: 1, link: 'https://example.com/x?y=1' }, ['pages/order/index', 'pages/webview/index']],
    ['ignores a page the app does not have', { type: 0, page: '/pages/nowhere/index' }, ['pages/order/index']],
  ])('%s', async (_name, entry, expected) => {
    await runQuickEntry(entry)
    await flush()
    expect(routes()).toEqual(expected)
  })

  it('keeps the link unencoded in the web view query', async () => {
    await runQuickEntry({ type: 1, link: 'https://example.com/x?y=1' })
    await flush()
    // The address built here holds two question marks; the first starts the query and the second
    // stays part of the value.
    expect(getCurrentPages().at(-1)!.options).toEqual({ webUrl: 'https://example.com/x?y=1' })
  })

  it('toasts "功能开发中" for an entry without a page', async () => {
    await runQuickEntry({ type: 0 })
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '功能开发中', icon: 'none' })])
  })
})
