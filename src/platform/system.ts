// System information as the phone platform reports it, measured from the browser.
import { env } from '@/config/env'
import { untilScopeEnds } from './subscriptions'

export type PlatformName = 'android' | 'ios' | 'devtools' | ''

export interface SystemInfo {
  platform: PlatformName
  osName: string
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  appVersion: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
}

export interface SystemImpl {
  getSystemInfo(): SystemInfo
  onKeyboardHeightChange(fn: (res: { height: number }) => void): () => void
  openAppAuthorizeSetting(): Promise<void>
}

/** The widest the app frame gets on a desktop; phones use their full width. */
export const FRAME_MAX_WIDTH = 480

/** "android" / "ios" from a user agent; "" for anything else. */
export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS reports itself as a Mac; touch support tells them apart.
  if (/macintosh/i.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios'
  return ''
}

function devtoolsFlag(): boolean {
  const fromBuild = (import.meta.env as Record<string, unknown>).VITE_PLATFORM
  if (fromBuild === 'devtools') return true
  try {
    return new URLSearchParams(location.search).get('platform') === 'devtools'
  } catch {
    return false
  }
}

/**
 * The query of the web page's own address (before the hash), as a WeChat web authorisation returns to it:
 * "/?code=..&state=..#/pages/index/login". Empty where the app has no page address.
 */
export function pageAddressQuery(): Record<string, string> {
  if (typeof location === 'undefined') return {}
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(location.search)) query[k] = v
  return query
}

let insets: { top: number; bottom: number; left: number; right: number } | undefined

/** Reads env(safe-area-inset-*) once through a probe element. */
function measureInsets(): { top: number; bottom: number; left: number; right: number } {
  if (insets) return insets
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);' +
    'padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => Math.max(0, Math.round(parseFloat(v) || 0))
  const measured = { top: px(cs.paddingTop), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft), right: px(cs.paddingRight) }
  probe.remove()
  insets = measured
  return measured
}

let viewport: { width: number; height: number } | undefined

/**
 * The window's size, read once per resize: reading it makes the browser lay the page out at once, and every
 * request asks for the system information.
 */
function windowSize(): { width: number; height: number } {
  if (viewport) return viewport
  viewport = { width: window.innerWidth || 0, height: window.innerHeight || 0 }
  window.addEventListener('resize', () => (viewport = undefined), { once: true })
  return viewport
}

export const webSystem: SystemImpl = {
  getSystemInfo() {
    const ua = navigator.userAgent
    const platform: PlatformName = devtoolsFlag() ? 'devtools' : platformFromUserAgent(ua)
    const osName = platform === 'devtools' ? '' : platform
    const safe = measureInsets()
    const size = windowSize()
    const innerW = size.width
    return {
      platform,
      osName,
      // A desktop browser has no status bar over the page; a phone's is the top safe-area inset.
      statusBarHeight: platform === 'android' || platform === 'ios' ? safe.top : 0,
      safeAreaInsets: safe,
      appVersion: env.appVersion || '1.0.0',
      windowWidth: Math.min(innerW, FRAME_MAX_WIDTH),
      windowHeight: size.height,
      screenWidth: window.screen?.width || innerW,
      screenHeight: window.screen?.height || size.height,
      pixelRatio: window.devicePixelRatio || 1,
    }
  },

  onKeyboardHeightChange(fn) {
    const vv = window.visualViewport
    if (!vv) return () => {}
    let last = -1
    const check = () => {
      const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
      if (height !== last) {
        last = height
        fn({ height })
      }
    }
    vv.addEventListener('resize', check)
    vv.addEventListener('scroll', check)
    return () => {
      vv.removeEventListener('resize', check)
      vv.removeEventListener('scroll', check)
    }
  },

  async openAppAuthorizeSetting() {
    // A browser has no per-app settings page; the permission prompt is the browser's own.
    console.info('[system] app permission settings are managed by the browser')
  },
}

let impl: SystemImpl = webSystem

export function setSystemImpl(next: SystemImpl): void {
  impl = next
}

export function resetSystemImpl(): void {
  impl = webSystem
  insets = undefined
  viewport = undefined
}

export function getSystemInfo(): SystemInfo {
  return impl.getSystemInfo()
}

/** Each change of the soft keyboard's height, until the remover runs or the caller's scope ends (unless `detached`). */
export function onKeyboardHeightChange(fn: (res: { height: number }) => void, detached?: boolean): () => void {
  return untilScopeEnds(impl.onKeyboardHeightChange(fn), detached)
}

export function openAppAuthorizeSetting(): Promise<void> {
  return impl.openAppAuthorizeSetting()
}

/** The origin the app is served from ("http://127.0.0.1:8787"); "" where there is none. */
export function appOrigin(): string {
  try {
    return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : ''
  } catch {
    return ''
  }
}
