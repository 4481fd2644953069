/*
 * Checks which open modal a back press closes, and where the keyboard focus goes afterwards. The
 * tests open modals directly with `openModal` or through the platform's dialogs, call `pressBack`,
 * and read its answer along with what was dismissed. Modal and dialog state lives in modules
 * shared by the tests, so what one test leaves open could take another's press.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openModal, pressBack } from './modal'
import { claimBack, reLaunch, topPage } from './router'
import { flush, useRoutes } from './testing'
import { answerModal, previewImage, showActionSheet, showModal, uiState } from './ui'
import { requireNativePlugin, updaterState } from './updater'

const Screen = defineComponent({ setup: () => () => h('div') })

/**
 * Gives a test a real page on display, whose record `claimBack` and `openModal` need to tie a
 * sheet to it.
 */
async function onPage() {
  useRoutes([{ path: 'pages/a/index', title: '', bar: 'custom', component: async () => ({ default: Screen }) }])
  await reLaunch('/pages/a/index')
  return topPage.value!
}

describe('the back button', () => {
  it('closes the app modal of the highest layer first, the latest within a layer, then the sheets of the page', async () => {
    const page = await onPage()
    const closed: string[] = []
    const open = (name: string, layer: 'ui' | 'updater' | 'overlay') => {
      // Closing inside `dismiss` takes the modal off the list; otherwise the next press would pick
      // the same one again.
      const m = openModal({ layer, dismiss: () => (closed.push(name), m.close()) })
    }
    claimBack(page, () => closed.push('sheet'))
    open('preview', 'ui')
    open('update', 'updater')
    open('cashier', 'overlay')
    open('dialog', 'ui')
    for (let i = 0; i < 5; i++) expect(pressBack()).toBe(true)
    // The opening order was preview, update, cashier, dialog. The updater layer wins, the two ui
    // modals follow with the later one first, then the overlay, and the page's sheet comes last
    // although it was claimed first.
    expect(closed).toEqual(['update', 'dialog', 'preview', 'cashier', 'sheet'])
  })

  it('passes over a modal that must be answered', async () => {
    await onPage()
    openModal({ layer: 'updater' })
    openModal({ layer: 'ui', dismiss: () => {}, dismissable: () => false })
    // Neither modal can be dismissed and the page has no claim, so the press is left to the
    // caller.
    expect(pressBack()).toBe(false)
  })

  it('leaves a sheet of a covered page alone', async () => {
    const page = await onPage()
    let closed = 0
    // This `dismiss` only counts and never releases, so the claim is still there once the page is
    // back on display.
    openModal({ layer: 'sheet', page, dismiss: () => closed++ })
    topPage.value = null
    expect(pressBack()).toBe(false)
    topPage.value = page
    expect(pressBack()).toBe(true)
    expect(closed).toBe(1)
  })
})

describe('the platform dialogs on the back button', () => {
  afterEach(() => {
    // Loops over a copy because answering a dialog removes it from `uiState.modals`.
    for (const m of [...uiState.modals]) answerModal(m.id, true)
  })

  it.each([
    ['a dialog with a cancel button answers cancel', () => showModal({ content: '确定吗？' }), { confirm: false, cancel: true }],
    ['the action sheet rejects as cancelled', () => showActionSheet({ itemList: ['拍照'] }).catch((e) => e), { errMsg: 'showActionSheet:fail cancel' }],
  ])('%s', async (_what, open, answer) => {
    const result = open()
    expect(pressBack()).toBe(true)
    await expect(result).resolves.toEqual(answer)
    // A second press finds nothing, which shows that the first one really removed the dialog.
    expect(pressBack()).toBe(false)
  })

  it('leaves a dialog without a cancel button open', () => {
    void showModal({ content: '请先登录', showCancel: false })
    expect(pressBack()).toBe(false)
    expect(uiState.modals).toHaveLength(1)
  })

  it('closes the picture preview over a dialog first, then the oldest dialog on display', async () => {
    const first = showModal({ content: '一' })
    void showModal({ content: '二' })
    previewImage({ urls: ['blob:1'] })
    expect(pressBack()).toBe(true)
    expect(uiState.preview).toBeNull()
    expect(pressBack()).toBe(true)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(uiState.modals.map((m) => m.content)).toEqual(['二'])
  })

  it.each([
    [false, true, 'cancel'],
    [true, false, null],
  ])('an update dialog with hidCancelbtn %s takes the press: %s', (hidCancelbtn, taken, result) => {
    const results: string[] = []
    requireNativePlugin('CL-UpDater').startUpdate({ title: '新版本', hidCancelbtn }, (r) => results.push(r.type))
    expect(pressBack()).toBe(taken)
    expect(updaterState.dialog === null).toBe(taken)
    expect(results).toEqual(result ? [result] : [])
  })
})

describe('focus', () => {
  it('goes back to the opener when a dialog is answered', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const answer = showModal({ content: '确定吗？' })
    ;(document.activeElement as HTMLElement | null)?.blur()
    // The focus was dropped just before this, so finding it on the opener later proves it was
    // handed back and not merely left there.
    answerModal(uiState.modals[0].id, true)
    await answer
    await flush()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})
