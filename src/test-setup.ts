import { afterEach } from 'vitest'
import { resetPlatform } from '@/platform/testing'

// Each test starts with an empty key-value store and the web platform.
afterEach(() => {
  localStorage.clear()
  resetPlatform()
})
