// Storing a login (the three token keys the request client reads and the user record many screens read) and
// ending it. The stored login's readers and writers live in utils/storedLogin, below the request client, and are
// offered here to the screens. "注销账号" ends it the same way as logging out: the backend deletes the account's data on its own.
import { HttpClient, type RequestError } from '@/utils/http'
import { getStorage } from '@/platform/storage'
import { forgetLogin, writeAccessToken, writeExpiresTime, writeRefreshToken, writeUserInfo } from '@/utils/storedLogin'
import { useTimChat } from '@/api/im/timchat'
import { emit } from '@/platform/events'
import type { LoginTokens, UserRecord } from '@/types/records'
import { requestErrorText } from '@/utils/requestError'

/** Answer of smsLogin, weiXinLogin and openIdLogin; openIdLogin may answer only an `openId`. */
export interface LoginAnswer extends Partial<LoginTokens> {
  openId?: string
}

/** Failure shown when an answer arrives but is not a usable login (no token in it). */
export const BAD_LOGIN_ANSWER = '登录失败，请稍后重试'
export const BAD_USER_ANSWER = '获取用户信息失败，请稍后重试'

function refused(errorMsg: string): RequestError {
  return { errorMsg, statusCode: 200, code: -1 }
}

export function hasAccessToken(answer: unknown): answer is LoginAnswer & { accessToken: string } {
  return !!answer && typeof answer === 'object' && typeof (answer as LoginAnswer).accessToken === 'string' && (answer as LoginAnswer).accessToken !== ''
}

/** Replaces whatever tokens were stored before. */
export function storeLoginTokens(answer: LoginAnswer): void {
  writeAccessToken(answer.accessToken)
  writeRefreshToken(answer.refreshToken)
  writeExpiresTime(answer.expiresTime)
}

/** Body of smsLogin: the device's push client id travels as `openId` (empty text when none is stored). */
export function smsLoginParams(phone: string, verificationCode: string): { mobile: string; code: string; openId: string } {
  const pushClientId = getStorage('pushClientId')
  return {
    mobile: phone,
    code: verificationCode,
    openId: typeof pushClientId === 'string' || typeof pushClientId === 'number' ? String(pushClientId) : '',
  }
}

/** GET getUserInfo and keep the record whole under `userInfo`. */
export async function fetchAndStoreUser(): Promise<UserRecord> {
  const user = await HttpClient.get<UserRecord>('getUserInfo')
  if (!user || typeof user !== 'object') throw refused(BAD_USER_ANSWER)
  writeUserInfo(user)
  return user
}

/** smsLogin, then the user record. The tokens stay stored when only the user record fails. */
export async function loginBySms(phone: string, verificationCode: string): Promise<UserRecord> {
  const answer = await HttpClient.post<LoginAnswer>('smsLogin', smsLoginParams(phone, verificationCode))
  if (!hasAccessToken(answer)) throw refused(BAD_LOGIN_ANSWER)
  storeLoginTokens(answer)
  return fetchAndStoreUser()
}

/**
 * Return from a WeChat web authorisation (`code` and `state` in the page address). Answers true when it
 * logged in; an answer with only an `openId` is not a login.
 */
export async function loginByWebAddress(code: string, state: string): Promise<{ loggedIn: boolean; openId?: string }> {
  const answer = await HttpClient.post<LoginAnswer>('openIdLogin', { code, state })
  if (hasAccessToken(answer)) {
    storeLoginTokens(answer)
    await fetchAndStoreUser()
    return { loggedIn: true }
  }
  return { loggedIn: false, openId: answer && typeof answer === 'object' ? answer.openId : undefined }
}

/** Result of the platform's WeChat phone-number authorisation, as it reports it. */
export interface WeixinPhoneResult {
  code?: string
  encryptedData?: string
  iv?: string
  errMsg?: string
}

/** Posts weiXinLogin with a fresh login code and stores the tokens. */
export async function loginByWeixinPhone(encryptedData: string, iv: string, freshCode: string): Promise<void> {
  const answer = await HttpClient.post<LoginAnswer>('weiXinLogin', { encryptedData, iv, code: freshCode })
  if (!hasAccessToken(answer)) throw refused(BAD_LOGIN_ANSWER)
  storeLoginTokens(answer)
}

/** The text a failed login step shows: the server's message, else a fallback of this screen. */
export function failureText(err: unknown, fallback = '网络异常'): string {
  return requestErrorText(err, fallback)
}

// What a login leaves on the phone (`SESSION_KEYS`). All of it goes at logout: a refresh token left behind would
// log the user back in at the next request near the expiry, and the user record holds the name and ID number.
export {
  SESSION_KEYS,
  readAccessToken,
  readAccessTokenText,
  readExpiresTime,
  readRefreshToken,
  readUserInfo,
  writeUserInfo,
} from '@/utils/storedLogin'

/**
 * POST userLogout, then forget the login and leave the IM service. A failure changes nothing on the phone. Used
 * by "退出登录" and "注销账号" alike.
 */
export async function logoutSession(): Promise<void> {
  await HttpClient.post('userLogout')
  forgetLogin()
  await useTimChat().logout()
  // The tab bar would otherwise keep showing the unread count of the user who left.
  emit('onUnreadCount', 0)
}
