/*
 * Drives the login store against a faked backend reply and checks its members, the displayed name
 * and what a failed reload leaves behind. Each test starts with a new Pinia, so no user carries
 * over. A reply must be registered before getUserInfo runs, and registering the same path again
 * changes the answer for the next call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeNet, fakeSystem } from '@/platform/testing'
import { useLoginUser } from './loginUser'
import { ok } from '@/testing'


beforeEach(() => {
  setActivePinia(createPinia())
  fakeSystem()
})

describe('useLoginUser', () => {
  it('starts empty and unverified', () => {
    const store = useLoginUser()
    expect(store.nickname).toBeUndefined()
    expect(store.isAuthenticated).toBe(false)
    expect(store.displayName).toBe('')
  })

  it('is one shared instance', () => {
    expect(useLoginUser()).toBe(useLoginUser())
  })

  it('takes every member from getUserInfo', async () => {
    // The numeric uid 7 is expected back as the text "7", since the store turns present values
    // into strings.
    fakeNet().on('/member/user/info', ok({ uid: 7, username: '13800138000', nickname: '小明', avatar: 'a.png', openId: 'o', mobile: '13800138000', realName: '张三', idCard: '110101199003070011', isAuthenticated: true }))
    const store = useLoginUser()
    await store.getUserInfo()
    expect({ ...store.$state }).toMatchObject({ uid: '7', username: '13800138000', nickname: '小明', avatar: 'a.png', openId: 'o', mobile: '13800138000', realName: '张三', idCard: '110101199003070011', isAuthenticated: true })
  })

  // The second row matters: an empty nickname counts as missing, so the username is shown.
  it.each([
    [{ nickname: '小明', username: 'u1' }, '小明'],
    [{ nickname: '', username: 'u1' }, 'u1'],
    [{ username: 'u1' }, 'u1'],
    [{}, ''],
  ])('names %j as %j', async (record, name) => {
    fakeNet().on('/member/user/info', ok(record))
    const store = useLoginUser()
    await store.getUserInfo()
    expect(store.displayName).toBe(name)
  })

  it('counts a record without isAuthenticated as not verified', async () => {
    const net = fakeNet().on('/member/user/info', ok({ nickname: 'a', isAuthenticated: true }))
    const store = useLoginUser()
    await store.getUserInfo()
    // The second reply omits the flag after a verified one, proving that a reload resets it to
    // false instead of keeping the old true.
    net.on('/member/user/info', ok({ nickname: 'a' }))
    await store.getUserInfo()
    expect(store.isAuthenticated).toBe(false)
  })

  it('passes a failure on and keeps the members', async () => {
    const net = fakeNet().on('/member/user/info', ok({ nickname: '小明' }))
    const store = useLoginUser()
    await store.getUserInfo()
    // The failure is a backend code inside the reply. getUserInfo throws before its first
    // assignment, so the earlier nickname remains.
    net.on('/member/user/info', { data: { code: 500, data: null, msg: '服务繁忙' } })
    await expect(store.getUserInfo()).rejects.toMatchObject({ errorMsg: '服务繁忙' })
    expect(store.nickname).toBe('小明')
  })
})
