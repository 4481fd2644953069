import { afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform/testing'
import { clearPendingLink } from '@/app/consent'
import { installRoutes } from '@/platform/router'
import { routeTable } from '@/pages'
import { HttpClient } from '@/utils/http'
import { loadSanitizer } from '@/components/rich-text/sanitizer'

// The app's route table, as main.ts hands it to the page stack at boot.
installRoutes(routeTable)

// Rich text renders once its sanitiser has arrived; screens under test get it from the start.
beforeAll(() => loadSanitizer())

// Each test gets its own stores.
beforeEach(() => {
  setActivePinia(createPinia())
})

// Each test starts with an empty key-value store and the web platform.
afterEach(() => {
  localStorage.clear()
  resetPlatform()
  clearPendingLink()
  HttpClient.dropHeadStarts()
})
