/*
 * Checks how a Host header is read and which names are let in, first on the functions alone, then
 * through a WebSocket handshake with a listening server.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { listen } from '../im/testClient'
import { testApp } from '../testing/helpers'
import { hostNameOf, isAllowedHost } from './siteGuard'

let app: FastifyInstance | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('the Host check', () => {
  it.each([
    ['127.0.0.1:8787', '127.0.0.1'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:8787', '::1'],
    ['', ''],
  ])('reads the host name of %j as %j', (host, name) => {
    // Brackets have to be handled before the port: cutting "[::1]:8787" at its first colon would
    // leave "[:" without the address, or just "[".
    expect(hostNameOf(host)).toBe(name)
  })

  it.each([
    ['localhost:8787', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3:80', true],
    ['[::1]:8787', true],
    ['lumoq.lan:8787', true],
    ['evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    [undefined, false],
  ])('allows %s: %s', (host, allowed) => {
    // Names are compared whole, so "127.0.0.1.evil.example" fails despite its beginning. A missing
    // header gives an empty name, which is refused.
    expect(isAllowedHost(host, { ALLOWED_HOSTS: ['lumoq.lan'] })).toBe(allowed)
  })

  it.each([
    ['a rebound domain name', 'rebind.evil.example:8787', false],
    ['the loopback address', '127.0.0.1', true],
  ])('opens the IM socket for %s: %s', async (_name, host, opens) => {
    app = await testApp()
    const url = await listen(app)
    const ws = new WebSocket(url, { headers: { host } })
    // Every listener settles the same promise, so a refused handshake ends the test with its
    // status code instead of a timeout.
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'))
      ws.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)))
      ws.once('error', () => resolve('error'))
    })
    ws.terminate()
    expect(outcome === 'open').toBe(opens)
    if (!opens) expect(outcome).toBe('403')
  })
})
