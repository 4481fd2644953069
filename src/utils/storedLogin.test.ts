import { describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { forgetAccessToken, forgetLogin, readAccessTokenText, readUserInfo, SESSION_KEYS, writeUserInfo } from './storedLogin'

describe('the stored login', () => {
  it.each([
    ['tok', 'tok'],
    ['', ''],
    [42, ''],
    [undefined, ''],
  ])('reads the stored token %j as the text %j', (stored, text) => {
    setStorage('accessToken', stored as string | undefined)
    expect(readAccessTokenText()).toBe(text)
  })

  it('keeps the user record whole under "userInfo"', () => {
    writeUserInfo({ uid: 7, nickname: '小鹿' })
    expect(getStorage('userInfo')).toEqual({ uid: 7, nickname: '小鹿' })
    expect(readUserInfo()).toEqual({ uid: 7, nickname: '小鹿' })
  })

  it('forgets only the access token after a refused one, and every key at logout', () => {
    for (const key of SESSION_KEYS) setStorage(key, key === 'expiresTime' ? 1 : key === 'userInfo' ? { uid: 7 } : 'x')
    setStorage('agreed', true)
    forgetAccessToken()
    expect(SESSION_KEYS.map((k) => getStorage(k) !== undefined)).toEqual([false, true, true, true])
    forgetLogin()
    expect(SESSION_KEYS.map((k) => getStorage(k) !== undefined)).toEqual([false, false, false, false])
    expect(getStorage('agreed')).toBe(true)
  })
})
