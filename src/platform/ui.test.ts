/*
 * Drives the real UI layer from outside: a test calls a function of the ui module, lets Vue
 * render, then reads or clicks what the mounted layer shows. Dialogs and action sheets hand back
 * promises that settle only on such a click or key, so they are kept in a variable and awaited
 * after the interaction. The layer is mounted afresh for each test and shared through one
 * variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import UiLayer from './components/UiLayer.vue'
import { flush } from './testing'
import { hideLoading, hideToast, previewImage, setClipboardData, showActionSheet, showLoading, showModal, showToast } from './ui'

let layer: VueWrapper

beforeEach(() => {
  // Attached to the document because the keyboard test reads `document.activeElement`, and a
  // detached element cannot take focus.
  layer = mount(UiLayer, { attachTo: document.body })
})

afterEach(() => {
  layer.unmount()
  // Undoes the fake clock of the duration test, even when that test fails, so later tests run on
  // real time.
  vi.useRealTimers()
})

/**
 * A function rather than a stored wrapper, so each call looks the region up in the layer mounted
 * for the current test.
 */
const region = () => layer.find('[role="status"][aria-live="polite"]')

describe('toasts', () => {
  it.each([
    ['success', '保存成功'],
    ['error', '保存失败'],
    ['loading', '加载中'],
    ['none', '已复制'],
  ] as const)('show the %s icon and the title in the live region', async (icon, title) => {
    showToast({ title, icon })
    await flush()
    const toast = region().find('.toast')
    expect(toast.text()).toBe(title)
    expect(toast.attributes('data-icon')).toBe(icon)
    expect(toast.find('.toast__icon').exists()).toBe(icon !== 'none')
  })

  it.each([
    [undefined, 1500],
    [1000, 1000],
    [3000, 3000],
  ])('disappear after the duration (%s → %i ms)', async (duration, ms) => {
    // The clock must be faked before the toast is shown, or its timer would run on real time.
    // `flush` still works because it waits on promises, not timers.
    vi.useFakeTimers()
    showToast({ title: '好', icon: 'none', duration })
    await flush()
    // Tests both sides of the limit: with no duration given, the toast is still there at 1499 ms
    // and gone at 1500 ms.
    vi.advanceTimersByTime(ms - 1)
    await flush()
    expect(region().find('.toast').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flush()
    expect(region().find('.toast').exists()).toBe(false)
  })

  it('share one slot with loading: a toast replaces it, hideLoading leaves a toast alone', async () => {
    showLoading({ title: '加载中' })
    await flush()
    expect(region().text()).toBe('加载中')
    // Must have no effect, since the slot holds a loading notice and not a toast.
    hideToast()
    await flush()
    expect(region().text()).toBe('加载中')
    showToast({ title: '网络异常', icon: 'none' })
    // The reverse case: the toast has already taken the slot, so ending the loading must not
    // remove it.
    hideLoading()
    await flush()
    expect(region().text()).toBe('网络异常')
  })
})

describe('showModal', () => {
  it('answers confirm with the given texts and colours', async () => {
    const answer = showModal({ title: '提示', content: '确定删除订单吗？', confirmText: '删除', confirmColor: '#FF0000', cancelColor: '#999999' })
    await flush()
    const dialog = layer.find('[role="dialog"]')
    expect(dialog.text()).toContain('提示')
    expect(dialog.text()).toContain('确定删除订单吗？')
    // Relies on the button order, cancel first and confirm second.
    const [cancel, confirm] = dialog.findAll('button')
    expect(cancel.text()).toBe('取消')
    expect(cancel.attributes('style')).toContain('color: #999999')
    expect(confirm.text()).toBe('删除')
    expect(confirm.attributes('style')).toContain('color: #FF0000')
    await confirm.trigger('click')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    await flush()
    expect(layer.find('[role="dialog"]').exists()).toBe(false)
  })

  it('answers cancel, and hides the cancel button when asked', async () => {
    const first = showModal({ content: 'a' })
    // Requested while the first dialog is still open. The click below must settle `first`, and
    // only then are the second one's buttons checked.
    const second = showModal({ content: 'b', showCancel: false })
    await flush()
    await layer.find('[role="dialog"] button').trigger('click')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await flush()
    const buttons = layer.findAll('[role="dialog"] button')
    expect(buttons.map((b) => b.text())).toEqual(['确定'])
    await buttons[0].trigger('click')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('action sheet', () => {
  it('resolves the tapped index and rejects when dismissed', async () => {
    const pick = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flush()
    await layer.findAll('.sheet__item')[1].trigger('click')
    // The index counts from zero, so the second item gives 1.
    await expect(pick).resolves.toEqual({ tapIndex: 1 })
    const dismissed = showActionSheet({ itemList: ['拍照'] })
    await flush()
    await layer.find('.sheet__cancel').trigger('click')
    await expect(dismissed).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})

describe('previewImage', () => {
  const urls = ['https://a/1.png', 'https://a/2.png', 'https://a/3.png']
  const counter = () => layer.find('.preview__count').text()
  // Polls until the preview is in the page instead of counting on a fixed number of flushes.
  const opened = () => vi.waitUntil(() => layer.find('.preview').exists())

  // A negative `dx` drags left, towards the next picture; 0 is a press and release on the spot,
  // which counts as a tap.
  async function swipe(dx: number) {
    const el = layer.find('.preview')
    await el.trigger('pointerdown', { clientX: 200 })
    await el.trigger('pointermove', { clientX: 200 + dx })
    await el.trigger('pointerup', { clientX: 200 + dx })
  }

  // `current` may be a zero-based index or a URL: 1 opens the second picture, 99 is held to the
  // last, and a URL not in the list falls back to the first.
  it.each([
    [1, '2 / 3'],
    ['https://a/3.png', '3 / 3'],
    [99, '3 / 3'],
    ['https://other', '1 / 3'],
  ])('starts at current %j', async (current, expected) => {
    previewImage({ urls, current })
    await opened()
    expect(counter()).toBe(expected)
  })

  it('swipes between pictures, stopping at the ends unless looping', async () => {
    previewImage({ urls, current: 2 })
    await opened()
    // Index 2 is already the last picture, so dragging on leaves the counter at 3 / 3.
    await swipe(-120)
    expect(counter()).toBe('3 / 3')
    await swipe(120)
    expect(counter()).toBe('2 / 3')
  })

  it('loops from the last picture to the first', async () => {
    previewImage({ urls, current: 2, loop: true })
    await opened()
    await swipe(-120)
    expect(counter()).toBe('1 / 3')
  })

  it('closes on a tap and shows each picture with an alt text', async () => {
    previewImage({ urls })
    await opened()
    expect(layer.findAll('img').map((i) => i.attributes('alt'))).toEqual(['图片 1/3', '图片 2/3', '图片 3/3'])
    await swipe(0)
    expect(layer.find('.preview').exists()).toBe(false)
  })
})

describe('clipboard', () => {
  it('copies and shows the platform notice unless told not to', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // Replaces the global so the copied text lands in the mock.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await setClipboardData({ data: 'NO123' })
    await flush()
    expect(writeText).toHaveBeenCalledWith('NO123')
    expect(region().text()).toBe('内容已复制')
    // Clears the first notice; otherwise the empty region expected below would say nothing about
    // the second copy.
    hideToast()
    await setClipboardData({ data: 'NO456', showToast: false })
    await flush()
    expect(region().text()).toBe('')
    vi.unstubAllGlobals()
  })
})

describe('dialog keyboard', () => {
  it('puts the focus on the confirm button and answers cancel on Escape', async () => {
    const answer = showModal({ title: '提示', content: '确定吗？' })
    await flush()
    await flush()
    expect(document.activeElement?.textContent?.trim()).toBe('确定')
    // Escape gives the same answer as the cancel button, so a caller need not tell them apart.
    await layer.find('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })
})
