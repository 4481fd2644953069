/*
 * Drives the WebSocket client through login, time-out, dropped connection, logout and pushed
 * messages without a network. A replaced socket factory collects every connection the client
 * dials, and the tests open, answer and close these by hand. Fake timers control request time-outs
 * and redial delays, so the order of socket events and clock steps in each test is part of what it
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetSocketImpl, setSocketImpl, type WebSocketLike } from '@/platform/socket'
import { EVENT } from '../client'
import { LocalImClient } from './local'

/** A socket the test opens, answers and drops by hand. */
class FakeSocket implements WebSocketLike {
  /**
   * Follows the WebSocket states: 0 while connecting, 1 once open() has run, 3 after close().
   */
  readyState = 0
  sent: any[] = []
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  constructor(public url: string) {}
  /**
   * Frames are stored parsed, so tests can compare objects and answerLast can read the id.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  /**
   * onclose runs synchronously, so the client has handled the drop by the time close() returns.
   */
  close() {
    this.readyState = 3
    this.onclose?.({})
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  /**
   * A string is delivered as it is, which lets a test send malformed JSON; anything else is
   * serialised first.
   */
  frame(f: unknown) {
    this.onmessage?.({ data: typeof f === 'string' ? f : JSON.stringify(f) })
  }
  /**
   * Copies the id of the newest request, since the client matches answers by id. At least one
   * request must have been sent.
   */
  answerLast(data: unknown = {}) {
    const last = this.sent[this.sent.length - 1]
    this.frame({ id: last.id, ok: true, data })
  }
}

let sockets: FakeSocket[]

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  // Each dial appends a socket, so sockets[1] is the first redial and the array's length counts
  // the dials.
  setSocketImpl((url) => {
    const s = new FakeSocket(url)
    sockets.push(s)
    return s
  })
})

afterEach(() => {
  resetSocketImpl()
  vi.useRealTimers()
})

/**
 * Follows the order the client needs: login dials, the socket opens, the login frame goes out and
 * is answered, and only then does the service push "ready".
 */
async function loggedIn(c: LocalImClient) {
  const p = c.login({ userID: 'u1', userSig: 'sig' })
  sockets[sockets.length - 1].open()
  // Lets the pending promise steps run. The login frame is sent after the awaited connect, so
  // answerLast would find nothing to answer before this.
  await vi.advanceTimersByTimeAsync(0)
  sockets[sockets.length - 1].answerLast({ repeatLogin: false, errorInfo: 'success' })
  await p
  sockets[sockets.length - 1].frame({ event: 'ready' })
}

describe('LocalImClient', () => {
  it('dials the address it was given and sends the login as a request frame', async () => {
    const c = new LocalImClient({ SDKAppID: 1, url: 'ws://h/im' })
    await loggedIn(c)
    expect(sockets[0].url).toBe('ws://h/im')
    expect(sockets[0].sent[0]).toEqual({ id: 1, op: 'login', args: { userID: 'u1', userSig: 'sig' } })
    expect(c.isReady()).toBe(true)
  })

  it('rejects a request that gets no answer in time', async () => {
    const c = new LocalImClient({ SDKAppID: 1, url: 'ws://h/im', requestTimeoutMs: 3000 })
    await loggedIn(c)
    const p = c.getConversationList()
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const check = expect(p).rejects.toEqual({ code: 60102, message: 'IM 请求超时' })
    await vi.advanceTimersByTimeAsync(3000)
    await check
  })

  it('ignores frames that are not JSON or answer nothing pending', async () => {
    const c = new LocalImClient({ SDKAppID: 1, url: 'ws://h/im' })
    await loggedIn(c)
    const p = c.getConversationList()
    sockets[0].frame('{nope')
    sockets[0].frame({ id: 999, ok: true, data: {} })
    sockets[0].answerLast({ conversationList: [] })
    await expect(p).resolves.toEqual({ code: 0, data: { conversationList: [] } })
  })

  it('after a dropped connection rejects what was pending, reports not ready, dials again and logs in anew', async () => {
    const c = new LocalImClient({ SDKAppID: 1, url: 'ws://h/im' })
    const events: string[] = []
    c.on(EVENT.SDK_READY, () => events.push('ready'))
    c.on(EVENT.SDK_NOT_READY, () => events.push('notReady'))
    await loggedIn(c)
    const pending = c.getConversationList()
    sockets[0].close()
    await expect(pending).rejects.toMatchObject({ code: 60101 })
    expect(c.isReady()).toBe(false)
    // The first redial waits 1000 ms, the starting value of the client's delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets).toHaveLength(2)
    sockets[1].open()
    await vi.advanceTimersByTimeAsync(0)
    // The id is left out because numbering continues over connections: the first login took 1 and
    // the list request 2, so this login carries 3.
    expect(sockets[1].sent[0]).toMatchObject({ op: 'login', args: { userID: 'u1', userSig: 'sig' } })
    sockets[1].answerLast({ repeatLogin: false, errorInfo: 'success' })
    sockets[1].frame({ event: 'ready' })
    expect(events).toEqual(['ready', 'notReady', 'ready'])
    expect(c.isReady()).toBe(true)
  })

  it('dials nothing again after logout', async () => {
    const c = new LocalImClient({ SDKAppID: 1, url: 'ws://h/im' })
    await loggedIn(c)
    const out = c.logout()
    sockets[0].answerLast()
    await out
    // A minute is well beyond the 30-second cap on the redial delay, so a scheduled redial would
    // have shown up as a second socket.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets).toHaveLength(1)
    expect(c.isReady()).toBe(false)
  })

  it('passes pushed messages to MESSAGE_RECEIVED and a handler that throws does not stop the others', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = new LocalImClient({ SDKAppID: 1, url: 'ws://h/im' })
    await loggedIn(c)
    const got: unknown[] = []
    c.on(EVENT.MESSAGE_RECEIVED, () => {
      throw new Error('boom')
    })
    c.on(EVENT.MESSAGE_RECEIVED, (e) => got.push(e))
    sockets[0].frame({ event: 'message', data: [{ ID: 'm1' }] })
    expect(got).toEqual([{ name: EVENT.MESSAGE_RECEIVED, data: [{ ID: 'm1' }] }])
  })
})
