/*
 * Checks how a backend base turns into a WebSocket address and how a socket that could not be made
 * reports its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openSocket, resetSocketImpl, setSocketImpl, socketUrl } from './socket'

afterEach(() => resetSocketImpl())

describe('socketUrl', () => {
  it.each([
    ['https://api.example.com/gate', 'wss://api.example.com/im'],
    ['http://10.0.0.2:8787/gate', 'ws://10.0.0.2:8787/im'],
  ])('takes the origin of an absolute backend base %s', (base, want) => {
    expect(socketUrl('/im', base)).toBe(want)
  })

  it('uses the page\'s own origin for a relative base', () => {
    expect(socketUrl('/im', '/gate')).toBe(location.origin.replace(/^http/, 'ws') + '/im')
  })
})

describe('openSocket', () => {
  it('reports a factory that throws as a closed socket, once', async () => {
    setSocketImpl(() => {
      throw new Error('blocked')
    })
    const onClose = vi.fn()
    const s = openSocket('ws://x/im', { onClose })
    // The throwing factory queues onClose as a microtask, so one await lets it run first; close()
    // then meets the same guard and must not report again.
    await Promise.resolve()
    s.close()
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(s.send('x')).toBe(false)
    expect(s.isOpen()).toBe(false)
  })
})
