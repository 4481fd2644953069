// Wires the app's lifecycle: launch handler, first page (entry or deep link), address bar, show/hide.
import { bindAddressBar, initialLink } from '@/platform/addressBar'
import { closeSplash, onAppHide, onAppShow, whenIdle } from '@/platform/lifecycle'
import { appHidden, appShown, launch } from '@/platform/router'
import { captureStartPalette } from '@/components/product/ProductOrderingPopup/startPalette'
import { onHide, onLaunch, onShow } from './launch'
import { admitLink } from './consent'

function show(): void {
  // A theme failure only means the default colours stay; it must not surface as an error.
  onShow().catch((e) => console.warn('[app] theme not applied', e))
}

/** How long after the first page the work it does not need starts (the service worker and its precaching). */
export const WORKER_DELAY_MS = 3000

/** Starts the app; `afterFirstPage` runs with the worker's registration, after the first screen. Answers the teardown. */
export function startApp({ afterFirstPage }: { afterFirstPage?: () => void } = {}): () => void {
  // The sub-order SKU popup keeps the colours of the palette stored before this run rebuilds it.
  captureStartPalette()
  void onLaunch()
  // Without consent every address passes the start page first, which continues there afterwards.
  const link = admitLink(initialLink())
  const unbind = bindAddressBar({ admit: (typed) => admitLink(typed) !== null })
  // A failed first page is already logged and drawn as a retry screen by the page stack.
  let cancelIdle: (() => void) | undefined
  let stopped = false
  launch(link)
    .catch(() => undefined)
    .finally(() => {
      closeSplash()
      if (stopped) return
      // The worker's precaching must not compete with the first screen's own downloads.
      const later = () => {
        afterFirstPage?.()
        // Its code is no part of the first load either.
        import('@/platform/appWorker')
          .then((w) => w.registerAppWorker())
          .catch((e) => console.warn('[app] service worker not registered', e))
      }
      const t = setTimeout(() => (cancelIdle = whenIdle(later)), WORKER_DELAY_MS)
      cancelIdle = () => clearTimeout(t)
    })
  show()
  // As on a phone, the page on display follows the app: hidden with it, shown again after the app's handler.
  const offShow = onAppShow(() => {
    show()
    appShown()
  })
  const offHide = onAppHide(() => {
    onHide()
    appHidden()
  })
  return () => {
    stopped = true
    cancelIdle?.()
    unbind()
    offShow()
    offHide()
  }
}
