import { getSystemInfo } from '@/platform/system'

/** Status-bar height in px; 0 when the platform cannot tell. */
export function statusBarHeight(): number {
  try {
    return Math.max(0, Number(getSystemInfo().statusBarHeight) || 0)
  } catch {
    return 0
  }
}

/** Bottom safe-area inset in px (the home indicator); 0 when the platform cannot tell. */
export function bottomInset(): number {
  try {
    return Math.max(0, Number(getSystemInfo().safeAreaInsets?.bottom) || 0)
  } catch {
    return 0
  }
}
