/*
 * Runs logoutSession against a fake backend and a fake IM client, starting from a complete stored
 * login. An accepted logout must clear the login keys, leave IM and reset the unread count, while
 * a refused one must leave storage as it was. Each test gets a new store and IM client, and
 * registers its own backend answers before logging out.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeIm, uninstallFakeIm, type FakeImClient } from '@/api/im/testing'
import { useTimChat } from '@/api/im/timchat'
import { on } from '@/platform/events'
import { getStorage, setStorage } from '@/platform/storage'
import { fakeNet } from '@/platform/testing'
import { ok, refused } from '@/testing'
import { SESSION_KEYS, logoutSession } from './session'

let im: FakeImClient

beforeEach(async () => {
  setActivePinia(createPinia())
  im = installFakeIm()
  setStorage('accessToken', 'tok')
  setStorage('refreshToken', 'ref')
  setStorage('expiresTime', Date.now() + 7_200_000)
  setStorage('userInfo', { uid: 7, realName: '张三', idCard: '110101199003070011', timInfo: { imuserId: 'u7', userSig: 'sig' } })
  // Not a login key: the user's consent has to outlive the logout.
  setStorage('agreed', true)
})
afterEach(() => uninstallFakeIm())

const stored = () => SESSION_KEYS.map((k) => getStorage(k) !== undefined)

const path = '/auth/logout'

describe('logout', () => {
  it('asks the backend, then forgets every login key and leaves the IM service', async () => {
    const net = fakeNet()
      .on('/member/user/info', ok({ uid: 7, timInfo: { imuserId: 'u7', userSig: 'sig' } }))
      .on(path, ok(true))
    // IM must be joined first, or the checks for a missing client and one logout would show
    // nothing.
    expect(await useTimChat().acquireReady()).toBe(true)
    const counts: unknown[] = []
    on('onUnreadCount', (n) => counts.push(n))
    await logoutSession()
    expect(counts.at(-1)).toBe(0)
    expect(net.sent(path)).toHaveLength(1)
    expect(net.sent(path)[0].method).toBe('POST')
    expect(stored()).toEqual([false, false, false, false])
    expect(getStorage('agreed')).toBe(true)
    expect(useTimChat().getTim()).toBeUndefined()
    expect(im.loggedOut).toBe(1)
  })

  it('changes nothing on the phone when the backend refuses', async () => {
    fakeNet().on(path, refused('系统繁忙'))
    const counts: unknown[] = []
    on('onUnreadCount', (n) => counts.push(n))
    // The rejected POST ends logoutSession before forgetLogin, so no unread count is emitted
    // either.
    await expect(logoutSession()).rejects.toMatchObject({ errorMsg: '系统繁忙' })
    expect(counts).toEqual([])
    expect(stored()).toEqual([true, true, true, true])
  })
})
