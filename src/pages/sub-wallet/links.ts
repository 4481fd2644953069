// Where the wallet screens lead, and the one way they open a screen.
import { navigateTo } from '@/platform/router'

export const HISTORY_URLS = {
  1: '/pages/sub-wallet/history/walletCharge',
  2: '/pages/sub-wallet/history/virtualCoinCharge',
} as const
export const AGREEMENT_URL = '/pages/sub-config/agreement/recharge/index'
export const SERVICE_URL = '/pages/sub-message/service'

/** Opens a screen; a route that cannot open (not built into this app) is only logged. */
export function go(url: string): void {
  navigateTo(url).catch((e) => console.warn('could not open', url, e))
}
