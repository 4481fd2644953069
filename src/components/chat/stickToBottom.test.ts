/*
 * Drives `stickToBottom` without a layout engine. `FakeResizeObserver` hands its callback to the
 * shared `resize`, and a plain measures object supplies the scroller's geometry. The tests change
 * the measures, dispatch `scroll` and call `resize` by hand, so each picks the order in which the
 * two are heard. The stub has to be installed before `stickToBottom` runs, which otherwise returns
 * a no-op.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stickToBottom } from './stickToBottom'
import { fakeScrollMeasures, type ScrollMeasures } from '@/testing'

let resize: (() => void) | undefined
let observed: Element[] = []
let disconnected = false

class FakeResizeObserver {
  constructor(cb: () => void) {
    resize = cb
  }
  observe(el: Element) {
    observed.push(el)
  }
  disconnect() {
    disconnected = true
  }
}

/** A scroll container that, like a browser's, never scrolls past its end. */
function scroller(m: ScrollMeasures) {
  const el = document.createElement('div')
  fakeScrollMeasures(el, m, { clamp: true })
  return el
}

beforeEach(() => {
  observed = []
  disconnected = false
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
afterEach(() => vi.unstubAllGlobals())

describe('stickToBottom', () => {
  it('follows rows that grow while the reader is at the newest message', () => {
    const m = { scrollTop: 400, scrollHeight: 1000, clientHeight: 600 }
    const el = scroller(m)
    const content = document.createElement('div')
    stickToBottom(el, content)
    expect(observed).toEqual([content, el])
    // The gap was 1000 - 400 - 600 = 0, so growth is followed; the code writes 1300 and the clamp
    // makes it 1300 - 600 = 700.
    m.scrollHeight = 1300 // a picture loaded
    resize!()
    expect(m.scrollTop).toBe(700)
  })

  it('still follows when the list scrolled to its bottom just before a picture grew, heard in that order', () => {
    const m = { scrollTop: 0, scrollHeight: 600, clientHeight: 600 }
    const el = scroller(m)
    stickToBottom(el, document.createElement('div'))
    m.scrollHeight = 1000
    resize!()
    m.scrollTop = 400
    m.scrollHeight = 1140
    // The live gap is already 1140 - 400 - 600 = 140, but against the remembered height of 1000 it
    // is 0, which keeps the view following.
    el.dispatchEvent(new Event('scroll'))
    resize!()
    expect(m.scrollTop).toBe(540)
  })

  it('does not pull the reader down when an older page was put above and the view kept its place', () => {
    const m = { scrollTop: 0, scrollHeight: 1000, clientHeight: 600 }
    const el = scroller(m)
    stickToBottom(el, document.createElement('div'))
    m.scrollHeight = 1800
    m.scrollTop = 800
    // Against the old height the gap is 1000 - 800 - 600 = -400. Without `Math.abs` that would
    // pass as the bottom and pull the view to 1200.
    el.dispatchEvent(new Event('scroll'))
    resize!()
    expect(m.scrollTop).toBe(800)
  })

  it('leaves the view alone once the reader scrolled up to older messages', () => {
    const m = { scrollTop: 400, scrollHeight: 1000, clientHeight: 600 }
    const el = scroller(m)
    stickToBottom(el, document.createElement('div'))
    m.scrollTop = 100
    el.dispatchEvent(new Event('scroll'))
    m.scrollHeight = 1300
    resize!()
    expect(m.scrollTop).toBe(100)
  })

  it('picks up again when the reader returns to the bottom, and stops when released', () => {
    const m = { scrollTop: 0, scrollHeight: 1000, clientHeight: 600 }
    const el = scroller(m)
    const stop = stickToBottom(el, document.createElement('div'))
    m.scrollHeight = 1100
    resize!()
    expect(m.scrollTop).toBe(0)
    // 1100 - 498 - 600 leaves 2 px, under the `BOTTOM_SLACK` of 4.
    m.scrollTop = 498 // within the slack
    el.dispatchEvent(new Event('scroll'))
    m.scrollHeight = 1400
    resize!()
    expect(m.scrollTop).toBe(800)
    stop()
    expect(disconnected).toBe(true)
  })
})
