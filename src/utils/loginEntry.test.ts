import { describe, expect, it, vi } from 'vitest'
import * as router from '@/platform/router'
import { flush } from '@/platform/testing'
import { toLogin } from './loginEntry'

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

  it('logs instead of throwing when the route cannot be opened', async () => {
    vi.spyOn(router, 'getCurrentPages').mockReturnValue([])
    vi.spyOn(router, 'navigateTo').mockRejectedValue({ errMsg: 'navigateTo:fail page has no screen' })
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => toLogin()).not.toThrow()
    await flush()
    expect(log).toHaveBeenCalledWith('[login] cannot open the login screen', 'navigateTo:fail page has no screen')
  })
})
