import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform/testing'
import { clearPendingLink } from '@/app/consent'
import { installRoutes } from '@/platform/router'
import { routeTable } from '@/pages'

// The app's route table, as main.ts hands it to the page stack at boot.
installRoutes(routeTable)

// Each test gets its own stores.
beforeEach(() => {
  setActivePinia(createPinia())
})

// Each test starts with an empty key-value store and the web platform.
afterEach(() => {
  localStorage.clear()
  resetPlatform()
  clearPendingLink()
})
