/*
 * Runs the complaint form's state and handlers without a component, on faked network, media and
 * toasts, with only `navigateBack` replaced in the router. Each test starts with a token, a
 * complaint endpoint that accepts, and an empty call record; tests that need a refusal or pictures
 * override this. Results are read from the requests sent, the toasts and the form's own state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage } from '@/platform/storage'
import { fakeMedia, fakeNet, fakeUi, flush } from '@/platform/testing'
import { ok, order, refused } from '@/testing'
import { complaintBody, useComplaintPage } from './useComplaintPage'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be created through
 * `vi.hoisted` to exist by then.
 */
const router = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateBack: router.navigateBack }))

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>
/**
 * An upload reply carries its body as JSON text, not as an object.
 */
const uploaded = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: url, msg: '' }) })

beforeEach(() => {
  setStorage('accessToken', 'token-1')
  net = fakeNet().on('/orderComplaint/create', ok(7))
  ui = fakeUi()
  // Clears the recorded calls but keeps the implementation, which must go on returning a promise
  // because `submit` chains `catch` to it.
  router.navigateBack.mockClear()
})

describe('complaintBody', () => {
  it('leaves out memberOrderId without an order and sends an empty id', () => {
    const body = complaintBody({ order: null, text: '迟到', mobile: '', pictures: [] })
    expect(body).toEqual({ id: '', content: '迟到', mobile: '', images: [] })
    // `toEqual` overlooks keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect('memberOrderId' in body).toBe(false)
  })

  it('sends the chosen order id and the pictures in upload order, fields in the backend order', () => {
    const body = complaintBody({ order: order({ id: 9 }), text: '迟到', mobile: '139', pictures: ['a', 'b'] })
    // Compared as entries because `toEqual` on objects ignores the order of keys.
    expect(Object.entries(body)).toEqual([['id', ''], ['memberOrderId', 9], ['content', '迟到'], ['mobile', '139'], ['images', ['a', 'b']]])
  })
})

describe('the complaint form', () => {
  it.each(['', '   '])('refuses the text %j with "请填写投诉内容" and sends nothing', async (text) => {
    const c = useComplaintPage()
    c.setText(text)
    await c.submit()
    expect(ui.toasts).toEqual([{ title: '请填写投诉内容', icon: 'none' }])
    expect(net.sent('/orderComplaint/create')).toEqual([])
  })

  it('files the complaint, toasts "投诉成功" and goes back; a second choice replaces the first order', async () => {
    const c = useComplaintPage()
    c.choose(order({ id: 1 }))
    c.choose(order({ id: 2 }))
    c.setText('陪玩中途挂机')
    c.state.mobile = '13800138000'
    await c.submit()
    expect(net.sent('/orderComplaint/create')[0]).toMatchObject({ method: 'POST', data: { id: '', memberOrderId: 2, content: '陪玩中途挂机', mobile: '13800138000', images: [] } })
    expect(ui.toasts).toEqual([{ title: '投诉成功', icon: 'none' }])
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    [refused('订单不存在'), '订单不存在'],
    [{ errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('keeps every input when the backend refuses (%#)', async (reply, toast) => {
    // Replaces the accepting reply set in `beforeEach`.
    net.on('/orderComplaint/create', reply as never)
    const c = useComplaintPage()
    c.setText('态度差')
    await c.submit()
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(c.state.text).toBe('态度差')
    expect(router.navigateBack).not.toHaveBeenCalled()
  })

  it('keeps at most 200 characters', () => {
    const c = useComplaintPage()
    c.setText('差'.repeat(250))
    expect(c.state.text).toHaveLength(200)
  })

  it('uploads only as many chosen pictures as fit under 8, one at a time, and toasts a failed one', async () => {
    fakeMedia({ images: ['blob:1', 'blob:2', 'blob:3'] })
    let n = 0
    // `n` grows only with accepted uploads, so `blob:1` becomes `1.png` and the refused `blob:2`
    // uses up no number.
    net.onUpload((req) => (req.filePath === 'blob:2' ? { statusCode: 200, data: JSON.stringify({ code: 1, data: null, msg: '图片过大' }) } : uploaded(`https://cdn/${++n}.png`)))
    const c = useComplaintPage()
    // Six pictures under a limit of 8 leave room for two, so `blob:3` is never uploaded. After the
    // refusal of `blob:2` the list holds seven, and `slice(6)` shows the new one.
    c.state.pictures.push(...Array.from({ length: 6 }, (_, i) => `https://cdn/old${i}.png`))
    await c.addPictures()
    await flush()
    expect(net.uploads.map((u) => u.filePath)).toEqual(['blob:1', 'blob:2'])
    expect(c.state.pictures.slice(6)).toEqual(['https://cdn/1.png'])
    expect(ui.toasts).toEqual([{ title: '图片过大', icon: 'none' }])
  })

  it('does nothing with 8 pictures, and ignores a cancelled choice', async () => {
    const media = fakeMedia({ images: 'cancel' })
    const c = useComplaintPage()
    await c.addPictures()
    expect(net.uploads).toEqual([])
    c.state.pictures.push(...Array.from({ length: 8 }, (_, i) => `p${i}`))
    await c.addPictures()
    // The one recorded call is the cancelled choice, made with an empty list and so with room for
    // 8. With a full list the chooser does not open at all.
    expect(media.calls).toHaveLength(1)
    expect(media.calls[0]).toMatchObject({ count: 8 })
  })
})
