// The installed app's service worker (built by vite-plugin-pwa into sw.js): registered once the first page is
// on screen, and the way the update dialog moves the app into a new version. A new version installs in the
// background and waits; only "立即升级" activates it and reloads, nothing else reloads the app.

export interface AppWorkerImpl {
  register(): Promise<void>
  /** Whether a worker is registered, so that an update can go through it. */
  registered(): boolean
  /** Activates the waiting (or a just found) new version and reloads into it; false when there is none. */
  activateUpdate(): Promise<boolean>
}

let registration: ServiceWorkerRegistration | undefined

// Set by vite.config.ts for builds, which carry sw.js (also when a test run builds with NODE_ENV=test); the
// dev server has none.
declare const __LUMOQ_APP_WORKER__: boolean | undefined
const built = typeof __LUMOQ_APP_WORKER__ !== 'undefined' && __LUMOQ_APP_WORKER__

const webAppWorker: AppWorkerImpl = {
  async register() {
    if (!built || !('serviceWorker' in navigator)) return
    try {
      registration = await navigator.serviceWorker.register('sw.js', { scope: './' })
    } catch (e) {
      console.warn('[appWorker] not registered', e)
    }
  },
  registered: () => registration !== undefined,
  async activateUpdate() {
    if (!registration) return false
    const { activateUpdate } = await import('./appWorkerUpdate')
    return activateUpdate(registration)
  },
}

let impl: AppWorkerImpl = webAppWorker

export function setAppWorkerImpl(next: AppWorkerImpl): void {
  impl = next
}

export function resetAppWorkerImpl(): void {
  impl = webAppWorker
}

export const registerAppWorker = (): Promise<void> => impl.register()
export const appWorkerRegistered = (): boolean => impl.registered()
export const activateAppUpdate = (): Promise<boolean> => impl.activateUpdate()
