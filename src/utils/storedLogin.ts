// The login as the phone keeps it: the three token keys the request client sends and renews, and the user record
// many screens read. One module names the keys; readers get what is stored, unchecked, since another build or a
// person with the devtools may have written anything there.
import { getStorage, removeStorage, setStorage, type StorageKey, type StorageValues } from '@/platform/storage'
import type { UserRecord } from '@/types/records'

/** What a login leaves on the phone; all of it goes at logout. */
export const SESSION_KEYS: readonly StorageKey[] = ['accessToken', 'refreshToken', 'expiresTime', 'userInfo']

export const readAccessToken = (): StorageValues['accessToken'] | undefined => getStorage('accessToken')
/** The access token as text; '' when none is stored or what is stored is not text. */
export function readAccessTokenText(): string {
  const token = readAccessToken()
  return typeof token === 'string' ? token : ''
}
export const readRefreshToken = (): StorageValues['refreshToken'] | undefined => getStorage('refreshToken')
/** Token expiry in milliseconds since the epoch, as stored. */
export const readExpiresTime = (): StorageValues['expiresTime'] | undefined => getStorage('expiresTime')
export const readUserInfo = (): Partial<UserRecord> | undefined => getStorage('userInfo')

/** Each write replaces the stored value; `undefined` removes the key. */
export const writeAccessToken = (token: string | undefined): void => setStorage('accessToken', token)
export const writeRefreshToken = (token: string | undefined): void => setStorage('refreshToken', token)
export const writeExpiresTime = (ms: number | undefined): void => setStorage('expiresTime', ms)
export const writeUserInfo = (user: Partial<UserRecord> | undefined): void => setStorage('userInfo', user)

/** The backend no longer takes the access token; the rest of the login stays for a renewal. */
export const forgetAccessToken = (): void => removeStorage('accessToken')

/** Removes every key of the login. */
export function forgetLogin(): void {
  for (const key of SESSION_KEYS) removeStorage(key)
}
