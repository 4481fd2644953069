// Fakes of the platform layer for Vitest. Install what a test needs; `resetPlatform()` (run after every
// test by src/test-setup.ts) puts the web implementations back.
import { clearEvents } from '../events'
import { clearFiles } from '../files'
import { clearOverlays } from '../overlays'
import { clearModals } from '../modal'
import { resetLifecycleImpl } from '../lifecycle'
import { resetMediaImpl } from '../media'
import { resetNetImpl } from '../net'
import { resetStorageImpl } from '../storage'
import { resetSystemImpl } from '../system'
import { resetUiImpl } from '../ui'
import { resetUpdater } from '../updater'
import { resetAppWorkerImpl } from '../appWorker'
import { resetRoutes } from './pages'

export { fakeNet, type FakeReply } from './net'
export { fakeUi } from './ui'
export { fakeSystem, fakeLifecycle, webSystem } from './system'
export { fakeMedia } from './media'
export { fakeAppWorker, fakeUpdater } from './updater'
export { flush } from './flush'
export { mountPage, mountStack, useRoutes, resetStack, configureRoutes, resetRoutes, type MountedPage } from './pages'

/** Puts every platform module back to its web implementation and empties the page stack. */
export function resetPlatform(): void {
  resetNetImpl()
  resetUiImpl()
  resetSystemImpl()
  resetMediaImpl()
  resetStorageImpl()
  resetLifecycleImpl()
  resetUpdater()
  resetAppWorkerImpl()
  resetRoutes()
  clearEvents()
  clearFiles()
  clearOverlays()
  clearModals()
}
