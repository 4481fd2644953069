import { afterEach } from 'vitest'

// Each test starts with an empty key-value store.
afterEach(() => {
  localStorage.clear()
})
