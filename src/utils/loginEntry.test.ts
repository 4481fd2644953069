/*
 * Exercises opening and leaving the login screen against a stubbed router, so no page is really
 * shown. Both functions read the page stack when they are called, so a case sets the stack first
 * and then looks at which navigation call came out. The toLogin cases share the module's `opening`
 * flag, so a navigation left pending in one would silence the next.
 */
import { describe, expect, it, vi } from 'vitest'
import * as router from '@/platform/router'
import { flush } from '@/platform/testing'
import { leaveLogin, toLogin } from './loginEntry'

/**
 * toLogin compares `route`, which has no leading slash, unlike the path it hands to navigateTo.
 */
const page = (route: string) => ({ route, options: {}, $page: { fullPath: `/${route}` } })

describe('toLogin', () => {
  it('opens the login screen on top of the current page', () => {
    vi.spyOn(router, 'getCurrentPages').mockReturnValue([page('pages/index/user')])
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue()
    toLogin()
    expect(nav).toHaveBeenCalledWith('/pages/index/login')
  })

  it('does not stack a second login screen', () => {
    vi.spyOn(router, 'getCurrentPages').mockReturnValue([page('pages/index/user'), page('pages/index/login')])
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue()
    toLogin()
    expect(nav).not.toHaveBeenCalled()
  })

  it('opens one login screen for calls that come while it is still loading', async () => {
    vi.spyOn(router, 'getCurrentPages').mockReturnValue([page('pages/sub-order/confirm')])
    let loaded!: () => void
    // The promise stays pending until `loaded` runs. A promise executor runs synchronously, so
    // `loaded` is already set when toLogin returns, and a second navigation replaces it with its
    // own resolver.
    const nav = vi.spyOn(router, 'navigateTo').mockImplementation(() => new Promise<void>((resolve) => (loaded = resolve)))
    toLogin()
    toLogin()
    // The stubbed stack still ends in the confirm page, so only the `opening` flag can have
    // stopped the second call.
    expect(nav).toHaveBeenCalledTimes(1)
    loaded()
    // The flag is cleared in a `finally` callback, which needs the pending microtasks to run
    // first.
    await flush()
    // once it has come and gone, a later lost login opens it again
    toLogin()
    expect(nav).toHaveBeenCalledTimes(2)
    // Settles the second navigation too; otherwise the flag would stay set and the next case would
    // return early without logging.
    loaded()
    await flush()
  })

  it('logs instead of throwing when the route cannot be opened', async () => {
    // With an empty stack the top page is undefined, which differs from the login route, so
    // toLogin goes on to navigate.
    vi.spyOn(router, 'getCurrentPages').mockReturnValue([])
    vi.spyOn(router, 'navigateTo').mockRejectedValue({ errMsg: 'navigateTo:fail page has no screen' })
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => toLogin()).not.toThrow()
    await flush()
    expect(log).toHaveBeenCalledWith('[login] cannot open the login screen', 'navigateTo:fail page has no screen')
  })
})

describe('leaveLogin', () => {
  const record = (path: string, tab?: number) => ({ path, route: { path, tab } }) as unknown as router.PageRecord

  // Going back needs both conditions: the login on top and a listed screen directly below. The
  // last row has the confirm page below but another screen on top, so it still goes home.
  it.each([
    ['the order form below the login', [record('pages/order/index', 0), record('pages/sub-order/confirm'), record('pages/index/login')], 'back'],
    ['a list below the login', [record('pages/index/user', 4), record('pages/sub-order/saleAfterList'), record('pages/index/login')], 'home'],
    ['a tab below the login', [record('pages/index/user', 4), record('pages/index/login')], 'home'],
    ['the login alone (opened by a link)', [record('pages/index/login')], 'home'],
    ['another screen on top', [record('pages/sub-order/confirm'), record('pages/index/auth')], 'home'],
  ])('with %s goes %s', async (_name, pages, where) => {
    vi.spyOn(router, 'stackPages').mockReturnValue(pages)
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    const tab = vi.spyOn(router, 'switchTab').mockResolvedValue()
    await leaveLogin()
    expect(back).toHaveBeenCalledTimes(where === 'back' ? 1 : 0)
    // An empty call list for "back" also proves that the tab was not switched in addition.
    expect(tab.mock.calls).toEqual(where === 'home' ? [['/pages/order/index']] : [])
  })
})
