/*
 * Pins what the app learns from the browser around it: platform name, window size, keyboard height
 * and the query of the page address. Each test fakes the globals it needs or rewrites the address,
 * then compares the readings before and after a change. The faked globals and the address are put
 * back after the tests that touch them, as both are shared by the whole file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfo, onKeyboardHeightChange, pageAddressQuery, platformFromUserAgent } from './system'

/**
 * The Android text also contains "Linux", as the desktop one does, so that word alone cannot
 * decide the platform.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('platform name', () => {
  it.each([
    [UA.android, 'android'],
    [UA.iphone, 'ios'],
    [UA.ipad, 'ios'],
    [UA.desktop, ''],
    ['', ''],
  ])('reads %s as "%s"', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name)
  })
})

describe('getSystemInfo', () => {
  it('reports a desktop browser without status bar, with the build version and the frame width', () => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: UA.desktop, maxTouchPoints: 0 })
    const info = getSystemInfo()
    expect(info.platform).toBe('')
    expect(info.statusBarHeight).toBe(0)
    expect(info.appVersion).toBe('1.0.0')
    expect(info.windowWidth).toBeLessThanOrEqual(480)
    expect(info.safeAreaInsets.bottom).toBeGreaterThanOrEqual(0)
  })

  it('reports an Android phone by its user agent', () => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: UA.android })
    expect(getSystemInfo()).toMatchObject({ platform: 'android', osName: 'android' })
  })
})

describe('window size', () => {
  it('is read once and again after the window is resized', () => {
    vi.stubGlobal('innerWidth', 390)
    vi.stubGlobal('innerHeight', 844)
    expect(getSystemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844 })
    // Only the number changes here and no event is sent, so the earlier 844 must still be
    // reported; the resize event below is what brings in 600.
    vi.stubGlobal('innerHeight', 600)
    expect(getSystemInfo().windowHeight).toBe(844)
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfo().windowHeight).toBe(600)
  })
})

describe('keyboard height', () => {
  it('reports the height hidden by the on-screen keyboard and stops when removed', () => {
    const vv = new EventTarget() as EventTarget & { height: number; offsetTop: number }
    vv.height = 844
    vv.offsetTop = 0
    vi.stubGlobal('visualViewport', vv)
    vi.stubGlobal('innerHeight', 844)
    const heights: number[] = []
    const remove = onKeyboardHeightChange(({ height }) => heights.push(height))
    vv.height = 544
    vv.dispatchEvent(new Event('resize'))
    // A second event at an unchanged height must add nothing to the list: 844 - 544 gives 300
    // once, and the return to 844 gives 0.
    vv.dispatchEvent(new Event('resize'))
    vv.height = 844
    vv.dispatchEvent(new Event('resize'))
    remove()
    // This would report 444 if the listener were still attached.
    vv.height = 400
    vv.dispatchEvent(new Event('resize'))
    expect(heights).toEqual([300, 0])
  })
})

describe('pageAddressQuery', () => {
  // The address outlives a single test, so it goes back to "/" each time.
  afterEach(() => history.replaceState(null, '', '/'))

  it('reads the query before the hash, decoded, and leaves the route query alone', () => {
    // Both parts carry a code, and the one before the hash must win. Its %2B has to come out as a
    // plus sign, which a second decoding as form data would turn into a space.
    history.replaceState(null, '', '/?code=0a1%2Bb&state=STATE#/pages/index/login?code=route')
    expect(pageAddressQuery()).toEqual({ code: '0a1+b', state: 'STATE' })
    history.replaceState(null, '', '/#/pages/index/login')
    expect(pageAddressQuery()).toEqual({})
  })
})
