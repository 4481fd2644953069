/*
 * Drives mounted toasts through the uToast service and checks which one answers, what text it
 * shows and when it closes. Toasts register in a registry shared by the whole module, so each test
 * must leave none behind. Fake timers stand in for the 1,500 ms wait, and nextTick lets the DOM
 * catch up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import UToast, { ToastRegistry, uToast } from '.'

const mounted: VueWrapper[] = []
function toast(props: { white?: boolean } = {}) {
  const w = mount(UToast, { props, attachTo: document.body })
  mounted.push(w)
  return w
}
/**
 * Tells a closed toast (null) from an open one with an empty text ('').
 */
const boxText = (w: VueWrapper) => (w.find('.u-toast__box').exists() ? w.find('.u-toast__box').text() : null)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted again after a
  // later test.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

describe('u-toast and the uToast service', () => {
  it('sends each call to the toast that entered last among the live ones', async () => {
    const first = toast()
    const second = toast()
    uToast.info('已复制')
    await nextTick()
    expect(boxText(second)).toBe('已复制')
    expect(boxText(first)).toBeNull()

    second.unmount()
    // Already unmounted, so it is taken off the list that afterEach unmounts.
    mounted.splice(mounted.indexOf(second), 1)
    uToast.error('出错了')
    await nextTick()
    expect(boxText(first)).toBe('出错了')
  })

  it('three quick info calls show only the last text and close 1,500 ms after the last call', async () => {
    const w = toast()
    uToast.info('一')
    vi.advanceTimersByTime(400)
    uToast.info('二')
    vi.advanceTimersByTime(400)
    uToast.info('三')
    await nextTick()
    expect(boxText(w)).toBe('三')
    // The calls fall at 0, 400 and 800 ms, and each restarts the timer, so the box closes at
    // 2,300. This step stops at 2,299, one millisecond short.
    vi.advanceTimersByTime(1499)
    await nextTick()
    expect(boxText(w)).toBe('三')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(boxText(w)).toBeNull()
  })

  it('does nothing, and raises nothing, with no toast alive', () => {
    expect(ToastRegistry.size).toBe(0)
    expect(() => uToast.info('x')).not.toThrow()
    expect(() => uToast.success()).not.toThrow()
  })

  it.each(['info', 'error', 'success'] as const)('%s shows an empty text when given none', async (op) => {
    const w = toast()
    ;(w.vm as unknown as Record<string, (m?: string) => void>)[op]()
    await nextTick()
    expect(boxText(w)).toBe('')
  })

  it('draws the white box with dark text when asked', async () => {
    const w = toast({ white: true })
    uToast.success('好')
    await nextTick()
    expect(w.find('.u-toast__box--white').exists()).toBe(true)
  })

  it('leaves the registry and cancels its timer when destroyed', () => {
    const w = toast()
    uToast.info('x')
    w.unmount()
    mounted.splice(0)
    expect(ToastRegistry.size).toBe(0)
    // A timer left running would call render for a toast that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
