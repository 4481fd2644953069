// App payments through WeChat Pay and Alipay. A native shell replaces the implementation; the web build opens
// a sandbox cashier sheet whose outcome is told to the local backend's payment sandbox.
import { reactive, defineAsyncComponent } from 'vue'
import { env } from '@/config/env'
import { request } from './net'
import { openModal, type ModalHandle } from './modal'
import { mountOverlay } from './overlays'
import { getStorage } from './storage'
// Drawn only when needed: its code arrives on first use, not with the app.
const PaymentCashierSheet = defineAsyncComponent(() => import('./components/PaymentCashierSheet.vue'))

export type PaymentProvider = 'wxpay' | 'alipay'

/** WeChat Pay's app-payment parameters, named as the platform wants them. */
export interface WxPayOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface PaymentOptions {
  provider: PaymentProvider
  /** WeChat Pay: the parameter record; Alipay: the order string as the backend signed it. */
  orderInfo: WxPayOrderInfo | string
}

export interface PaymentResult {
  errMsg: string
}

export interface BusinessViewOptions {
  businessType: string
  extraData: Record<string, unknown>
}

export interface PaymentImpl {
  requestPayment(opts: PaymentOptions): Promise<PaymentResult>
  /** Whether WeChat's order-confirmation (business) view exists on this platform. */
  canOpenBusinessView(): boolean
  openBusinessView(opts: BusinessViewOptions): Promise<PaymentResult>
}

export const PAY_CANCEL = 'requestPayment:fail cancel'
export const PAY_NO_CLIENT = 'requestPayment:fail 客户端未安装'
/**
 * The platform could not learn how the payment ended (its answer was lost on the way, as Alipay's "6004" says):
 * the payment may have been made. The app then asks its backend.
 */
export const PAY_UNKNOWN = 'requestPayment:fail 支付结果未知'
/** The sandbox's code for a payment made after its record was already paid: it was refunded at once. */
export const SANDBOX_REFUNDED = 409

/** The outcome the person picks in the sandbox cashier. */
export type CashierChoice = 'pay' | 'cancel' | 'no-client'

export interface CashierRequest {
  provider: PaymentProvider
  orderInfo: WxPayOrderInfo | string
  /** Set while the sandbox is being told. */
  busy: boolean
  error: string
}

/** The open cashier, drawn by `components/PaymentCashierSheet.vue`. */
export const cashier = reactive<{ current: CashierRequest | null }>({ current: null })

let settle: ((choice: CashierChoice) => void) | null = null

/** Called by the sheet with the person's choice. */
export function chooseInCashier(choice: CashierChoice): void {
  settle?.(choice)
}

let cashierModal: ModalHandle | null = null

/** The sheet's keydown: Escape cancels, as the back button does, unless the sandbox is being told. */
export function cashierKeydown(e: KeyboardEvent): void {
  cashierModal?.keydown(e)
}

/** The sandbox lies beside the backend base ("/gate"), at the same origin. */
export function sandboxUrl(path: string): string {
  return env.baseUrl.replace(/\/gate$/, '') + '/sandbox/pay' + path
}

/** What identifies a payment towards the sandbox: WeChat's prepay id or Alipay's whole order string. */
export function sandboxReference(opts: PaymentOptions): { prepayId?: string; orderString?: string } {
  return typeof opts.orderInfo === 'string' ? { orderString: opts.orderInfo } : { prepayId: opts.orderInfo.prepayid }
}

/**
 * Headers of every sandbox call: the member's token (the sandbox confirms only the owner's payment) and the
 * header that marks the call as the app's own (another site's page cannot send it).
 */
export function sandboxHeaders(): Record<string, string> {
  const token = getStorage('accessToken')
  return {
    'x-lumoq-local': '1',
    ...(typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {}),
  }
}

function waitForChoice(): Promise<CashierChoice> {
  return new Promise((resolve) => {
    settle = resolve
  })
}

/** How telling the sandbox went: paid, the payment's end is not known, refunded as a second payment, or a refusal to show. */
type SandboxAnswer = { kind: 'paid' } | { kind: 'unknown' } | { kind: 'refunded'; msg: string } | { kind: 'refused'; msg: string }

/** The sandbox's answer to the person's "pay"; no answer, or one that is no envelope, leaves the end unknown. */
export async function tellSandbox(opts: PaymentOptions): Promise<SandboxAnswer> {
  let res: { statusCode: number; data: unknown }
  try {
    res = await request<unknown>({
      url: sandboxUrl('/confirm'),
      method: 'POST',
      header: { 'content-type': 'application/json', ...sandboxHeaders() },
      data: sandboxReference(opts),
    })
  } catch (e) {
    console.warn('[payment] the sandbox did not answer', (e as { errMsg?: string })?.errMsg ?? e)
    return { kind: 'unknown' }
  }
  const body = res.data as { code?: unknown; msg?: unknown } | null
  if (!body || typeof body !== 'object' || !('code' in body)) return { kind: 'unknown' }
  const msg = typeof body.msg === 'string' && body.msg ? body.msg : '支付服务异常'
  if (Number(body.code) === 0 && res.statusCode === 200) return { kind: 'paid' }
  if (Number(body.code) === SANDBOX_REFUNDED) return { kind: 'refunded', msg }
  return { kind: 'refused', msg }
}

export const webPayment: PaymentImpl = {
  async requestPayment(opts) {
    if (opts.provider !== 'wxpay' && opts.provider !== 'alipay') throw { errMsg: 'requestPayment:fail provider' }
    if (!opts.orderInfo) throw { errMsg: 'requestPayment:fail orderInfo' }
    if (cashier.current) throw { errMsg: 'requestPayment:fail 支付进行中' }
    cashier.current = { provider: opts.provider, orderInfo: opts.orderInfo, busy: false, error: '' }
    // The reactive copy, so the sheet follows every change.
    const open = cashier.current
    const unmount = mountOverlay(PaymentCashierSheet)
    cashierModal = openModal({
      layer: 'overlay',
      dismiss: () => chooseInCashier('cancel'),
      dismissable: () => !open.busy,
      focus: () => document.querySelector<HTMLElement>('.cashier__pay'),
    })
    try {
      for (;;) {
        const choice = await waitForChoice()
        if (choice === 'cancel') throw { errMsg: PAY_CANCEL }
        if (choice === 'no-client') throw { errMsg: PAY_NO_CLIENT }
        open.busy = true
        const answer = await tellSandbox(opts)
        open.busy = false
        if (answer.kind === 'paid') return { errMsg: 'requestPayment:ok' }
        if (answer.kind === 'unknown') throw { errMsg: PAY_UNKNOWN }
        // Paid before by another attempt: this money went back, and the app asks its backend how the payment stands.
        if (answer.kind === 'refunded') throw { errMsg: 'requestPayment:fail ' + answer.msg }
        // Stays open so the person can try again or cancel.
        open.error = answer.msg
      }
    } finally {
      settle = null
      cashier.current = null
      cashierModal?.close()
      cashierModal = null
      unmount()
    }
  },
  canOpenBusinessView: () => false,
  async openBusinessView() {
    throw { errMsg: 'openBusinessView:fail not supported' }
  },
}

let impl: PaymentImpl = webPayment

export function setPaymentImpl(next: PaymentImpl): void {
  impl = next
}

export function resetPaymentImpl(): void {
  impl = webPayment
}

/** Starts an app payment; rejects with the platform's `{ errMsg }` (e.g. "requestPayment:fail cancel"). */
export function requestPayment(opts: PaymentOptions): Promise<PaymentResult> {
  return impl.requestPayment(opts)
}

export function canOpenBusinessView(): boolean {
  return impl.canOpenBusinessView()
}

/** WeChat's business view (e.g. "weappOrderConfirm"); not offered on the web. */
export function openBusinessView(opts: BusinessViewOptions): Promise<PaymentResult> {
  return impl.openBusinessView(opts)
}
