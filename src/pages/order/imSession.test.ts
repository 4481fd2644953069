/*
 * Follows one IM session of the home tab, from the login at its show to the logout at its end,
 * using the real store on top of a fake client. The member info answer carries the user id and
 * signature that the login is then compared with. Store, storage and network are prepared before
 * the mount, because the page reads them as it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeNet, fakeSystem, fakeUi, flush, mountPage } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import { fakePush, resetPushImpl } from '@/platform/push'
import { installFakeIm, uninstallFakeIm, type FakeImClient } from '@/api/im/testing'
import { useTimChat } from '@/api/im/timchat'
import Index from './index.vue'
import { ok } from '@/testing'

// The home tab with the real IM store: it is the screen that creates the store, so the session is its own.

let client: FakeImClient

beforeEach(() => {
  // A new Pinia for each test keeps a store, and with it a session, from being carried over.
  setActivePinia(createPinia())
  fakeSystem({ platform: 'ios' })
  fakeUi()
  fakePush()
  client = installFakeIm()
  setStorage('imgDomain', '/img/')
  setStorage('accessToken', 'token')
  fakeNet()
    .on('/clubSetting/getInfo', ok({ underageUnderage: 0 }))
    .on('/clubTheme/getInfo', ok({ color: '#F25109', productCategoryStyle: 2 }))
    .on('/notice/getHomeAgreement', ok([]))
    .on('/productCategory/getParentList', ok([{ id: 1, name: '王者荣耀', picUrl: '/g1.svg' }]))
    .on('/productCategory/getChildList', ok([]))
    .on('/visitStatistics', ok(true))
    .on('/member/user/info', ok({ uid: 1, timInfo: { imuserId: 'u1', userSig: 'sig' } }))
})

afterEach(() => {
  uninstallFakeIm()
  resetPushImpl()
})

describe('home tab and the IM session', () => {
  it('creates the IM store while it is set up, logs in at its show and logs out when it is destroyed', async () => {
    const page = mountPage(Index, { route: { path: 'pages/order/index', tab: 0 } })
    await page.open()
    // The login follows network answers that open() need not wait for, so it is polled. Comparing
    // the whole array also rules out a second login up to this point.
    await vi.waitFor(() => expect(client.logins).toEqual([{ userID: 'u1', userSig: 'sig' }]))
    expect(useTimChat().getTim()).toBe(client)

    await page.unload()
    // Polled too, so the test does not depend on unload waiting for the logout.
    await vi.waitFor(() => expect(client.loggedOut).toBe(1))
    expect(useTimChat().getTim()).toBeUndefined()
  })
})
