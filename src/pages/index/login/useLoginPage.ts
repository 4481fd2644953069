// State and handlers of the login screen, kept apart from its layout so they run without a DOM.
import { computed, ref } from 'vue'
import { HttpClient } from '@/utils/http'
import { leaveLogin } from '@/utils/loginEntry'
import { switchTab } from '@/platform/router'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import {
  failureText,
  fetchAndStoreUser,
  loginBySms,
  loginByWebAddress,
  loginByWeixinPhone,
  type WeixinPhoneResult,
} from '@/app/session'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const CODE_PATTERN = /^\d{4}$/
export const PHONE_MAX = 11
export const CODE_MAX = 6
export const COUNTDOWN_SECONDS = 60
export const HOME_TAB = '/pages/order/index'

export type AgreementType = 'user' | 'privacy'

export const AGREEMENT_TITLE = '用户协议和隐私政策提示'
// The blanks around the text belong to it.
export const AGREEMENT_TEXT =
  ' 感谢选择我们的应用，我们非常重视您的个人信息安全和隐私保护。根据最新法律要求，使用我们的产品前，请仔细阅读《用户协议》和《隐私政策》，以便我们向您提供更优质的服务！我们将尽全力保护您的个人信息及合法权益，感谢您的信任！如您同意，请点击“同意并继续”并开始使用我们的服务 '

export function isPhoneValid(phone: string): boolean {
  return PHONE_PATTERN.test(phone)
}

export function isCodeValid(code: string): boolean {
  return CODE_PATTERN.test(code)
}

/** Keeps the digits of what was typed, cut to the field's length. */
export function digitsOnly(text: string, max: number): string {
  return String(text ?? '').replace(/\D+/g, '').slice(0, max)
}

/** The first failed check of a login tap, in the order the screen checks them; null when all pass. */
export function loginProblem(form: { phone: string; verificationCode: string; isAgreed: boolean }): string | null {
  if (!isPhoneValid(form.phone)) return '请输入正确的手机号'
  if (!isCodeValid(form.verificationCode)) return '请输入4位验证码'
  if (!form.isAgreed) return '请同意用户协议和隐私政策'
  return null
}

/** Text of the send button: "发送验证码", or the seconds left followed by "s". */
export function sendButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s` : '发送验证码'
}

export interface LoginFormDeps {
  /** A fresh WeChat login code; the web has none, so the default refuses. */
  getWeixinLoginCode?: () => Promise<string>
}

const noWeixin = () => Promise.reject({ errMsg: 'login:fail 当前环境不支持微信登录' })

export function useLoginPage(deps: LoginFormDeps = {}) {
  const phone = ref('')
  const verificationCode = ref('')
  const isAgreed = ref(false)
  const countdown = ref(0)
  const showModal = ref(false)
  const currentAgreementType = ref<AgreementType>('user')
  /** A login under way; further taps on "登录" wait for it instead of spending the code twice. */
  const loggingIn = ref(false)

  const phoneValid = computed(() => isPhoneValid(phone.value))
  const loginActive = computed(() => phoneValid.value && verificationCode.value !== '')
  const sendDisabled = computed(() => countdown.value > 0 || !phoneValid.value)
  const sendText = computed(() => sendButtonText(countdown.value))

  let timer: ReturnType<typeof setInterval> | undefined

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown(): void {
    stopCountdown()
    countdown.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stopCountdown()
    }, 1000)
  }

  function setPhone(text: string): void {
    phone.value = digitsOnly(text, PHONE_MAX)
  }

  function setCode(text: string): void {
    verificationCode.value = digitsOnly(text, CODE_MAX)
  }

  async function sendCode(): Promise<void> {
    if (countdown.value > 0) return
    if (!phoneValid.value) {
      showToast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    showLoading({ title: '发送中...' })
    showToast({ title: '验证码已发送', icon: 'success' })
    startCountdown()
    try {
      await HttpClient.post('sendSmsCode', { mobile: phone.value })
      hideLoading()
    } catch (err) {
      // The countdown goes on: the code may still arrive.
      hideLoading()
      showToast({ title: failureText(err), icon: 'none' })
    }
  }

  async function login(): Promise<void> {
    if (loggingIn.value) return
    const problem = loginProblem({ phone: phone.value, verificationCode: verificationCode.value, isAgreed: isAgreed.value })
    if (problem) {
      showToast({ title: problem, icon: 'none' })
      return
    }
    loggingIn.value = true
    showLoading({ title: '登录中...' })
    try {
      await loginBySms(phone.value, verificationCode.value)
      hideLoading()
      showToast({ title: '登录成功', icon: 'success', duration: 1500 })
      stopCountdown()
      await leaveLogin().catch((e) => console.error('[login] leaving the login screen failed', e))
    } catch (err) {
      hideLoading()
      showToast({ title: failureText(err), icon: 'none' })
    } finally {
      loggingIn.value = false
    }
  }

  function openAgreement(type: AgreementType): void {
    currentAgreementType.value = type
    showModal.value = true
  }

  /** "不同意", and a tap on the dimmed area around the dialog. */
  function disagree(): void {
    showModal.value = false
    isAgreed.value = false
  }

  function agree(): void {
    isAgreed.value = true
    showModal.value = false
    showToast({ title: currentAgreementType.value === 'user' ? '已同意用户协议' : '已同意隐私政策', icon: 'none' })
  }

  function toggleAgreed(): void {
    isAgreed.value = !isAgreed.value
  }

  /** Mount work: the return from a WeChat web authorisation, then the club theme (only logged). */
  async function loadOnMount(address: Record<string, string | undefined>): Promise<void> {
    const { code, state } = address
    if (code && state) {
      loginByWebAddress(code, state)
        .then((r) => (r.loggedIn ? switchTab(HOME_TAB) : undefined))
        .catch((e) => console.warn('[login] web-address login failed', e))
    }
    try {
      const topic = await HttpClient.get('getTopicInfo')
      console.log('[login] club theme', topic)
    } catch (err) {
      showToast({ title: JSON.stringify(err), icon: 'none', duration: 3000 })
    }
  }

  /** Result of a WeChat phone-number authorisation; no control of the web screen starts one. */
  async function onWeixinPhoneNumber(result: WeixinPhoneResult): Promise<void> {
    if (!result?.encryptedData || !result.iv) return
    if (!result.code) {
      showToast({ title: '操作异常，请稍后再试！', icon: 'none', duration: 1000 })
      return
    }
    try {
      const fresh = await (deps.getWeixinLoginCode ?? noWeixin)()
      await loginByWeixinPhone(result.encryptedData, result.iv, fresh)
    } catch (err) {
      const text = failureText(err, (err as { errMsg?: string })?.errMsg || '网络异常')
      showToast({ title: text, icon: 'none' })
      return
    }
    showToast({ title: '登录成功', icon: 'success', duration: 1500 })
    leaveLogin().catch((e) => console.error('[login] leaving the login screen failed', e))
    // The user is already on the home tab; its next show reloads the record if this one fails.
    await fetchAndStoreUser().catch((e) => console.warn('[login] user record after WeChat login', e))
  }

  return {
    phone,
    verificationCode,
    isAgreed,
    countdown,
    showModal,
    currentAgreementType,
    loggingIn,
    phoneValid,
    loginActive,
    sendDisabled,
    sendText,
    setPhone,
    setCode,
    sendCode,
    login,
    openAgreement,
    agree,
    disagree,
    toggleAgreed,
    loadOnMount,
    onWeixinPhoneNumber,
    stopCountdown,
  }
}
