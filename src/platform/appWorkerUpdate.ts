// Moving an installed web app into its new version; loaded with the first "立即升级", not with the app.

/** How long "立即升级" waits for a new version to finish installing before it falls back to the download. */
export const INSTALL_WAIT_MS = 20_000

function installedWorker(worker: ServiceWorker | null, ms: number): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null)
  if (worker.state === 'installed') return Promise.resolve(worker)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'redundant') {
        clearTimeout(timer)
        resolve(worker.state === 'installed' ? worker : null)
      }
    })
  })
}

/** Activates the waiting (or a just found) new version and reloads into it; false when there is none. */
export async function activateUpdate(reg: ServiceWorkerRegistration): Promise<boolean> {
  let waiting = reg.waiting
  if (!waiting) {
    try {
      await reg.update()
    } catch (e) {
      console.warn('[appWorker] update check failed', e)
      return false
    }
    waiting = reg.waiting ?? (await installedWorker(reg.installing, INSTALL_WAIT_MS))
  }
  if (!waiting) return false
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  waiting.postMessage({ type: 'SKIP_WAITING' })
  return true
}
