/*
 * The first group runs the login helpers against the platform storage, which is not cleared
 * between tests, so each test stores what it later reads. The second group reads the source tree
 * as text and fails when another module names a login key in a direct storage call.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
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
    // The flags follow the order of SESSION_KEYS, where accessToken comes first, so reordering
    // that list changes the expected array.
    expect(SESSION_KEYS.map((k) => getStorage(k) !== undefined)).toEqual([false, true, true, true])
    forgetLogin()
    expect(SESSION_KEYS.map((k) => getStorage(k) !== undefined)).toEqual([false, false, false, false])
    expect(getStorage('agreed')).toBe(true)
  })
})

describe('where the login keys are read', () => {
  const SRC = resolve(import.meta.dirname, '..')
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) return files(path)
      // Test files are skipped because they may write the keys directly, as this one does.
      return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
    })

  it('is this module alone, outside the platform layer', () => {
    // Only a quoted key right after the parenthesis matches: getStorage('userInfo') is found,
    // removeStorage(key) is not.
    const direct = /\b(?:get|set|remove)Storage\(\s*['"](?:accessToken|refreshToken|expiresTime|userInfo)['"]/
    const found = files(SRC)
      .map((f) => relative(SRC, f).split(sep).join('/'))
      .filter((f) => !f.startsWith('platform/') && f !== 'utils/storedLogin.ts')
      .filter((f) => direct.test(readFileSync(join(SRC, f), 'utf8')))
    expect(found).toEqual([])
  })
})
