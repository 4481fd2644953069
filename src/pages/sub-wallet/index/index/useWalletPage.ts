// The wallet screen's state and handlers: balances and packages of the selected currency, the chosen amount,
// the agreement, and a recharge from its creation on the backend to the platform payment and the receipt.
import { reactive, ref } from 'vue'
import { AGE_NOTICE, settlePayment, type SettleOutcome } from '@/components/payChannel'
import { AUTH_FLAG_SETTLED } from '@/app/launch'
import { on } from '@/platform/events'
import { getStorage } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import type { CoinPackage, CoinRechargeResult, PayChannel, WalletPackage, WalletRechargeResult } from '@/types/records'
import { HttpClient } from '@/utils/http'
import { createInFlight } from '@/utils/inFlight'
import { requestErrorText } from '@/utils/requestError'
import { askOnce } from '@/utils/unknownOutcome'
import { go } from '../../links'
import { RECHARGE_UNKNOWN_TEXT, choiceKey, rechargeCredited, type PendingRecharge } from './rechargeOutcome'
import {
  customCoinAmount,
  hasPayPrice,
  rechargeBody,
  receiptUrl,
  walletTabs,
  type CoinChoice,
  type MoneyChoice,
  type WalletOption,
  type WalletTab,
} from './walletOptions'

const toast = (title: string, duration?: number) => showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })

/** A balance as the backend sends it; an empty or unreadable answer shows 0. */
export function balanceOf(answer: unknown): number | string {
  if (typeof answer === 'number' && Number.isFinite(answer)) return answer
  if (typeof answer === 'string' && answer.trim() !== '' && Number.isFinite(Number(answer))) return answer
  return 0
}

/** The packages of an answer: only entries with an id and a price; anything else counts as none. */
export function packagesOf<T extends { id: unknown; payPrice: unknown }>(answer: unknown): T[] {
  if (!Array.isArray(answer)) return []
  return answer.filter((p): p is T => !!p && typeof p === 'object' && (p as T).id !== undefined && (p as T).id !== null && hasPayPrice(p as T))
}

export function useWalletPage() {
  const option = ref<WalletOption>(1)
  const tabs = ref<WalletTab[]>(walletTabs(getStorage('authFlag')))
  const moneyBalance = ref<number | string>(0)
  const coinBalance = ref<number | string>(0)
  const moneyPackages = ref<WalletPackage[]>([])
  const coinPackages = ref<CoinPackage[]>([])
  /** The highlighted card of each list, by package id. */
  const marked = reactive<Record<WalletOption, number | null>>({ 1: null, 2: null })
  const moneyChoice = ref<MoneyChoice>(null)
  const coinChoice = ref<CoinChoice>(null)
  const amountText = ref('')
  const agreed = ref(false)
  const inProgress = ref(false)
  const chooserVisible = ref(false)
  const lastResult = reactive({ walletRechargeId: '' as number | string, payOrderId: '' as number | string, virtualCoinRechargeId: '' as number | string })
  /** What the open chooser pays, in yuan. */
  const payAmount = ref<number | string | null>(null)
  const loading = ref(false)
  // The currency of the recharge in hand: its receipt is the one to open.
  let rechargeOption: WalletOption = 1
  // A tab tapped while the other currency loads is loaded right after, not dropped.
  let loadingOption: WalletOption | null = null
  // A payment runs to its end before " 充值 " is taken again (the chooser has closed by then).
  const paying = createInFlight()
  // A recharge whose payment ended unknown: the same choice again pays it instead of creating another.
  let pending: PendingRecharge | null = null
  // The choice of the recharge in hand.
  let rechargeKey = ''

  /** Rebuilds the tab row from the stored feature flag (every show, and once launch has read the manifest). */
  function rebuildTabs(): void {
    tabs.value = walletTabs(getStorage('authFlag'))
  }
  on(AUTH_FLAG_SETTLED, rebuildTabs)

  /** Balance and packages of the selected option; a load asked for while one runs is dropped. */
  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const which = option.value
    loadingOption = which
    try {
      if (which === 1) {
        moneyBalance.value = balanceOf(await HttpClient.get('getBalance'))
        moneyPackages.value = packagesOf<WalletPackage>(await HttpClient.get('rechargePackageList'))
      } else {
        coinBalance.value = balanceOf(await HttpClient.get('getVirtualCoinWalletBalance'))
        coinPackages.value = packagesOf<CoinPackage>(await HttpClient.get('virtualCoinPackageList'))
      }
    } catch (e) {
      toast(requestErrorText(e, '网络异常'))
    } finally {
      loading.value = false
      loadingOption = null
    }
    if (option.value !== which) await load()
  }

  function clearLastResult(): void {
    lastResult.walletRechargeId = ''
    lastResult.payOrderId = ''
    lastResult.virtualCoinRechargeId = ''
  }

  /** A tab tap: forgets the recharge in hand and both choices, then loads the tapped currency. */
  function selectOption(value: WalletOption): Promise<void> {
    clearLastResult()
    moneyChoice.value = null
    coinChoice.value = null
    marked[1] = null
    marked[2] = null
    amountText.value = ''
    option.value = value
    if (loading.value && loadingOption !== value) return Promise.resolve() // picked up when the running load ends
    return load()
  }

  function chooseMoneyPackage(p: WalletPackage): void {
    marked[1] = p.id
    moneyChoice.value = p
  }

  function chooseCoinPackage(p: CoinPackage): void {
    marked[2] = p.id
    coinChoice.value = p
    amountText.value = ''
  }

  /** Typing makes the text the coin amount to pay; the highlighted card keeps its mark. */
  function typeAmount(text: string): void {
    amountText.value = text
    coinChoice.value = customCoinAmount(text)
  }

  function toggleAgreement(): void {
    agreed.value = !agreed.value
  }

  /** The tap on " 充值 ": checks, the age question, the recharge on the backend, then the channel chooser. */
  async function recharge(): Promise<void> {
    if (!agreed.value) {
      toast('请先同意协议', 2000)
      return
    }
    if (inProgress.value || paying.busy()) return
    inProgress.value = true
    const which = option.value
    const choice = which === 1 ? moneyChoice.value : coinChoice.value
    if (!choice || !hasPayPrice(choice)) {
      toast('请先选择充值金额', 2000)
      inProgress.value = false
      return
    }
    const { confirm } = await showModal({ title: '提示', content: AGE_NOTICE })
    if (!confirm) {
      inProgress.value = false
      return
    }
    const key = choiceKey(which, choice)
    if (pending && pending.choiceKey === key && (await resumePending(pending))) return
    try {
      const body = rechargeBody(which, choice)
      if (which === 1) {
        const res = await HttpClient.post<WalletRechargeResult | null>('rechargeWallet', body)
        if (!res?.payOrderId) throw new Error('recharge answer without payOrderId')
        lastResult.payOrderId = res.payOrderId
        lastResult.walletRechargeId = res.walletRechargeId ?? ''
      } else {
        const res = await HttpClient.post<CoinRechargeResult | null>('rechargeVirtualCoin', body)
        if (!res?.payOrderId) throw new Error('recharge answer without payOrderId')
        lastResult.payOrderId = res.payOrderId
        lastResult.virtualCoinRechargeId = res.virtualCoinRechargeId ?? ''
      }
      rechargeOption = which
      rechargeKey = key
      payAmount.value = choice.payPrice
      chooserVisible.value = true
    } catch (e) {
      toast(requestErrorText(e, '网络异常'))
      inProgress.value = false
    }
  }

  /**
   * The same choice after a payment that ended unknown: a credited recharge opens its receipt, an unpaid one is
   * offered for payment again; answers false when a new recharge is to be created instead.
   */
  async function resumePending(p: PendingRecharge): Promise<boolean> {
    const settled = await askOnce(() => rechargeCredited(p.option, p.rechargeId))
    if (settled === 'unknown') {
      toast(RECHARGE_UNKNOWN_TEXT)
      inProgress.value = false
      return true
    }
    if (settled === 'done') {
      pending = null
      inProgress.value = false
      showToast({ title: '支付成功', icon: 'success' })
      go(receiptUrl(p.option, p.rechargeId))
      return true
    }
    rechargeOption = p.option
    rechargeKey = p.choiceKey
    lastResult.payOrderId = p.payOrderId
    lastResult.walletRechargeId = p.option === 1 ? p.rechargeId : ''
    lastResult.virtualCoinRechargeId = p.option === 2 ? p.rechargeId : ''
    chooserVisible.value = true
    return true
  }

  /** The chooser closed (also right after a choice). */
  function closeChooser(): void {
    chooserVisible.value = false
    inProgress.value = false
  }

  /** The chooser reported a channel: submit the payment and pay it on the platform; one payment at a time. */
  async function pay(choice: { channelType?: PayChannel } | null | undefined): Promise<SettleOutcome | null> {
    const code = choice?.channelType?.channelCode
    if (!code) return null
    const which = rechargeOption
    const rechargeId = which === 1 ? lastResult.walletRechargeId : lastResult.virtualCoinRechargeId
    const payOrderId = lastResult.payOrderId
    const key = rechargeKey
    const outcome = await paying.run(() => settlePayment(payOrderId, code, () => rechargeCredited(which, rechargeId)))
    if (!outcome) return null
    inProgress.value = false
    // Only a payment whose end is unknown keeps its recharge for the next try of the same choice.
    pending = outcome.kind === 'unknown' ? { option: which, payOrderId, rechargeId, choiceKey: key } : null
    switch (outcome.kind) {
      case 'paid':
        // Recharges are never settled by the backend alone; an answer without payment parameters says nothing.
        if (outcome.by === 'platform') {
          showToast({ title: '支付成功', icon: 'success' })
          go(receiptUrl(which, rechargeId))
        }
        break
      case 'refused':
        toast(outcome.message || '网络异常')
        break
      case 'clientMissing':
        toast('请安装微信客户端')
        break
      case 'cancelled':
        if (outcome.reason === 'unreadable') break
        toast(code === 'wx_app' ? '支付取消或错误,请重试!' : '支付失败')
        break
      case 'unknown':
        toast(RECHARGE_UNKNOWN_TEXT)
        break
    }
    return outcome
  }

  return {
    option,
    tabs,
    moneyBalance,
    coinBalance,
    moneyPackages,
    coinPackages,
    marked,
    moneyChoice,
    coinChoice,
    amountText,
    agreed,
    inProgress,
    chooserVisible,
    lastResult,
    payAmount,
    loading,
    rebuildTabs,
    load,
    selectOption,
    chooseMoneyPackage,
    chooseCoinPackage,
    typeAmount,
    toggleAgreement,
    recharge,
    closeChooser,
    pay,
  }
}
