// The key-value store. Each key is its own localStorage entry holding JSON text, so values keep their
// type (`agreed` true is the text `true`, `authFlag` "1" the text `"1"`).

import type { UserRecord } from '@/types/records'

/**
 * Every key the app keeps and the type of value written under it. Stored text can still be anything (another
 * build, a person with the devtools), so readers of records check what they get.
 */
export interface StorageValues {
  accessToken: string
  refreshToken: string
  /** Token expiry in milliseconds since the epoch. */
  expiresTime: number
  userInfo: Partial<UserRecord>
  /** The static host's app folder, ending in "/miniappsimages/lumoq_app/". */
  imgDomain: string
  /** "1" = reduced mode. */
  authFlag: string
  agreed: boolean
  /** 1 once the adult pledge is given. */
  underageUnderage: number
  /** JSON text of the palette; the misspelling is the key's own. */
  themeColorCofig: string
  unreadCount: number
  pushClientId: string
  wechatAppid: string
  /** JSON text of at most 10 search texts, newest first. */
  historySearches: string
  /** Read by the system notices; nothing writes it. */
  tokenStore: unknown
  /** The Android first-run privacy prompt was accepted. */
  privacyPromptAccepted: boolean
  /** The web push stand-in's device id. */
  __pushDeviceId: string
  /** The last visit's catalogue answers (src/app/catalogueCache.ts); read as unknown, checked by its reader. */
  catalogueCache: unknown
}

export type StorageKey = keyof StorageValues

export interface StorageImpl {
  getItem(key: string): string | null
  setItem(key: string, text: string): void
  removeItem(key: string): void
}

function webStorage(): StorageImpl {
  return {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, text) => localStorage.setItem(key, text),
    removeItem: (key) => localStorage.removeItem(key),
  }
}

let impl: StorageImpl = webStorage()

/** Swaps the backing store (tests, a native shell). */
export function setStorageImpl(next: StorageImpl): void {
  impl = next
}

export function resetStorageImpl(): void {
  impl = webStorage()
}

/** Reads a value; a missing key or text that is not JSON reads as absent. */
export function getStorage<K extends StorageKey>(key: K): StorageValues[K] | undefined {
  let text: string | null
  try {
    text = impl.getItem(key)
  } catch {
    return undefined
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text) as StorageValues[K]
  } catch {
    return undefined
  }
}

/** Writes a value as JSON text; `undefined` removes the key, as JSON has no such value. */
export function setStorage<K extends StorageKey>(key: K, value: StorageValues[K] | undefined): void {
  if (value === undefined) {
    impl.removeItem(key)
    return
  }
  impl.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: StorageKey): void {
  impl.removeItem(key)
}
