/*
 * Drives the hosted client against an object of spies that takes the place of the SDK, and checks
 * what reaches it: unchanged arguments, the choice between send and resend, event handlers and the
 * login time-out. The tests share that one object, so a test that counts calls clears its spy
 * first, while others look at the last call. One test loads the real package instead, to compare
 * its constants with the interface's. The time-out test runs on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the spies its factory uses must exist by then;
 * `vi.hoisted` creates them that early.
 */
const sdk = vi.hoisted(() => {
  const chat = {
    setLogLevel: vi.fn(),
    login: vi.fn(async () => ({ code: 0, data: { repeatLogin: false } })),
    logout: vi.fn(async () => undefined),
    on: vi.fn(),
    off: vi.fn(),
    isReady: vi.fn(() => true),
    getConversationList: vi.fn(async () => ({ code: 0, data: { conversationList: [] } })),
    getMessageList: vi.fn(async () => ({ code: 0, data: {} })),
    setMessageRead: vi.fn(async () => ({ code: 0, data: {} })),
    createTextMessage: vi.fn((o: unknown) => ({ ID: 'x', ...(o as object) })),
    sendMessage: vi.fn(async (m: unknown) => ({ code: 0, data: { message: m } })),
    resendMessage: vi.fn(async (m: unknown) => ({ code: 0, data: { message: m } })),
    searchGroupByID: vi.fn(async () => ({ code: 0, data: { group: {} } })),
    createGroup: vi.fn(async () => ({ code: 0, data: { group: {} } })),
    joinGroup: vi.fn(async () => ({ code: 0, data: {} })),
    updateMyProfile: vi.fn(async () => ({ code: 0, data: {} })),
    deleteConversation: vi.fn(async () => ({ code: 0, data: {} })),
  }
  // `create` hands out the same `chat` on every call, so clients made in different tests report to
  // the same spies.
  return { chat, create: vi.fn(() => chat) }
})
// The driver imports the SDK's default export, so the replacement has to sit under `default`.
vi.mock('@tencentcloud/chat', () => ({ default: { create: sdk.create } }))

import { EVENT, TYPES, type ImClient } from '../client'
import { createHostedClient } from './hosted'

describe('hosted IM driver', () => {
  it('creates the SDK with the application id and passes calls through with their arguments', async () => {
    const c = createHostedClient({ SDKAppID: 1400123456 })
    expect(sdk.create).toHaveBeenCalledWith({ SDKAppID: 1400123456 })
    await c.login({ userID: 'u1', userSig: 's' })
    expect(sdk.chat.login).toHaveBeenCalledWith({ userID: 'u1', userSig: 's' })
    await c.getMessageList({ conversationID: 'C2Cc1', nextReqMessageID: 'm1' })
    expect(sdk.chat.getMessageList).toHaveBeenCalledWith({ conversationID: 'C2Cc1', nextReqMessageID: 'm1' })
    const m = c.createTextMessage({ to: 'c1', conversationType: 'C2C', payload: { text: 'hi' }, cloudCustomData: '{}' })
    expect(sdk.chat.createTextMessage).toHaveBeenCalledWith({ to: 'c1', conversationType: 'C2C', payload: { text: 'hi' }, cloudCustomData: '{}' })
    await c.sendMessage(m)
    expect(sdk.chat.sendMessage).toHaveBeenCalledWith(m)
    await c.deleteConversation('C2Cc1')
    expect(sdk.chat.deleteConversation).toHaveBeenCalledWith('C2Cc1')
    // The spy's `logout` resolves to undefined, so this answer can only have been built by the
    // driver itself.
    expect(await c.logout()).toEqual({ code: 0, data: {} })
  })

  it.each([
    ['the conversation list', (c: ImClient) => c.getConversationList(), 'getConversationList', []],
    ['a read mark', (c: ImClient) => c.setMessageRead({ conversationID: 'GROUPSERVICE@u1' }), 'setMessageRead', [{ conversationID: 'GROUPSERVICE@u1' }]],
    ['a group search', (c: ImClient) => c.searchGroupByID('SERVICE@u1'), 'searchGroupByID', ['SERVICE@u1']],
    [
      'a group creation',
      (c: ImClient) => c.createGroup({ groupID: 'SERVICE@u1', name: '玩家小鹿', type: 'Public', avatar: '', joinOption: 'FreeAccess', memberList: [{ userID: 'u1' }] }),
      'createGroup',
      [{ groupID: 'SERVICE@u1', name: '玩家小鹿', type: 'Public', avatar: '', joinOption: 'FreeAccess', memberList: [{ userID: 'u1' }] }],
    ],
    ['a profile update', (c: ImClient) => c.updateMyProfile({ nick: '玩家小鹿', avatar: 'https://x/a.png' }), 'updateMyProfile', [{ nick: '玩家小鹿', avatar: 'https://x/a.png' }]],
  ] as const)('passes %s to the SDK unchanged', async (_name, call, sdkName, args) => {
    const c = createHostedClient({ SDKAppID: 1400123456 })
    // Clears calls left by earlier tests, so the assertion below can match only the call made
    // here.
    sdk.chat[sdkName].mockClear()
    await call(c)
    // `args` is spread, so the empty list of the conversation-list row demands a call with no
    // arguments at all.
    expect(sdk.chat[sdkName]).toHaveBeenCalledWith(...args)
  })

  it('sends a failed message again through the SDK\'s resend, a new one through its send', async () => {
    const c = createHostedClient({ SDKAppID: 1400123456 })
    const m = c.createTextMessage({ to: 'c1', conversationType: 'C2C', payload: { text: 'hi' } })
    sdk.chat.sendMessage.mockClear()
    await c.sendMessage(m)
    expect(sdk.chat.sendMessage).toHaveBeenCalledWith(m)
    // The spy leaves `status` alone, so the failure is set by hand; the driver picks the resend
    // path from this field.
    m.status = 'fail'
    await c.sendMessage(m)
    expect(sdk.chat.resendMessage).toHaveBeenCalledWith(m)
    // Counted from the clear above: one call for the first send, and none added by the second.
    expect(sdk.chat.sendMessage).toHaveBeenCalledTimes(1)
  })

  it('hands the SDK\'s network events to the handler as they come', () => {
    const c = createHostedClient({ SDKAppID: 1400123456 })
    const h = () => {}
    c.on(EVENT.NET_STATE_CHANGE, h)
    // The same function must arrive, not a wrapper, or a later `off` with it would find nothing to
    // remove.
    expect(sdk.chat.on).toHaveBeenLastCalledWith('netStateChange', h)
  })

  it('creates a group text message with its custom data', () => {
    const c = createHostedClient({ SDKAppID: 1400123456 })
    c.createTextMessage({ to: 'SERVICE@u1', conversationType: 'GROUP', payload: { text: '你好' }, cloudCustomData: '{"type":"text","desc":"你好"}' })
    expect(sdk.chat.createTextMessage).toHaveBeenLastCalledWith({
      to: 'SERVICE@u1',
      conversationType: 'GROUP',
      payload: { text: '你好' },
      cloudCustomData: '{"type":"text","desc":"你好"}',
    })
  })

  it('speaks the SDK\'s own constants, also those its declarations leave out', async () => {
    // `importActual` goes around the mock above and loads the real package.
    const real = (await vi.importActual<{ default: { TYPES: Record<string, unknown>; EVENT: Record<string, unknown> } }>('@tencentcloud/chat')).default
    // Cuts the SDK's table down to our keys; a key the SDK lacks comes out undefined and fails the
    // comparison.
    const pick = (table: Record<string, unknown>, keys: string[]) => Object.fromEntries(keys.map((k) => [k, table[k]]))
    expect(pick(real.TYPES, Object.keys(TYPES))).toEqual(TYPES)
    expect(pick(real.EVENT, Object.keys(EVENT))).toEqual(EVENT)
  })

  it('gives up a login the SDK never answers with the local driver\'s time-out error, and passes a refusal on', async () => {
    vi.useFakeTimers()
    try {
      const c = createHostedClient({ SDKAppID: 1400123456, loginTimeoutMs: 15_000 })
      // Replaces one login only, with a promise that never settles.
      sdk.chat.login.mockImplementationOnce(() => new Promise(() => {}))
      const hung = c.login({ userID: 'u1', userSig: 's' })
      // Turns both endings into a plain value. This also gives the rejection a handler before the
      // clock moves, so it isn't reported as unhandled.
      const outcome = hung.then(
        () => 'resolved',
        (e: unknown) => e,
      )
      await vi.advanceTimersByTimeAsync(14_999)
      // With `outcome` listed first, a login that had already settled would win the race;
      // "pending" shows it is still waiting at 14,999 ms.
      expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toEqual({ code: 60102, message: 'IM 请求超时' })

      sdk.chat.login.mockImplementationOnce(async () => Promise.reject({ code: 70001, message: 'UserSig 已过期' }))
      await expect(c.login({ userID: 'u1', userSig: 'old' })).rejects.toEqual({ code: 70001, message: 'UserSig 已过期' })
    } finally {
      // Runs even when an assertion fails, so the fake clock doesn't leak into later tests.
      vi.useRealTimers()
    }
  })
})
