// The mine tab's state and handlers: who is logged in, the balances, the orders in service and their actions,
// the function grid with logout and account deletion (which ends the login the same way). Refreshed on every show.
import { computed, reactive } from 'vue'
import { AUTH_FLAG_SETTLED } from '@/app/launch'
import { logoutSession, readAccessTokenText, writeUserInfo } from '@/app/session'
import { on } from '@/platform/events'
import { confirmOrderFinish } from '@/components/order/confirmFinish'
import { REORDER_REFUSED_TEXT, canReorder } from '@/components/order/orderState'
import { giveGift, type ChosenGift } from '@/components/selectGift'
import { navigateTo } from '@/platform/router'
import { getStorage } from '@/platform/storage'
import { setClipboardData, showModal, showToast } from '@/platform/ui'
import type { OrderSummary, UserRecord } from '@/types/records'
import { HttpClient } from '@/utils/http'
import { toLogin } from '@/utils/loginEntry'
import { requestErrorText } from '@/utils/requestError'
import {
  DELETE_QUESTION,
  LOGIN_URL,
  LOGOUT_QUESTION,
  balanceUrl,
  entryTap,
  functionEntries,
  type OrderShortcut,
  type ShownEntry,
} from './mineMenu'

/** A service order as the mine page reads it; `createTime` comes along with the summary. */
export type ServiceOrder = OrderSummary & { createTime?: string }

function hasToken(): boolean {
  return readAccessTokenText() !== ''
}

function open(url: string): void {
  navigateTo(url).catch((e) => console.warn('[mine] navigation failed', url, e?.errMsg ?? e))
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function useUserPage() {
  const state = reactive({
    loggedIn: false,
    reduced: false,
    user: null as Partial<UserRecord> | null,
    serviceOrders: [] as ServiceOrder[],
    /** The orders in service have been asked for once (answered or failed), or there are none to ask for. */
    servicesSettled: false,
    entries: functionEntries(false, false),
  })
  // Answers that arrive after a logout, or after a newer show asked again, belong to a session that is over.
  let generation = 0

  const shownEntries = computed(() => state.entries.filter((e) => e.showModule))

  function setLoggedOut(): void {
    generation++
    state.loggedIn = false
    state.user = null
    state.serviceOrders = []
    state.servicesSettled = true
    state.entries = functionEntries(state.reduced, false)
  }

  async function loadServiceOrders(): Promise<void> {
    const mine = generation
    try {
      const list = await HttpClient.get<unknown>('serviceOrderList')
      if (mine !== generation) return
      state.serviceOrders = Array.isArray(list) ? (list.filter(isRecord) as unknown as ServiceOrder[]) : []
    } catch (e) {
      console.warn('[mine] service orders', requestErrorText(e, ''))
    }
    state.servicesSettled = true
  }

  // The flag is "1" until launch has read the manifest; a tab drawn before that redraws once it is known.
  on(AUTH_FLAG_SETTLED, () => {
    state.reduced = getStorage('authFlag') === '1'
    state.entries = functionEntries(state.reduced, state.loggedIn)
  })

  async function show(): Promise<void> {
    generation++
    const mine = generation
    state.reduced = getStorage('authFlag') === '1'
    state.loggedIn = hasToken()
    state.entries = functionEntries(state.reduced, state.loggedIn)
    if (!state.loggedIn) {
      state.user = null
      state.serviceOrders = []
      state.servicesSettled = true
      return
    }
    try {
      const user = await HttpClient.get<unknown>('getUserInfo')
      if (mine !== generation) return
      if (isRecord(user)) {
        state.user = user as Partial<UserRecord>
        writeUserInfo(user as Partial<UserRecord>)
      }
    } catch (e) {
      console.warn('[mine] user', requestErrorText(e, ''))
    }
    if (mine !== generation) return
    await loadServiceOrders()
  }

  // ---- header and balances ----

  function tapProfile(): void {
    if (!state.loggedIn) toLogin()
    else open('/pages/sub-config/set/index')
  }

  function tapBadge(): void {
    if (state.user?.isAuthenticated === true) showToast({ title: '您已完成实名认证', icon: 'none' })
    else open('/pages/index/auth')
  }

  async function copyUid(): Promise<void> {
    const uid: unknown = state.user?.uid
    if (uid === undefined || uid === null || uid === '') return
    try {
      await setClipboardData({ data: String(uid), showToast: false })
      showToast({ title: '已复制', icon: 'none' })
    } catch (e) {
      console.warn('[mine] clipboard', e)
    }
  }

  function openBalance(kind: 1 | 2): void {
    open(balanceUrl(kind, hasToken(), state.loggedIn))
  }

  function openAllOrders(): void {
    if (hasToken()) open('/pages/sub-order/list')
    else toLogin()
  }

  function openShortcut(s: OrderShortcut): void {
    open(s.url)
  }

  // ---- service orders ----

  function openOrder(o: ServiceOrder): void {
    open('/pages/sub-order/orderDetails?id=' + o.id)
  }

  async function confirm(o: ServiceOrder): Promise<void> {
    const answer = await showModal({ title: '提示', content: '确认完成订单？' })
    if (!answer.confirm) return
    await confirmOrderFinish(o, { recorded: () => void loadServiceOrders(), viewFinished: () => void loadServiceOrders() })
  }

  async function sendGift(o: ServiceOrder, gift: ChosenGift | null | undefined): Promise<void> {
    if (!gift) return
    await giveGift(gift, o.imUserID)
  }

  function orderAgain(o: ServiceOrder): void {
    if (!canReorder(o)) {
      showToast({ title: REORDER_REFUSED_TEXT.service, icon: 'none' })
      return
    }
    open('/pages/sub-order/confirm?from=againOrder&id=' + o.id)
  }

  // ---- function grid ----

  /** The question, then userLogout; the page turns logged out at once. A refused logout says why and changes nothing. */
  async function endLogin(question: string): Promise<void> {
    const answer = await showModal({ title: '提示', content: question })
    if (!answer.confirm) return
    try {
      await logoutSession()
    } catch (e) {
      showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
      return
    }
    setLoggedOut()
  }

  const logout = () => endLogin(LOGOUT_QUESTION)
  // The platform deletes the account's data itself; the app only logs out.
  const closeAccount = () => endLogin(DELETE_QUESTION)

  function tapEntry(e: ShownEntry): void {
    if (!e.showModule) return
    const tap = entryTap(e, hasToken())
    if ('url' in tap) {
      if (tap.url === LOGIN_URL) toLogin()
      else open(tap.url)
    } else if (tap.action === 'logout') void logout()
    else void closeAccount()
  }

  return {
    state,
    shownEntries,
    show,
    tapProfile,
    tapBadge,
    copyUid,
    openBalance,
    openAllOrders,
    openShortcut,
    openOrder,
    confirm,
    sendGift,
    orderAgain,
    tapEntry,
    logout,
    closeAccount,
  }
}
