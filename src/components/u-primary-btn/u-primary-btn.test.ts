/*
 * Checks the mounted button: clicks emitted too soon are dropped, and a tap does not bubble to
 * elements around it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import UPrimaryBtn from '.'

enableAutoUnmount(afterEach)

afterEach(() => vi.useRealTimers())

describe('u-primary-btn', () => {
  it('emits one click for two taps 300 ms apart and another 600 ms after the first', async () => {
    // Starts well past 0, the gate's initial last time, so the first tap passes. Taps fall at
    // 10,000, 10,300 and 10,600; the middle one is dropped.
    vi.useFakeTimers({ now: 10_000 })
    const w = mount(UPrimaryBtn, { slots: { default: () => '发送' } })
    expect(w.text()).toBe('发送')
    await w.trigger('click')
    vi.advanceTimersByTime(300)
    await w.trigger('click')
    vi.advanceTimersByTime(300)
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(2)
  })

  it('keeps taps from reaching the widgets below', async () => {
    const outer = vi.fn()
    const w = mount({ render: () => h('div', { onClick: outer }, [h(UPrimaryBtn, null, () => 'OK')]) })
    await w.find('button').trigger('click')
    expect(outer).not.toHaveBeenCalled()
  })
})
