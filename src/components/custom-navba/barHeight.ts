import { getSystemInfo } from '@/platform/system'

/** Height of the bar's own row below the status bar. */
export const BAR_ROW_HEIGHT = 44
/** Total height when the platform cannot report its status bar. */
export const FALLBACK_HEIGHT = 64

export interface BarMeasure {
  statusBarHeight: number
  height: number
  /** False when the system information was unavailable (the host is then not told). */
  measured: boolean
}

/** Status bar + 44 px from the system information; 64 px without it. */
export function measureBar(): BarMeasure {
  try {
    const info = getSystemInfo()
    const sb = Number(info?.statusBarHeight)
    if (!Number.isFinite(sb) || sb < 0) throw new Error('no status bar height')
    return { statusBarHeight: sb, height: sb + BAR_ROW_HEIGHT, measured: true }
  } catch {
    return { statusBarHeight: FALLBACK_HEIGHT - BAR_ROW_HEIGHT, height: FALLBACK_HEIGHT, measured: false }
  }
}
