// The consent gate: prove the backend can be reached, then let a returning user through or have a new
// one accept the agreements and make the adult pledge.
import { ref } from 'vue'
import { navigateTo, reLaunch, switchTab } from '@/platform/router'
import { consentStored, takePendingLink } from '@/app/consent'
import { setStorage } from '@/platform/storage'
import { getSystemInfo, openAppAuthorizeSetting } from '@/platform/system'
import { showModal, showToast } from '@/platform/ui'
import { HttpClient, type RequestError } from '@/utils/http'

export const HOME_TAB = '/pages/order/index'
export const PASS_DELAY_MS = 1500
export const AGREEMENT_ROUTES = {
  private: '/pages/sub-config/agreement/private/index',
  user: '/pages/sub-config/agreement/user/index',
} as const
export type AgreementKind = keyof typeof AGREEMENT_ROUTES

export { consentStored }

function isIos(): boolean {
  try {
    return String(getSystemInfo().platform ?? '').toLowerCase() === 'ios'
  } catch {
    return false
  }
}

function logNavigation(target: string) {
  return (e: { errMsg?: string } | undefined) => console.error(`[start] cannot open ${target}`, e?.errMsg ?? e)
}

/** State and handlers of the start page. */
export function useStartGate() {
  const showContent = ref(false)
  const accessNetwork = ref(false)
  const agreed = ref(false)
  let passTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  /** Any successful answer proves the backend reachable; the flag is never set back. */
  async function probe(): Promise<void> {
    try {
      await HttpClient.get('getClubSetting')
      accessNetwork.value = true
    } catch (e) {
      console.warn('[start] backend not reachable', (e as RequestError | undefined)?.errorMsg ?? e)
    }
  }

  /** iOS only: the app may lack the local-network permission; offer the app's settings page. */
  async function askForNetworkPermission(): Promise<void> {
    if (!isIos()) return
    const { confirm } = await showModal({
      title: '权限提示',
      content: '需要开启本地网络权限才能正常使用应用，是否前往设置开启？',
      confirmText: '去设置',
      cancelText: '取消',
    })
    if (confirm) await openAppAuthorizeSetting()
  }

  async function load(): Promise<void> {
    await probe()
    // The page may have gone while the probe was on its way; a pass then would switch tabs from nowhere.
    if (disposed) return
    if (consentStored() && accessNetwork.value) {
      passTimer = setTimeout(() => {
        passTimer = undefined
        void proceed()
      }, PASS_DELAY_MS)
      return
    }
    showContent.value = true
  }

  /** On to the address that brought the user here (when it names a screen), else the home tab. */
  async function proceed(): Promise<void> {
    const next = takePendingLink()
    if (next) {
      const opened = await (next.tab ? switchTab(next.url) : reLaunch(next.url)).then(
        () => true,
        (e) => (logNavigation(next.url)(e), false),
      )
      if (opened) return
    }
    await switchTab(HOME_TAB).catch(logNavigation(HOME_TAB))
  }

  function toggleAgreed(): void {
    agreed.value = !agreed.value
  }

  async function openAgreement(kind: AgreementKind): Promise<void> {
    await probe()
    if (accessNetwork.value) {
      await navigateTo(AGREEMENT_ROUTES[kind]).catch(logNavigation(AGREEMENT_ROUTES[kind]))
      return
    }
    await askForNetworkPermission()
  }

  async function start(): Promise<void> {
    if (!agreed.value) {
      showToast({ title: '请先同意协议', icon: 'none', duration: 2000 })
      return
    }
    await probe()
    if (accessNetwork.value) {
      setStorage('agreed', true)
      setStorage('underageUnderage', 1)
      await proceed()
      return
    }
    await askForNetworkPermission()
  }

  /** Drops a pending pass when the page goes away first. */
  function dispose(): void {
    disposed = true
    if (passTimer !== undefined) clearTimeout(passTimer)
    passTimer = undefined
  }

  return { showContent, accessNetwork, agreed, probe, load, toggleAgreed, openAgreement, start, dispose }
}
