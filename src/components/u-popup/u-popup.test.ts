/*
 * Mounts the popup and checks what its caller can observe: markup, the order of events with their
 * close reasons, focus, insets, and the hold on the surrounding page. The helper's host owns the
 * show ref and writes update:show back into it, so a close travels from the popup to the caller
 * and returns as a prop. The DOM follows the ref one tick later, which is why tests await nextTick
 * after changing it. The second suite puts the same host on a test page and reads that page's
 * scrollLocks and backClaims.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { fakeSystem, mountPage } from '@/platform/testing'
import { pressBack } from '@/platform/router'
import { LAYERS } from '@/platform/layers'
import UPopup from '.'
import type { PopupProps } from './types'

/** A popup with a button in it, shown through v-model:show. */
function popup(props: PopupProps & { show?: boolean } = {}) {
  // Shown unless the caller says otherwise; `??` keeps an explicit false, which `||` would turn
  // into true.
  const show = ref(props.show ?? true)
  const events: string[] = []
  // The render function reads show.value, so a change of the ref re-renders the popup. `show`
  // follows the spread props, so the live ref wins over the initial props.show.
  const Host = defineComponent({
    setup: () => () =>
      h(
        UPopup,
        {
          ...props,
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onOpen: () => events.push('open'),
          // The reason becomes part of the entry, so one list proves both the order of events and
          // why the popup closed.
          onClose: (reason?: string) => events.push(`close:${reason}`),
          onClickOverlay: () => events.push('click-overlay'),
          onClickCloseIcon: () => events.push('click-close-icon'),
          class: 'my-sheet',
          overlayProps: { 'data-testid': 'mask' },
        },
        () => h('button', { class: 'inside' }, '确定'),
      ),
  })
  // Host is handed back unmounted, so a test can mount it plainly, attach it to the document or
  // put it on a page.
  return { show, events, Host }
}

describe('u-popup', () => {
  it('draws a modal dialog with the caller\'s class and attributes on the panel, and nothing while hidden', async () => {
    const { show, Host } = popup({ show: false, label: '选择游戏' })
    const w = mount(Host)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    show.value = true
    await nextTick()
    const panel = w.find('[role="dialog"]')
    expect(panel.classes()).toContain('my-sheet')
    expect(panel.attributes()).toMatchObject({ 'aria-modal': 'true', 'aria-label': '选择游戏' })
    expect(w.find('[data-testid="mask"]').exists()).toBe(true)
  })

  it('gives the panel and the mask the caller\'s style scope, so its scoped classes reach them', () => {
    // Vue by itself puts a parent's scope id on a child component's root element only. Panel and
    // mask are two separate elements, so the popup has to pass the id on for a caller's scoped
    // styles to match both.
    const Caller = defineComponent({
      __scopeId: 'data-v-caller',
      setup: () => () => h(UPopup, { show: true, class: 'game-dialog' }, () => 'x'),
    })
    const w = mount(Caller)
    expect(w.find('[role="dialog"]').attributes()).toHaveProperty('data-v-caller')
    expect(w.find('.u-popup__overlay').attributes()).toHaveProperty('data-v-caller')
  })

  it.each([
    ['bottom', LAYERS.sheet],
    ['center', LAYERS.dialog],
  ] as const)('a %s popup sits on its layer of the scale', (position, z) => {
    const w = mount(popup({ position }).Host)
    // The DOM gives zIndex back as text, so the layer number is compared as a string.
    expect((w.find('.u-popup').element as HTMLElement).style.zIndex).toBe(String(z))
    expect(w.find('.u-popup').classes()).toContain(`u-popup--${position}`)
  })

  it.each([
    ['the mask', {}, '[data-testid="mask"]', ['click-overlay', 'close:overlay']],
    ['the close button', { closeable: true }, '.u-popup__close', ['click-close-icon', 'close:close-icon']],
  ])('closes from %s with its reason', async (_what, props, selector, events) => {
    const p = popup(props)
    const w = mount(p.Host)
    await w.find(selector).trigger('click')
    await nextTick()
    expect(p.show.value).toBe(false)
    // 'open' leads because the host mounts already shown, and the tap is reported before the close
    // it causes: the mask gives open, click-overlay, close:overlay.
    expect(p.events).toEqual(['open', ...events])
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('a tap on the mask only reports itself when the caller keeps the popup open, and a tap inside does nothing', async () => {
    const p = popup({ closeOnClickOverlay: false })
    const w = mount(p.Host)
    // Clicked first on purpose: if this tap counted as one on the mask, the list below would hold
    // 'click-overlay' twice.
    await w.find('.inside').trigger('click')
    await w.find('[data-testid="mask"]').trigger('click')
    expect(p.show.value).toBe(true)
    expect(p.events).toEqual(['open', 'click-overlay'])
  })

  it.each([
    [true, false],
    [false, true],
  ])('Escape closes it when closeOnBack is %s: still open %s', async (closeOnBack, stillOpen) => {
    // closeOnBack governs Escape as well as the back button. The key is pressed on the button
    // inside, so the event has to bubble up to the popup.
    const p = popup({ closeOnBack })
    const w = mount(p.Host)
    await w.find('.inside').trigger('keydown', { key: 'Escape' })
    await nextTick()
    expect(p.show.value).toBe(stillOpen)
    if (!stillOpen) expect(p.events).toContain('close:escape')
  })

  it('takes the focus on open and gives it back to the opener on close', async () => {
    const p = popup({ show: false })
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    // Only elements in the document can hold focus, so the host is attached to the body.
    const w = mount(p.Host, { attachTo: document.body })
    p.show.value = true
    // Two ticks pass before the check, so a focus move that itself waits a tick after the render
    // is seen too.
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(w.find('[role="dialog"]').element)
    await w.find('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    await nextTick()
    expect(document.activeElement).toBe(opener)
    // Both were put into the shared document and would otherwise stay there for the tests that
    // follow.
    w.unmount()
    opener.remove()
  })

  it.each([
    ['bottom', true, 34, '34px'],
    ['bottom', false, 34, null],
    ['center', true, 34, null],
  ] as const)('a %s popup with safeAreaInsetBottom %s clears an inset of %i px: %s', (position, safeAreaInsetBottom, bottom, height) => {
    // Set before the mount, so the inset is in place at the first render.
    fakeSystem({ safeAreaInsets: { top: 0, left: 0, right: 0, bottom } })
    const w = mount(popup({ position, safeAreaInsetBottom }).Host)
    const pad = w.find('.safe-bottom')
    // null stands for no spacer element at all, which differs from a spacer with zero height. Only
    // the bottom popup with the option on gets one, 34px high for an inset of 34.
    expect(pad.exists() ? (pad.element as HTMLElement).style.height : null).toBe(height)
  })

  it('a title heads the panel and names the dialog, under the id the caller\'s aria-labelledby gives', () => {
    const own = mount(popup({ title: '选择游戏分类' }).Host)
    const panel = own.find('[role="dialog"]')
    expect(panel.find('h2').text()).toBe('选择游戏分类')
    expect(panel.attributes('aria-labelledby')).toBe(panel.find('h2').attributes('id'))
    // Mounted directly because the helper takes no free attributes. The caller's id has to land on
    // the title element as well as on the dialog, or the label would point at nothing.
    const named = mount(UPopup, { props: { show: true, title: '选择服务类型' }, attrs: { 'aria-labelledby': 'product-picker-title' } })
    expect(named.find('#product-picker-title').text()).toBe('选择服务类型')
    expect(named.find('[role="dialog"]').attributes('aria-labelledby')).toBe('product-picker-title')
  })

  it.each([
    ['✖', 'a glyph', '✖', false],
    ['/static/images/close.png', 'a picture', '', true],
  ])('draws the close mark %s as %s, with the caller\'s class', (closeIcon, _as, text, picture) => {
    const w = mount(UPopup, { props: { show: true, closeable: true, closeIcon, closeIconClass: 'picker__close' } })
    const close = w.find('.picker__close')
    // The mark may be a glyph or a picture with no text, so the spoken name has to be there in
    // both cases.
    expect(close.attributes('aria-label')).toBe('关闭')
    expect(close.text()).toBe(text)
    expect(close.find('img').exists()).toBe(picture)
  })

  it.each([
    [true, true],
    [false, false],
  ])('round %s rounds the panel: %s', (round, rounded) => {
    const w = mount(UPopup, { props: { show: true, round } })
    expect(w.find('[role="dialog"]').classes().includes('u-popup__panel--round')).toBe(rounded)
  })

  it('without a mask the page stays reachable around the panel', () => {
    const w = mount(popup({ overlay: false }).Host)
    expect(w.find('.u-popup__overlay').exists()).toBe(false)
    expect(w.find('.u-popup').classes()).toContain('u-popup--bare')
  })
})

describe('u-popup on a page', () => {
  function onPage(props: PopupProps = {}) {
    // Starts hidden, so a lock or a back claim found later comes from the opening the test
    // performs.
    const p = popup({ show: false, ...props })
    const page = mountPage(p.Host)
    return { ...p, page }
  }

  it('holds the page still while shown and lets it scroll again once closed', async () => {
    const { show, page } = onPage()
    show.value = true
    await nextTick()
    expect(page.page.scrollLocks.value).toBe(1)
    show.value = false
    await nextTick()
    expect(page.page.scrollLocks.value).toBe(0)
  })

  it('leaves the page scrolling when lockScroll is false', async () => {
    const { show, page } = onPage({ lockScroll: false })
    show.value = true
    await nextTick()
    expect(page.page.scrollLocks.value).toBe(0)
  })

  it('releases the page when it is unmounted while open', async () => {
    const { show, page } = onPage()
    show.value = true
    await nextTick()
    // show is still true here, so no close event will follow; the unmount itself has to give the
    // lock back.
    page.wrapper.unmount()
    expect(page.page.scrollLocks.value).toBe(0)
  })

  it('takes the back button while open, once, and gives it back when closed', async () => {
    const { show, events, page } = onPage()
    show.value = true
    await nextTick()
    expect(page.page.backClaims).toHaveLength(1)
    // Calls the registered claim the way a back press would. Closing then withdraws it, so the
    // list is empty and a second press has nothing of the popup's to run.
    page.page.backClaims[0]!()
    await nextTick()
    expect(show.value).toBe(false)
    expect(events).toEqual(['open', 'close:back'])
    expect(page.page.backClaims).toHaveLength(0)
  })

  it('leaves the back button to the page when closeOnBack is false', async () => {
    const { show, page } = onPage({ closeOnBack: false })
    show.value = true
    await nextTick()
    expect(page.page.backClaims).toHaveLength(0)
    // With no claim registered pressBack answers false: nobody took the press.
    expect(pressBack()).toBe(false)
  })
})
