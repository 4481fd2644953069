/*
 * Drives the record button through pointer events against a fake recorder and a fake clock, then
 * checks the two pure rules behind it: how long a recording must be to be kept, and whether a
 * point lies in the cancel box. A press starts the recorder, advancing the timers gives the hold
 * its length, the last move decides between sending and cancelling, and letting go ends it. The
 * clock and the fake media are set up anew before each test, ahead of any mount.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeMedia, fakeUi, flush } from '@/platform/testing'
import AudioRecordBtn from './audio-record-btn.vue'
import { insideBox, keptVoice } from './recording'

let media: ReturnType<typeof fakeMedia>

beforeEach(() => {
  vi.useFakeTimers()
  // Advancing the fake timers also moves the mocked `Date`, so a hold of 2400 ms is exact and
  // takes no real time.
  vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0))
  media = fakeMedia()
})
afterEach(() => vi.useRealTimers())

/**
 * Plays one whole press and returns the wrapper still mounted, so the caller has to unmount it.
 */
async function hold(ms: number, { cancel = false } = {}) {
  const w = mount(AudioRecordBtn, { attachTo: document.body })
  const btn = w.find('button')
  await btn.trigger('pointerdown', { pointerId: 1 })
  await flush()
  const target = w.find('.record-overlay__cancel')
  // A DOM without layout has no useful rectangles, so the box is given by hand. The point (10, 10)
  // lies outside 100 to 200, and (150, 150) lies inside.
  target.element.getBoundingClientRect = () => ({ left: 100, top: 100, right: 200, bottom: 200, width: 100, height: 100, x: 100, y: 100, toJSON: () => ({}) })
  vi.advanceTimersByTime(ms)
  await btn.trigger('pointermove', { clientX: cancel ? 150 : 10, clientY: cancel ? 150 : 10 })
  await btn.trigger('pointerup')
  await flush()
  return w
}

describe('audio-record-btn', () => {
  // Holds under 500 ms are dropped, longer ones are rounded to the nearest second: 2400 ms gives 2
  // and 2600 ms gives 3.
  it.each([
    [400, undefined],
    [600, 1],
    [2400, 2],
    [2600, 3],
  ])('a hold of %i ms sends duration %s', async (ms, duration) => {
    const w = await hold(ms)
    // `emitted` gives undefined for an event that never fired. Otherwise the outer array holds the
    // calls and the inner one the arguments, so this also proves a single send.
    expect(w.emitted('onResult')).toEqual(duration === undefined ? undefined : [[{ local: true, url: 'blob:fake/voice', duration }]])
    expect(media.recorder.recording).toBe(false)
    w.unmount()
  })

  it('sends nothing when let go over the cancel target, and shows "松开 取消" while over it', async () => {
    const w = mount(AudioRecordBtn, { attachTo: document.body })
    const btn = w.find('button')
    await btn.trigger('pointerdown', { pointerId: 1 })
    await flush()
    expect(w.find('.record-overlay__hint').text()).toBe('松开 发送')
    w.find('.record-overlay__cancel').element.getBoundingClientRect = () => ({ left: 0, top: 0, right: 50, bottom: 50 }) as DOMRect
    // Three seconds is long enough to be kept, so the missing result can only come from the cancel
    // target.
    vi.advanceTimersByTime(3000)
    await btn.trigger('pointermove', { clientX: 20, clientY: 20 })
    expect(w.find('.record-overlay__hint').text()).toBe('松开 取消')
    await btn.trigger('pointerup')
    await flush()
    expect(w.emitted('onResult')).toBeUndefined()
    expect(w.find('.record-overlay').exists()).toBe(false)
    w.unmount()
  })

  // The text after the `operateRecorder:fail` prefix becomes the toast; a bare prefix falls back
  // to the general line.
  it.each([
    ['operateRecorder:fail 未获得麦克风权限，请在设置中允许使用麦克风', '未获得麦克风权限，请在设置中允许使用麦克风'],
    ['operateRecorder:fail 没有找到可用的麦克风', '没有找到可用的麦克风'],
    ['operateRecorder:fail', '录音失败，请重试'],
  ])('hides the overlay on the recorder error %j and says why', async (errMsg, toast) => {
    const ui = fakeUi()
    const w = mount(AudioRecordBtn)
    await w.find('button').trigger('pointerdown', { pointerId: 1 })
    // The recorder fails while the pointer is still down, so the late `pointerup` further on
    // belongs to a press that has already ended.
    media.recorder.fail(errMsg)
    await flush()
    expect(w.find('.record-overlay').exists()).toBe(false)
    expect(w.emitted('onResult')).toBeUndefined()
    expect(ui.toasts.map((t) => t.title)).toEqual([toast])
    // The button is ready for another try.
    await w.find('button').trigger('pointerup')
    await w.find('button').trigger('pointerdown', { pointerId: 1 })
    expect(media.recorder.recording).toBe(true)
    w.unmount()
  })

  it('stops the recorder when it goes away mid-recording, sending nothing', async () => {
    const w = mount(AudioRecordBtn)
    await w.find('button').trigger('pointerdown', { pointerId: 1 })
    // Five seconds would be kept on a normal release, so the absent result shows that unmounting
    // discards the recording.
    vi.advanceTimersByTime(5000)
    w.unmount()
    expect(media.recorder.recording).toBe(false)
    expect(w.emitted('onResult')).toBeUndefined()
  })
})

describe('recording rules', () => {
  // The values sit on both sides of each limit: 499 and 500 ms for keeping a recording, 1499 and
  // 1500 ms for rounding up to 2 seconds.
  it.each([
    [0, null],
    [499, null],
    [500, 1],
    [1499, 1],
    [1500, 2],
  ])('%i ms recorded keeps %s', (ms, duration) => {
    expect(keptVoice('blob:v', 1000, 1000 + ms)?.duration ?? null).toBe(duration)
  })

  // The failing points miss by one pixel on one axis each: 99 is left of 100, and 201 is below
  // 200.
  it.each([
    [150, 150, true],
    [99, 150, false],
    [150, 201, false],
  ])('(%i, %i) inside the box: %s', (x, y, inside) => {
    expect(insideBox(x, y, { left: 100, top: 100, right: 200, bottom: 200 })).toBe(inside)
  })
})
