// The app root's lifecycle: launch settings, the version manifest and the update dialog; the theme on show.
import { imgDomain as IMG_DOMAIN } from '@/config/env'
import { emit } from '@/platform/events'
import { request } from '@/platform/net'
import { getStorage, setStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { useThemeStore } from '@/stores/theme'
import type { UpdaterOptions } from '@/platform/updater'
import { compareVersion } from './version'

/** The build's own version; on it the manifest always decides `authFlag`. */
export const SHIPPED_VERSION = '1.0.0'

export interface ManifestData {
  version?: string
  title?: string
  content?: string
  path?: string
  updateType?: number | string
  flag?: number | string | null
}

/** Address of the platform's manifest; `t` defeats caches and is left unencoded. */
export function manifestUrl(folder: string, platform: string, now: Date = new Date()): string {
  return `${folder}version_${platform}.json?t=${now.toString()}`
}

/** The updater plugin's options for a published version. */
export function updaterOptions(data: ManifestData): UpdaterOptions {
  return {
    title: data.title || '新版本更新',
    con: data.content || '优化了界面UI',
    downUrl: data.path ?? '',
    hidCancelbtn: Number(data.updateType) === 2,
    bgColor: '#ffffff',
    conColor: '#666666',
    titleColor: '#000000',
    btnBgColor: '#FC4032',
    updateBtnText: '立即升级',
    verCode: data.version || '',
    hidBackBtn: true,
    downMsgTip: '资源下载中，请稍后...',
    goBackBtnText: '',
    topImgBg: '',
  }
}

export type ManifestDecision =
  | { kind: 'update'; options: UpdaterOptions }
  | { kind: 'flag'; authFlag: string }
  | { kind: 'none' }

/** What a manifest body means for an installed version. */
export function decideManifest(body: unknown, installed: string): ManifestDecision {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  // A body without a usable `data` record changes nothing.
  if (!data || typeof data !== 'object') return { kind: 'none' }
  const m = data as ManifestData
  const cmp = compareVersion(m.version, installed)
  if (cmp > 0) return { kind: 'update', options: updaterOptions(m) }
  if (cmp < 0 || installed === SHIPPED_VERSION) {
    return { kind: 'flag', authFlag: m.flag === undefined || m.flag === null ? '0' : String(m.flag) }
  }
  return { kind: 'none' }
}

/** The platform's version and name; a platform that cannot tell gives neither. */
function platformInfo(): { appVersion?: string; platform?: string } {
  try {
    return getSystemInfo()
  } catch (e) {
    console.warn('[launch] system information unavailable', (e as { errMsg?: string })?.errMsg ?? e)
    return {}
  }
}

/**
 * Heard when the manifest has decided `authFlag`: a screen drawn in the reduced mode of the first moments (the
 * flag is "1" until the manifest answers) redraws without waiting for its next show.
 */
export const AUTH_FLAG_SETTLED = 'authFlagSettled'

/** Launch: write the launch settings, then read the manifest and act on it. */
export async function onLaunch(): Promise<void> {
  setStorage('imgDomain', IMG_DOMAIN)
  setStorage('authFlag', '1')
  const info = platformInfo()
  const installed = info.appVersion || SHIPPED_VERSION
  const folder = getStorage('imgDomain') ?? IMG_DOMAIN
  let body: unknown
  try {
    const res = await request({ url: manifestUrl(folder, info.platform || ''), method: 'GET' })
    body = res.data
  } catch (e) {
    console.warn('[launch] version manifest unavailable', (e as { errMsg?: string })?.errMsg ?? e)
    return
  }
  const decision = decideManifest(body, installed)
  if (decision.kind === 'update') {
    // Only an outdated build needs the updater's code.
    const { requireNativePlugin } = await import('@/platform/updater')
    const plugin = requireNativePlugin('CL-UpDater')
    plugin.startUpdate(decision.options, (res) => console.info('[launch] updater closed', res))
  } else if (decision.kind === 'flag') {
    setStorage('authFlag', decision.authFlag)
    emit(AUTH_FLAG_SETTLED, decision.authFlag)
  }
}

/** Foreground: fetch and apply the club theme; a failure is left to the caller. */
export async function onShow(): Promise<void> {
  await useThemeStore().fetchAndApplyTheme()
}

/** Background: nothing to do. */
export function onHide(): void {}
