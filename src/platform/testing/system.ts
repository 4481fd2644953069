// A phone's system information and keyboard, and the app's foreground and background, driven by the test.
import { setLifecycleImpl } from '../lifecycle'
import { setSystemImpl, webSystem, type SystemInfo } from '../system'

const phone: SystemInfo = {
  platform: 'android',
  osName: 'android',
  statusBarHeight: 24,
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  appVersion: '1.0.0',
  windowWidth: 390,
  windowHeight: 844,
  screenWidth: 390,
  screenHeight: 844,
  pixelRatio: 3,
}

/** System information of a phone (Android by default) with the given fields changed. */
export function fakeSystem(partial: Partial<SystemInfo> & { fail?: boolean } = {}) {
  const { fail, ...rest } = partial
  const info: SystemInfo = { ...phone, ...rest, safeAreaInsets: { ...phone.safeAreaInsets, ...rest.safeAreaInsets } }
  const keyboard = new Set<(r: { height: number }) => void>()
  const settingsOpened = { count: 0 }
  setSystemImpl({
    getSystemInfo() {
      if (fail) throw { errMsg: 'getSystemInfo:fail' }
      return { ...info, safeAreaInsets: { ...info.safeAreaInsets } }
    },
    onKeyboardHeightChange(fn) {
      keyboard.add(fn)
      return () => keyboard.delete(fn)
    },
    async openAppAuthorizeSetting() {
      settingsOpened.count++
    },
  })
  return {
    info,
    settingsOpened,
    /** Pretends the soft keyboard changed height. */
    keyboard(height: number) {
      for (const fn of [...keyboard]) fn({ height })
    },
  }
}

export { webSystem }

/** App foreground/background driven by the test. */
export function fakeLifecycle() {
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  setLifecycleImpl({
    onAppShow(fn) {
      shows.add(fn)
      return () => shows.delete(fn)
    },
    onAppHide(fn) {
      hides.add(fn)
      return () => hides.delete(fn)
    },
  })
  return {
    show: () => [...shows].forEach((f) => f()),
    hide: () => [...hides].forEach((f) => f()),
  }
}
