import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { mount } from '@vue/test-utils'
import { on } from '@/platform/events'
import { navigateTo, onShow, reLaunch } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { fakeLifecycle, mountStack, resetRoutes } from '@/platform/testing'
import { resetLifecycleImpl } from '@/platform/lifecycle'
import { EVENT, type ImHandler } from './client'

const http = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/utils/http', () => ({ HttpClient: http }))

const factory = vi.hoisted(() => ({ made: [] as any[], next: undefined as undefined | (() => any) }))
vi.mock('./client', async (importOriginal) => {
  const real = await importOriginal<typeof import('./client')>()
  return {
    ...real,
    create: vi.fn(async () => {
      const c = factory.next ? factory.next() : new FakeClient()
      factory.made.push(c)
      return c
    }),
  }
})

import { NOT_LOGGED_IN, sumUnread, useTimChat } from './timchat'

/** A client that turns ready when its login is answered "success", like the IM service does. */
class FakeClient {
  ready = false
  loginAnswer: unknown = { code: 0, data: { repeatLogin: false, errorInfo: 'success' } }
  conversations: { conversationID: string; unreadCount?: number }[] = []
  handlers = new Map<string, Set<ImHandler>>()
  login = vi.fn(async () => {
    const a = this.loginAnswer as { data?: { errorInfo?: string } }
    if (a?.data?.errorInfo === 'success') {
      this.ready = true
      this.emit(EVENT.SDK_READY)
    }
    return this.loginAnswer
  })
  logout = vi.fn(async () => ({ code: 0, data: {} }))
  isReady = vi.fn(() => this.ready)
  getConversationList = vi.fn(async () => ({ code: 0, data: { conversationList: this.conversations } }))
  getMessageList = vi.fn(async (q: unknown) => ({ code: 0, data: { messageList: [], nextReqMessageID: '', isCompleted: true, q } }))
  setMessageRead = vi.fn(async (o: { conversationID: string }) => ({ code: 0, data: o }))
  on(name: string, h: ImHandler) {
    if (!this.handlers.has(name)) this.handlers.set(name, new Set())
    this.handlers.get(name)!.add(h)
  }
  off(name: string, h: ImHandler) {
    this.handlers.get(name)?.delete(h)
  }
  emit(name: string, data?: unknown) {
    for (const h of [...(this.handlers.get(name) ?? [])]) h({ name, data })
  }
}

const user = (imuserId = 'u1', userSig = 'sig-1') => ({ uid: 1, nickname: '玩家小鹿', timInfo: { imuserId, userSig } })

/** Resolves when `p` settles, and tells after how many fake milliseconds. */
async function timed<T>(p: Promise<T>, stepMs = 100, maxMs = 20_000): Promise<{ value: T; ms: number }> {
  let done = false
  let value!: T
  p.then((v) => {
    done = true
    value = v
  })
  let ms = 0
  await vi.advanceTimersByTimeAsync(0)
  while (!done && ms < maxMs) {
    await vi.advanceTimersByTimeAsync(stepMs)
    ms += stepMs
  }
  if (!done) throw new Error('did not settle')
  return { value, ms }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  factory.made = []
  factory.next = undefined
  http.get.mockReset()
  http.get.mockResolvedValue(user())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sumUnread', () => {
  const one = { conversationID: 'C2Cc1', unreadCount: 2 }
  const sys = { conversationID: '@TIM#SYSTEM', unreadCount: 5 }
  const group = { conversationID: 'GROUPSERVICE@u1', unreadCount: 1 }
  it.each([
    [[one, sys, group]],
    [[sys, group, one]],
    [[group, one, sys]],
  ])('leaves out the system conversation whatever the order (%#)', (list) => {
    expect(sumUnread(list)).toBe(3)
  })

  it('counts a missing or odd count as 0', () => {
    expect(sumUnread([{ conversationID: 'C2Cc1' } as never, { conversationID: 'C2Cc2', unreadCount: 'x' as never }, one])).toBe(2)
  })
})

describe('useTimChat', () => {
  it('returns no result and asks nothing without a stored accessToken', async () => {
    const store = useTimChat()
    const { value, ms } = await timed(store.acquireReady())
    expect(value).toBeUndefined()
    expect(ms).toBe(0)
    expect(http.get).not.toHaveBeenCalled()
    expect(factory.made).toHaveLength(0)
  })

  it('logs in with the credentials of getUserInfo and is ready after the pause that follows creation', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    const { value, ms } = await timed(store.acquireReady())
    expect(value).toBe(true)
    // one pause after creating the client, one readiness pause after the login
    expect(ms).toBe(2000)
    expect(http.get).toHaveBeenCalledWith('getUserInfo')
    expect(factory.made[0].login).toHaveBeenCalledWith({ userID: 'u1', userSig: 'sig-1' })
    expect(store.getTimUser()).toEqual({ userID: 'u1', userSig: 'sig-1' })
    expect(store.getTim()).toBe(factory.made[0])
  })

  it('answers true at once for a ready client, with no backend request and no pause', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    await timed(store.acquireReady())
    http.get.mockClear()
    const { value, ms } = await timed(store.acquireReady())
    expect(value).toBe(true)
    expect(ms).toBe(0)
    expect(http.get).not.toHaveBeenCalled()
    expect(factory.made).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, data: { repeatLogin: false, errorInfo: 'UserSig 已过期' } }],
    ['an empty answer', undefined],
  ])('keeps the IM user and still polls five times after %s', async (_name, answer) => {
    setStorage('accessToken', 'tok')
    factory.next = () => {
      const c = new FakeClient()
      c.loginAnswer = answer
      return c
    }
    const store = useTimChat()
    const { value, ms } = await timed(store.acquireReady())
    expect(value).toBe(false)
    expect(ms).toBe(6000)
    expect(store.getTimUser()).toBeUndefined()
    // the login's own check, then once after each of the five pauses (before the login there was no client)
    expect(factory.made[0].isReady).toHaveBeenCalledTimes(1 + 5)
  })

  it('gives false when getUserInfo fails, and keeps the client it made', async () => {
    setStorage('accessToken', 'tok')
    http.get.mockRejectedValue({ statusCode: -1000, code: -1000 })
    const store = useTimChat()
    const { value } = await timed(store.acquireReady())
    expect(value).toBe(false)
    expect(store.getTim()).toBe(factory.made[0])
    expect(factory.made[0].login).not.toHaveBeenCalled()
  })

  it('gives false when a record without timInfo comes back', async () => {
    setStorage('accessToken', 'tok')
    http.get.mockResolvedValue({ uid: 1 })
    const store = useTimChat()
    expect((await timed(store.acquireReady())).value).toBe(false)
  })

  it('after logout creates a new client and logs in with credentials fetched anew', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    await timed(store.acquireReady())
    await store.logout()
    expect(factory.made[0].logout).toHaveBeenCalledTimes(1)
    expect(store.getTim()).toBeUndefined()
    expect(store.getTimUser()).toEqual({ userID: 'u1', userSig: 'sig-1' })

    http.get.mockResolvedValue(user('u1', 'sig-2'))
    const { value } = await timed(store.acquireReady())
    expect(value).toBe(true)
    expect(factory.made).toHaveLength(2)
    expect(http.get).toHaveBeenCalledTimes(2)
    expect(factory.made[1].login).toHaveBeenCalledWith({ userID: 'u1', userSig: 'sig-2' })
  })

  it('gives a member who logged in after another one an IM login of their own', async () => {
    setStorage('accessToken', 'tok')
    setStorage('userInfo', user('u1'))
    const store = useTimChat()
    await timed(store.acquireReady())

    // A 401 sent the first member to the login screen; someone else logged in on this phone.
    setStorage('accessToken', 'tok-2')
    setStorage('userInfo', user('u2', 'sig-u2'))
    http.get.mockResolvedValue(user('u2', 'sig-u2'))
    const { value } = await timed(store.acquireReady())
    expect(value).toBe(true)
    expect(factory.made[0].logout).toHaveBeenCalledTimes(1)
    expect(factory.made).toHaveLength(2)
    expect(factory.made[1].login).toHaveBeenCalledWith({ userID: 'u2', userSig: 'sig-u2' })
    expect(store.getTimUser()).toEqual({ userID: 'u2', userSig: 'sig-u2' })
  })

  it('keeps a ready client of the stored member without asking the backend', async () => {
    setStorage('accessToken', 'tok')
    setStorage('userInfo', user('u1'))
    const store = useTimChat()
    await timed(store.acquireReady())
    http.get.mockClear()
    const { value, ms } = await timed(store.acquireReady())
    expect(value).toBe(true)
    expect(ms).toBe(0)
    expect(http.get).not.toHaveBeenCalled()
    expect(factory.made[0].logout).not.toHaveBeenCalled()
  })

  it('drops the client even when its IM logout fails', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    await timed(store.acquireReady())
    factory.made[0].logout.mockRejectedValue({ code: 1, message: 'network' })
    await store.logout()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.getTim()).toBeUndefined()
  })

  it('answers exactly the not-logged-in record from getMessageList while not ready', async () => {
    const store = useTimChat()
    expect(await store.getMessageList({ conversationID: 'C2Cc1' })).toEqual({ code: 2024, message: '用户未登录' })
    expect(NOT_LOGGED_IN).toEqual({ code: 2024, message: '用户未登录' })
  })

  it('passes the caller\'s query to the client and answers its data when ready', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    await timed(store.acquireReady())
    const page = await store.getMessageList({ conversationID: 'C2Cc1', nextReqMessageID: 'm9' })
    expect(factory.made[0].getMessageList).toHaveBeenCalledWith({ conversationID: 'C2Cc1', nextReqMessageID: 'm9' })
    expect(page).toMatchObject({ isCompleted: true, messageList: [] })
  })

  it('runs two logins one after the other: the second finds the client ready', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    const both = Promise.all([store.acquireReady(), store.acquireReady()])
    const { value } = await timed(both)
    expect(value).toEqual([true, true])
    expect(factory.made).toHaveLength(1)
    expect(http.get).toHaveBeenCalledTimes(1)
  })

  it('makes logout wait for a login in progress', async () => {
    setStorage('accessToken', 'tok')
    let answer!: (v: unknown) => void
    http.get.mockReturnValue(new Promise((r) => (answer = r)))
    const store = useTimChat()
    const ready = store.acquireReady()
    await vi.advanceTimersByTimeAsync(1000)
    const out = store.logout()
    await vi.advanceTimersByTimeAsync(0)
    expect(factory.made[0].logout).not.toHaveBeenCalled()
    answer(user())
    await timed(out)
    expect(factory.made[0].login).toHaveBeenCalledTimes(1)
    expect(factory.made[0].logout).toHaveBeenCalledTimes(1)
    await timed(ready)
  })

  it('emits the total unread without the system conversation as "onUnreadCount"', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    await timed(store.acquireReady())
    factory.made[0].conversations = [
      { conversationID: '@TIM#SYSTEM', unreadCount: 5 },
      { conversationID: 'C2Cc1', unreadCount: 2 },
      { conversationID: 'GROUPSERVICE@u1', unreadCount: 1 },
    ]
    const heard: unknown[] = []
    on('onUnreadCount', (n) => heard.push(n))
    await store.getUnreadCount()
    expect(heard).toEqual([3])
  })

  it('emits nothing when recounting without a client', async () => {
    const store = useTimChat()
    const heard: unknown[] = []
    on('onUnreadCount', (n) => heard.push(n))
    await expect(store.getUnreadCount()).resolves.toBeUndefined()
    expect(heard).toEqual([])
  })

  it('turns each message-received event into "onMessageReceived" unchanged and recounts, once per event', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    await timed(store.acquireReady())
    const client = factory.made[0] as FakeClient
    // the client reports ready again (after a reconnect): still one subscription
    client.emit(EVENT.SDK_READY)
    // (its own recount settles before the counts below are heard)
    await vi.advanceTimersByTimeAsync(0)
    client.conversations = [{ conversationID: 'C2Cc1', unreadCount: 4 }]
    const messages: unknown[] = []
    const counts: unknown[] = []
    on('onMessageReceived', (e) => messages.push(e))
    on('onUnreadCount', (n) => counts.push(n))
    client.emit(EVENT.MESSAGE_RECEIVED, [{ ID: 'm1', conversationID: 'C2Cc1' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(messages).toEqual([{ name: EVENT.MESSAGE_RECEIVED, data: [{ ID: 'm1', conversationID: 'C2Cc1' }] }])
    expect(counts).toEqual([4])
  })

  it('recounts the unread total when the client is ready again after a reconnect, not at its first ready', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    const counts: unknown[] = []
    on('onUnreadCount', (n) => counts.push(n))
    await timed(store.acquireReady())
    expect(counts).toEqual([])
    const client = factory.made[0] as FakeClient
    // two messages arrived while the socket was down; the service does not push them again
    client.conversations = [{ conversationID: 'C2Cc1', unreadCount: 3 }]
    client.emit(EVENT.SDK_NOT_READY)
    client.emit(EVENT.SDK_READY)
    await vi.advanceTimersByTimeAsync(0)
    expect(counts).toEqual([3])
  })

  describe('telling screens to fill a gap', () => {
    afterEach(() => resetLifecycleImpl())

    const cases: [string, (c: FakeClient, app: ReturnType<typeof fakeLifecycle>) => void, number][] = [
      ['the network is back after a cut', (c) => (c.emit(EVENT.NET_STATE_CHANGE, { state: 'disconnected' }), c.emit(EVENT.NET_STATE_CHANGE, { state: 'connected' })), 1],
      ['the network says connected the first time', (c) => c.emit(EVENT.NET_STATE_CHANGE, { state: 'connected' }), 0],
      ['it is still connecting', (c) => (c.emit(EVENT.NET_STATE_CHANGE, { state: 'disconnected' }), c.emit(EVENT.NET_STATE_CHANGE, { state: 'connecting' })), 0],
      ['the client is ready again (a new login after a cut)', (c) => (c.emit(EVENT.SDK_NOT_READY), c.emit(EVENT.SDK_READY)), 1],
      ['ready again and connected in the same turn', (c) => (c.emit(EVENT.NET_STATE_CHANGE, { state: 'disconnected' }), c.emit(EVENT.SDK_READY), c.emit(EVENT.NET_STATE_CHANGE, { state: 'connected' })), 1],
      ['the app is back from the background', (_c, app) => app.show(), 1],
      ['the app is back, but the client is not ready', (c, app) => ((c.ready = false), app.show()), 0],
    ]
    it.each(cases)('when %s: %i time(s), with a recount', async (_name, act, times) => {
      const app = fakeLifecycle()
      setStorage('accessToken', 'tok')
      const store = useTimChat()
      await timed(store.acquireReady())
      const client = factory.made[0] as FakeClient
      client.conversations = [{ conversationID: 'C2Cc1', unreadCount: 4 }]
      const counts: unknown[] = []
      on('onUnreadCount', (n) => counts.push(n))
      const resyncs = vi.fn()
      const scope = effectScope()
      scope.run(() => store.onResync(resyncs))
      act(client, app)
      await vi.advanceTimersByTimeAsync(0)
      expect(resyncs).toHaveBeenCalledTimes(times)
      expect(counts).toEqual(times ? [4] : [])
      // A screen that is gone hears nothing more.
      scope.stop()
      client.emit(EVENT.SDK_READY)
      app.show()
      await vi.advanceTimersByTimeAsync(0)
      expect(resyncs).toHaveBeenCalledTimes(times)
    })
  })

  it('stops hearing the client after logout', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    await timed(store.acquireReady())
    const client = factory.made[0] as FakeClient
    await store.logout()
    const messages: unknown[] = []
    on('onMessageReceived', (e) => messages.push(e))
    client.emit(EVENT.MESSAGE_RECEIVED, [{ ID: 'm1' }])
    expect(messages).toEqual([])
  })

  it('marks the conversation named by userID read and recounts', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    await timed(store.acquireReady())
    const counts: unknown[] = []
    on('onUnreadCount', (n) => counts.push(n))
    const res = await store.setMessageRead({ userID: 'C2Cc1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(factory.made[0].setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2Cc1' })
    expect(res).toEqual({ code: 0, data: { conversationID: 'C2Cc1' } })
    expect(counts).toEqual([0])
  })

  it('lets setMessageRead fail back to the caller without a client', async () => {
    const store = useTimChat()
    await expect(store.setMessageRead({ userID: 'C2Cc1' })).rejects.toMatchObject({ code: 2024 })
  })

  it('logs out when the screen that first created the store is destroyed', async () => {
    setStorage('accessToken', 'tok')
    let store!: ReturnType<typeof useTimChat>
    const Screen = defineComponent({
      setup() {
        store = useTimChat()
        return () => h('div')
      },
    })
    const w = mount(Screen)
    await timed(store.acquireReady())
    const client = factory.made[0]
    w.unmount()
    await vi.advanceTimersByTimeAsync(0)
    expect(client.logout).toHaveBeenCalledTimes(1)
    expect(store.getTim()).toBeUndefined()
  })

  it.each([
    ['a relaunch of the page stack destroys it', '/pages/b/index', 'reLaunch', 1],
    ['another screen is pushed over it', '/pages/b/index', 'navigateTo', 0],
  ])('logs out from a store first made in a page hook when %s', async (_label, url, how, logouts) => {
    setStorage('accessToken', 'tok')
    let store!: ReturnType<typeof useTimChat>
    const Home = defineComponent({
      setup() {
        // as the home tab does: the store is first asked for when the page is shown
        onShow(() => {
          store = useTimChat()
          void store.acquireReady()
        })
        return () => h('div')
      },
    })
    const Other = defineComponent({ setup: () => () => h('div') })
    const stack = await mountStack('/pages/a/index', [
      { path: 'pages/a/index', title: 'A', bar: 'custom', component: async () => ({ default: Home }) },
      { path: 'pages/b/index', title: 'B', bar: 'custom', component: async () => ({ default: Other }) },
    ])
    await vi.advanceTimersByTimeAsync(3000)
    const client = factory.made[0]
    expect(client.login).toHaveBeenCalledTimes(1)
    await (how === 'reLaunch' ? reLaunch(url) : navigateTo(url))
    await vi.advanceTimersByTimeAsync(0)
    expect(client.logout).toHaveBeenCalledTimes(logouts)
    expect(store.getTim()).toBe(logouts ? undefined : client)
    stack.unmount()
    resetRoutes()
  })

  it('hears incoming messages with `use` while the calling screen is mounted', async () => {
    setStorage('accessToken', 'tok')
    const store = useTimChat()
    await timed(store.acquireReady())
    const client = factory.made[0] as FakeClient
    const heard: unknown[] = []
    const Chat = defineComponent({
      setup() {
        useTimChat().use((e) => heard.push(e.data))
        return () => h('div')
      },
    })
    const w = mount(Chat)
    client.emit(EVENT.MESSAGE_RECEIVED, ['a'])
    w.unmount()
    client.emit(EVENT.MESSAGE_RECEIVED, ['b'])
    expect(heard).toEqual([['a']])
  })

  describe('use', () => {
    /** A screen that subscribes while it is set up and keeps what it hears. */
    function chatScreen(heard: unknown[]) {
      return defineComponent({
        setup() {
          useTimChat().use((e) => heard.push(e.data))
          return () => h('div')
        },
      })
    }

    it('hears a chat opened before the IM login once the login is done', async () => {
      setStorage('accessToken', 'tok')
      const store = useTimChat()
      const heard: unknown[] = []
      const w = mount(chatScreen(heard))
      expect(store.getTim()).toBeUndefined()
      await timed(store.acquireReady())
      factory.made[0].emit(EVENT.MESSAGE_RECEIVED, ['a'])
      expect(heard).toEqual([['a']])
      w.unmount()
    })

    it('keeps a chat hearing across a logout and a new login, from the new client only', async () => {
      setStorage('accessToken', 'tok')
      const store = useTimChat()
      await timed(store.acquireReady())
      const heard: unknown[] = []
      const w = mount(chatScreen(heard))
      await store.logout()
      await timed(store.acquireReady())
      expect(factory.made).toHaveLength(2)
      factory.made[0].emit(EVENT.MESSAGE_RECEIVED, ['old'])
      factory.made[1].emit(EVENT.MESSAGE_RECEIVED, ['new'])
      expect(heard).toEqual([['new']])
      w.unmount()
    })

    it('stops with its remover or its scope, and leaves the other subscribers hearing', async () => {
      setStorage('accessToken', 'tok')
      const store = useTimChat()
      await timed(store.acquireReady())
      const heard: string[] = []
      const scope = effectScope()
      scope.run(() => store.use(() => heard.push('scoped')))
      const remove = store.use(() => heard.push('removed'))
      store.use(() => heard.push('kept'))
      remove()
      scope.stop()
      factory.made[0].emit(EVENT.MESSAGE_RECEIVED, ['a'])
      expect(heard).toEqual(['kept'])
    })

    it('lets a failing subscriber fail alone: the others and "onMessageReceived" still hear', async () => {
      setStorage('accessToken', 'tok')
      const store = useTimChat()
      await timed(store.acquireReady())
      const appWide: unknown[] = []
      const stop = on<{ data: unknown }>('onMessageReceived', (e) => appWide.push(e.data))
      const heard: unknown[] = []
      store.use(() => {
        throw new Error('broken screen')
      })
      store.use((e) => heard.push(e.data))
      factory.made[0].emit(EVENT.MESSAGE_RECEIVED, ['a'])
      expect(heard).toEqual([['a']])
      expect(appWide).toEqual([['a']])
      stop()
    })
  })
})
