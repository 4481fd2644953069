/*
 * Checks the fake IM client that screen tests rely on. The first test puts it under the real
 * store, with the user-info request answered by a fake network, and follows a live message through
 * to the unread event. The others call the fake directly for its paging and its forced failures.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { on } from '@/platform/events'
import { setStorage } from '@/platform/storage'
import { fakeNet } from '@/platform/testing'
import { settle } from '@/testing'
import { FakeImClient, imMessage, installFakeIm, uninstallFakeIm } from './testing'
import { useTimChat } from './timchat'

const record = { uid: 1, nickname: '玩家小鹿', timInfo: { imuserId: 'u1', userSig: 'sig' } }

beforeEach(() => {
  setActivePinia(createPinia())
})

// Installing replaces the client factory and the pause for the whole module, so both are put back
// after each test.
afterEach(() => uninstallFakeIm())

describe('installFakeIm', () => {
  it('lets the store log in through the real request client and hear live messages', async () => {
    setStorage('accessToken', 'tok')
    setStorage('expiresTime', Date.now() + 3_600_000)
    const net = fakeNet().on('/member/user/info', { data: { code: 0, data: record, msg: '' } })
    const im = installFakeIm()
    const store = useTimChat()
    expect(await store.acquireReady()).toBe(true)
    expect(net.sent('/member/user/info')).toHaveLength(1)
    expect(im.logins).toEqual([{ userID: 'u1', userSig: 'sig' }])

    im.conversations = [{ conversationID: 'C2Cc1', unreadCount: 2 } as never, { conversationID: '@TIM#SYSTEM', unreadCount: 1 } as never]
    const heard: unknown[] = []
    on('onUnreadCount', (n) => heard.push(n))
    im.receive(imMessage({ payload: { text: '在吗' } }))
    await settle()
    // `receive` doesn't change the counts, so the 2 comes from the list set above; the system
    // conversation's 1 is left out, otherwise this would be 3.
    expect(heard).toEqual([2])
  })

  it('pages its history 15 at a time like the service', async () => {
    const im = new FakeImClient()
    im.history.C2Cc1 = Array.from({ length: 20 }, (_, i) => imMessage({ ID: `m${i + 1}` }))
    const first = (await im.getMessageList({ conversationID: 'C2Cc1' })).data
    // The page ends at the newest message: 20 - 15 = 5, so it starts at index 5, which is m6.
    expect(first.messageList.map((m) => m.ID)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`))
    expect(first.isCompleted).toBe(false)
    // The cursor is m6, the oldest message already returned; the next page ends just before it and
    // reaches the start.
    const second = (await im.getMessageList({ conversationID: 'C2Cc1', nextReqMessageID: first.nextReqMessageID })).data
    expect(second.messageList.map((m) => m.ID)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(second.isCompleted).toBe(true)
  })

  it('fails the operations a test names', async () => {
    const im = new FakeImClient()
    im.failures.sendMessage = { code: 80001, message: 'x' }
    const m = im.createTextMessage({ to: 'c1', conversationType: 'C2C', payload: { text: 'hi' } })
    await expect(im.sendMessage(m)).rejects.toEqual({ code: 80001, message: 'x' })
    // The fake marks the message before it throws and doesn't record it as sent.
    expect(m.status).toBe('fail')
    expect(im.sent).toEqual([])
  })
})
