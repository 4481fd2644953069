// The service worker and the updater plugin, recorded instead of run.
import { setAppWorkerImpl, type AppWorkerImpl } from '../appWorker'
import { setPluginImpl, type UpdaterOptions } from '../updater'

/** A service worker that is registered and has (or has not) a new version to move to. */
export function fakeAppWorker(opts: { update: boolean }) {
  const state = { activations: 0, registered: true }
  const impl: AppWorkerImpl = {
    register: async () => undefined,
    registered: () => state.registered,
    activateUpdate: async () => {
      state.activations++
      return opts.update
    },
  }
  setAppWorkerImpl(impl)
  return state
}

/** Records the updater plugin's `startUpdate` calls instead of drawing the dialog. */
export function fakeUpdater() {
  const calls: Partial<UpdaterOptions>[] = []
  setPluginImpl((name) => (name === 'CL-UpDater' ? { startUpdate: (o: Partial<UpdaterOptions>) => void calls.push({ ...o }) } : undefined))
  return { calls }
}
