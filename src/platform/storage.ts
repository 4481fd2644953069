// The key-value store. Each key is its own localStorage entry holding JSON text, so values keep their
// type (`agreed` true is the text `true`, `authFlag` "1" the text `"1"`).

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
export function getStorage<T = unknown>(key: string): T | undefined {
  let text: string | null
  try {
    text = impl.getItem(key)
  } catch {
    return undefined
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** Writes a value as JSON text; `undefined` removes the key, as JSON has no such value. */
export function setStorage(key: string, value: unknown): void {
  if (value === undefined) {
    impl.removeItem(key)
    return
  }
  impl.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  impl.removeItem(key)
}
