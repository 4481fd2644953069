/*
 * Mounts the real update dialog, opens it through the plugin lookup, presses its buttons and
 * checks what was opened and what the callback heard. A replacement opener records addresses in
 * `opened`, which is emptied before each test, so no window is opened. The first group fakes an
 * app worker to separate moving to a waiting build from falling back to the download. Tests flush
 * after opening so that the dialog is drawn before they query it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import UpdaterDialog from './components/UpdaterDialog.vue'
import { fakeAppWorker, flush } from './testing'
import { requireNativePlugin, setOpenDownload, type UpdaterOptions } from './updater'
import { updaterOptions } from '@/app/launch'

let dialog: VueWrapper
const opened: string[] = []

beforeEach(() => {
  opened.length = 0
  setOpenDownload((url) => opened.push(url))
  // Attached to the document because only connected elements can take the focus, which one test
  // reads from `document.activeElement`.
  dialog = mount(UpdaterDialog, { attachTo: document.body })
})

afterEach(() => dialog.unmount())

/**
 * Returns the callback for later assertions. The default mock is created anew on each call, so
 * calls do not add up between tests.
 */
function open(options: Partial<UpdaterOptions>, callback = vi.fn()) {
  requireNativePlugin('CL-UpDater').startUpdate(options, callback)
  return callback
}

describe('"立即升级" in an installed web app', () => {
  it('activates the waiting version instead of opening the download', async () => {
    const worker = fakeAppWorker({ update: true })
    const cb = open(updaterOptions({ version: '2', path: 'https://dl/app.apk' }))
    await flush()
    await dialog.find('.upd__btn').trigger('click')
    // The worker's answer arrives through a promise, so the outcome is settled only after this
    // second flush.
    await flush()
    expect(worker.activations).toBe(1)
    expect(opened).toEqual([])
    // Only `download` reports "update", and confirmUpdate skips it when the worker is about to
    // reload the app.
    expect(cb).not.toHaveBeenCalled()
    expect(dialog.find('.upd__tip').text()).toBe('资源下载中，请稍后...')
  })

  it('opens the download when no new version turns up', async () => {
    const worker = fakeAppWorker({ update: false })
    const cb = open(updaterOptions({ version: '2', path: 'https://dl/app.apk' }))
    await flush()
    await dialog.find('.upd__btn').trigger('click')
    await flush()
    // The worker is asked first even here; its negative answer is what leads to the download.
    expect(worker.activations).toBe(1)
    expect(opened).toEqual(['https://dl/app.apk'])
    expect(cb).toHaveBeenCalledWith({ type: 'update' })
  })
})

describe('the update dialog', () => {
  it('draws the title, text, colours and button from the options', async () => {
    // Empty title and content must still give readable texts. The body text cannot come from
    // OPTION_DEFAULTS, whose `con` is itself empty.
    open(updaterOptions({ version: '1.0.1', title: '', content: '', path: 'https://dl/app.apk', updateType: 1 }))
    await flush()
    const box = dialog.find('[role="dialog"]')
    expect(box.attributes('style')).toContain('background: #ffffff')
    expect(box.find('.upd__title').text()).toContain('新版本更新')
    expect(box.find('.upd__title').attributes('style')).toContain('color: #000000')
    expect(box.find('.upd__con').text()).toBe('优化了界面UI')
    expect(box.find('.upd__con').attributes('style')).toContain('color: #666666')
    const btn = box.find('.upd__btn')
    expect(btn.text()).toBe('立即升级')
    expect(btn.attributes('style')).toContain('background: #FC4032')
    expect(box.find('.upd__cancel').exists()).toBe(true)
  })

  it('takes the focus on its update button', async () => {
    open(updaterOptions({ version: '2', path: 'https://dl/app.apk', updateType: 2 }))
    await flush()
    expect(document.activeElement).toBe(dialog.find('.upd__btn').element)
  })

  // An `updateType` of 2 removes the cancel button, while the value 1 used above keeps it.
  it('has no cancel button for a forced update', async () => {
    open(updaterOptions({ version: '2', path: 'https://dl/app.apk', updateType: 2 }))
    await flush()
    expect(dialog.find('.upd__cancel').exists()).toBe(false)
  })

  it('opens downUrl and shows the download notice on update', async () => {
    const cb = open(updaterOptions({ version: '2', path: 'https://dl/app.apk' }))
    await flush()
    await dialog.find('.upd__btn').trigger('click')
    // No flush is needed after the click: without a registered worker, confirmUpdate calls
    // `download` synchronously.
    expect(opened).toEqual(['https://dl/app.apk'])
    expect(dialog.find('.upd__tip').text()).toBe('资源下载中，请稍后...')
    expect(cb).toHaveBeenCalledWith({ type: 'update' })
  })

  it('closes on cancel and tells the callback', async () => {
    const cb = open(updaterOptions({ version: '2', path: 'https://dl/app.apk' }))
    await flush()
    await dialog.find('.upd__cancel').trigger('click')
    expect(dialog.find('[role="dialog"]').exists()).toBe(false)
    expect(cb).toHaveBeenCalledWith({ type: 'cancel' })
    expect(opened).toEqual([])
  })

  it('is the only native plugin on the web', () => {
    expect(requireNativePlugin('other')).toBeUndefined()
  })
})

describe('while downloading', () => {
  it.each([
    [true, false],
    [false, true],
  ])('shows the back button only when hidBackBtn is not set (hidBackBtn %s)', async (hidBackBtn, shown) => {
    // `hidBackBtn` comes after the spread so that it overrides whatever updaterOptions chose.
    open({ ...updaterOptions({ version: '2', path: 'https://dl/app.apk' }), hidBackBtn, goBackBtnText: '' })
    await flush()
    await dialog.find('.upd__btn').trigger('click')
    // The back button shares the cancel button's class, so a count of 0 also shows that cancel is
    // gone while downloading.
    const back = dialog.findAll('.upd__cancel')
    expect(back.length).toBe(shown ? 1 : 0)
    if (shown) {
      // The empty `goBackBtnText` survives stripUndefined, which drops only undefined, so this
      // label is the dialog's own fallback.
      expect(back[0].text()).toBe('后台下载')
      await back[0].trigger('click')
      expect(dialog.find('[role="dialog"]').exists()).toBe(false)
    }
  })
})
