/*
 * Covers the three ways a listener ends: its own remover, the disposal of the Vue scope it was
 * added in, and `off`. Each case emits after the removal, so a listener that lingers would show up
 * in `got`.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { emit, off, on } from './events'

describe('app-wide events', () => {
  it('delivers payloads until the remover runs', () => {
    const got: unknown[] = []
    const remove = on<number>('onUnreadCount', (n) => got.push(n))
    emit('onUnreadCount', 5)
    remove()
    emit('onUnreadCount', 6)
    expect(got).toEqual([5])
  })

  it('stops listening when the owning scope is disposed', () => {
    const got: unknown[] = []
    const scope = effectScope()
    const a = { name: 'onMessageReceived', data: ['a'] }
    scope.run(() => on('onMessageReceived', (m) => got.push(m)))
    emit('onMessageReceived', a)
    scope.stop()
    emit('onMessageReceived', { name: 'onMessageReceived', data: ['b'] })
    expect(got).toEqual([a])
  })

  it('removes a handler with off', () => {
    const got: unknown[] = []
    const fn = (p: unknown) => got.push(p)
    on('onAudioPlay', fn)
    // `off` needs the very function passed to `on`; an equal-looking new arrow would remove
    // nothing.
    off('onAudioPlay', fn)
    emit('onAudioPlay', 'blob:voice/1')
    expect(got).toEqual([])
  })
})
