/*
 * Tests push delivery at two levels: the hub alone with plain callbacks, and the whole path from
 * the ops API to an open event stream. The stream test needs a real listening port because it
 * reads with `fetch`, while the other requests are injected without a socket. The tests that start
 * an app share one variable, which the cleanup hook closes and resets, so each must assign its app
 * there.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { loggedInMember, testApp } from '../testing/helpers'
import { localHeaders } from '../lib/siteGuard'
import { PushHub, isClientId } from './push'

let app: FastifyInstance | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Used both as the sent body and as the expected event data, so the stream test also proves that
 * the payload arrives unchanged.
 */
const message = { title: '订单已接单', content: '陪玩小鹿已接单', payload: { path: '/pages/sub-order/list' } }

describe('push hub', () => {
  it('delivers to one client or to all, and stops after the listener leaves', () => {
    const hub = new PushHub()
    const a: unknown[] = []
    const b: unknown[] = []
    const stopA = hub.listen('client-aaaa', (m) => a.push(m))
    hub.listen('client-bbbb', (m) => b.push(m))
    expect(hub.send(message, 'client-aaaa')).toBe(1)
    expect(hub.send(message)).toBe(2)
    stopA()
    expect(hub.send(message, 'client-aaaa')).toBe(0)
    // The first client got the addressed message and the broadcast, the second only the broadcast;
    // the send after `stopA` added nothing.
    expect([a.length, b.length]).toEqual([2, 1])
    expect(hub.clients()).toEqual(['client-bbbb'])
  })

  // The last two ids are longer than the accepted one, so their characters are what gets them
  // refused, not their length.
  it.each([
    ['abcdefgh', true],
    ['short', false],
    ['has space 123', false],
    ['../../etc', false],
  ])('accepts %s as a client id: %s', (id, ok) => {
    expect(isClientId(id)).toBe(ok)
  })
})

/**
 * Reads a stream until `count` events have been parsed or the server ends it. With too few events
 * on an open stream it keeps waiting, and the test's timeout ends it.
 */
async function readEvents(url: string, count: number): Promise<{ event: string; data: any }[]> {
  const res = await fetch(url)
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let text = ''
  const events: { event: string; data: any }[] = []
  while (events.length < count) {
    const { value, done } = await reader.read()
    if (done) break
    // `stream: true` holds back a multi-byte character cut by a chunk boundary until its remaining
    // bytes arrive; the Chinese text in the message makes that possible.
    text += decoder.decode(value, { stream: true })
    let i: number
    // A blank line ends an event. One chunk may hold several events or part of one, so complete
    // blocks are cut off and the rest waits in `text`: "ab\n\ncd" yields "ab" and leaves "cd".
    while ((i = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, i)
      text = text.slice(i + 2)
      const event = /^event: (.*)$/m.exec(block)?.[1]
      const data = /^data: (.*)$/m.exec(block)?.[1]
      if (event && data) events.push({ event, data: JSON.parse(data) })
    }
  }
  await reader.cancel()
  return events
}

describe('push sandbox over the event stream', () => {
  it('streams a push sent through the ops API to the listening client', async () => {
    app = await testApp()
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    // Not awaited yet: it resolves only after the second event, which is the push sent below.
    const events = readEvents(`${base}/sandbox/push/stream?clientId=device-1234`, 2)
    // Gives the stream time to connect and register its listener; a push sent earlier would count
    // no delivery.
    await new Promise((r) => setTimeout(r, 100))
    const sent = await app.inject({ method: 'POST', url: '/ops/push', payload: { clientId: 'device-1234', ...message }, headers: localHeaders })
    expect(sent.json()).toMatchObject({ code: 0, data: { delivered: 1 } })
    expect(await events).toEqual([
      { event: 'ready', data: { clientId: 'device-1234' } },
      { event: 'push', data: message },
    ])
  })

  it('refuses a stream without a proper client id', async () => {
    app = await testApp()
    const res = await app.inject({ url: '/sandbox/push/stream?clientId=x' })
    expect(res.statusCode).toBe(400)
  })

  it('addresses a member by mobile through the client id the app reported', async () => {
    app = await testApp()
    const { user } = loggedInMember(app, '13900002222')
    app.db.prepare('UPDATE users SET push_client_id = ? WHERE id = ?').run('member-device-1', user.id)
    const sent = await app.inject({ method: 'POST', url: '/ops/push', payload: { mobile: '13900002222', ...message }, headers: localHeaders })
    // The member has a client id but no open stream, so the push succeeds with nobody reached. The
    // next request uses a number without a client id and is refused.
    expect(sent.json()).toMatchObject({ code: 0, data: { delivered: 0 } })
    const unknown = await app.inject({ method: 'POST', url: '/ops/push', payload: { mobile: '13900003333', ...message }, headers: localHeaders })
    expect(unknown.json()).toMatchObject({ code: 1, msg: '该用户还没有推送标识' })
  })

  it('refuses a push without a title', async () => {
    app = await testApp()
    const res = await app.inject({ method: 'POST', url: '/ops/push', payload: { content: 'x' }, headers: localHeaders })
    expect(res.json()).toMatchObject({ msg: '请填写标题' })
  })
})
