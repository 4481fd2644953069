/*
 * Drives the after-sales dialog through a mounted host, with the network, the toasts and the
 * picture picker replaced by fakes that are rebuilt before each test. Most tests mount the host,
 * flush so that the reasons request settles, go on from the reason list to the form, and then read
 * the emitted events, the toasts and the recorded uploads. The reasons are requested on opening,
 * so a test that wants another reply has to register it before the opening that should receive it.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setMediaImpl, webMedia } from '@/platform/media'
import { setStorage } from '@/platform/storage'
import { fakeMedia, fakeNet, fakeUi, flush, mountPage } from '@/platform/testing'
import { ok } from '@/testing'
import AfterSaleReasonModal, { type AfterSaleApplication } from '.'

/**
 * The body is JSON text, not an object. With an empty `url` it is still an answer with `code` 0,
 * which gives the case of an upload that succeeds but names no address.
 */
const upload = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: url, msg: '' }) })
const REASONS = ['打手未按约定完成', '服务态度差', '其他']

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>
let media: ReturnType<typeof fakeMedia>

beforeEach(() => {
  setStorage('accessToken', 'token-1')
  // Restarts for each test, so the first upload is answered with proof/1.png and the third with
  // proof/3.png, whatever ran before.
  let n = 0
  net = fakeNet()
    .on('/afterSaleApplyReason/list', ok(REASONS))
    .onUpload(() => upload(`https://img.example.com/proof/${++n}.png`))
  ui = fakeUi()
  // Successive picks yield the same local path, so two tiles differ only by the address their
  // uploads returned.
  media = fakeMedia({ images: ['blob:fake/1'] })
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

/** A host like the order screens: it owns `visible`, hides on close and after next. */
function host(initiallyVisible = true) {
  const visible = ref(initiallyVisible)
  // Holds both kinds of event in the order they were emitted: the text "close", or the application
  // handed over on next.
  const events: (string | AfterSaleApplication)[] = []
  const Host = defineComponent({
    // Reading `visible.value` inside the render function makes it a dependency, so setting the ref
    // passes the new prop to the dialog.
    setup: () => () =>
      h(AfterSaleReasonModal, {
        visible: visible.value,
        onClose: () => {
          events.push('close')
          visible.value = false
        },
        // Only records the application and leaves `visible` true, so the submit test can see the
        // dialog reset itself while it stays on screen.
        onNext: (a: AfterSaleApplication) => events.push(a),
      }),
  })
  const page = mountPage(Host)
  const w = page.wrapper
  // These helpers are functions because each call has to query the DOM again; a stored wrapper
  // would show the elements of an earlier render.
  const reasonRows = () => w.findAll('.reason')
  const next = () => w.find('.after-sale__primary')
  const tiles = () => w.findAll('.proof__img')
  const addTile = () => w.find('.proof__add')
  // Inside `host` this name hides vitest's `describe`. Setting the value from script is not
  // limited by the field's maxlength, so an overlong text reaches the component uncut.
  const describe = async (text: string) => {
    const t = w.find('textarea')
    ;(t.element as HTMLTextAreaElement).value = text
    await t.trigger('input')
  }
  // Needs the reasons to be on screen already, so flush after mounting first. The reason has to be
  // clicked before 下一步, which is disabled until one is chosen.
  const toStep2 = async (index = 0) => {
    await reasonRows()[index].trigger('click')
    await next().trigger('click')
  }
  // Flushes after each tap so that one upload ends before the next begins. The test for
  // overlapping taps clicks the tile itself for that reason.
  const addPictures = async (count: number) => {
    for (let i = 0; i < count; i++) {
      await addTile().trigger('click')
      await flush()
    }
  }
  // The flush between the two changes is needed: Vue batches updates, so false and true in one
  // tick would leave the prop unchanged and the dialog would see no new opening.
  const reopen = async () => {
    visible.value = false
    await flush()
    visible.value = true
    await flush()
  }
  return { visible, events, w, page, reasonRows, next, tiles, addTile, describe, toStep2, addPictures, reopen }
}

/**
 * Reads `net` at call time, because `beforeEach` puts a new fake there for each test.
 */
const reasonCalls = () => net.sent('/afterSaleApplyReason/list').length

describe('AfterSaleReasonModal', () => {
  it('shows 加载中... until the reasons arrive, then lists them with 下一步 disabled until one is chosen', async () => {
    // Assigned only when the request is made, so the host must be mounted and flushed before
    // `answer()` is called.
    let answer!: () => void
    // Takes the place of the reply from `beforeEach` and holds the request open, which keeps the
    // loading text on screen long enough to check.
    net.on('/afterSaleApplyReason/list', () => new Promise((r) => (answer = () => r(ok(REASONS)))))
    const d = host()
    await flush()
    expect(d.w.find('#after-sale-title').text()).toBe('选择售后原因')
    expect(d.w.find('.after-sale__loading').text()).toBe('加载中...')
    answer()
    await flush()
    expect(d.reasonRows().map((r) => r.text())).toEqual(REASONS)
    expect(d.next().text()).toBe('下一步')
    // The attribute's value may be an empty text, so its presence is what tells that the button is
    // disabled.
    expect(d.next().attributes('disabled')).toBeDefined()
    await d.next().trigger('click')
    expect(d.w.find('#after-sale-title').text()).toBe('选择售后原因')

    // Two rows are clicked in turn to show that the choice is single: the second click must also
    // clear the first row.
    await d.reasonRows()[1].trigger('click')
    await d.reasonRows()[2].trigger('click')
    expect(d.w.findAll('[aria-checked="true"]').map((r) => r.text())).toEqual(['其他'])
    expect(d.next().attributes('disabled')).toBeUndefined()
    await d.next().trigger('click')
    expect(d.w.find('#after-sale-title').text()).toBe('上传描述和凭证')
    expect(d.w.find('textarea').attributes()).toMatchObject({ placeholder: '补充描述，有助于平台更好地处理售后问题', maxlength: '200' })
  })

  it.each([
    ['a bare list', ['未按时开始']],
    ['an object with the list in data', { data: ['未按时开始'] }],
  ])('accepts the reasons as %s', async (_case, answer) => {
    net.on('/afterSaleApplyReason/list', ok(answer))
    const d = host()
    await flush()
    expect(d.reasonRows().map((r) => r.text())).toEqual(['未按时开始'])
  })

  // The first two replies succeed but carry no list, so the text is their `msg` or the fallback
  // for reasons. The last two are refused requests, whose fallback is the network text instead.
  it.each([
    ['an answer without a list and with a msg', ok({ msg: '暂无售后原因' }), '暂无售后原因'],
    ['an answer without a list or a msg', ok(null), '获取原因失败'],
    ['a refused request', { data: { code: 500, data: null, msg: '系统繁忙' } }, '系统繁忙'],
    ['a refused request without a message', { data: { code: 500, data: null, msg: '' } }, '网络异常'],
  ])('keeps the earlier reasons and says why for %s', async (_case, reply, toast) => {
    const d = host()
    await flush()
    // Swapped only after a first opening that succeeded, so there are earlier reasons for the
    // failed second opening to keep.
    net.on('/afterSaleApplyReason/list', reply)
    await d.reopen()
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(d.reasonRows().map((r) => r.text())).toEqual(REASONS)
    expect(d.w.find('.after-sale__loading').exists()).toBe(false)
  })

  it('with no reasons at all 下一步 stays disabled and the dialog can still be closed', async () => {
    net.on('/afterSaleApplyReason/list', ok([]))
    const d = host()
    await flush()
    expect(d.next().attributes('disabled')).toBeDefined()
    await d.w.find('.after-sale__close').trigger('click')
    expect(d.events).toEqual(['close'])
    expect(d.w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('fetches the reasons at every opening and always starts at step 1 with nothing chosen', async () => {
    const d = host()
    await flush()
    // Changes each thing a reopening must clear: the step, the chosen reason, the description and
    // the pictures.
    await d.toStep2(1)
    await d.describe('只打了一局')
    await d.addPictures(1)
    await d.reopen()
    expect(reasonCalls()).toBe(2)
    expect(d.w.find('#after-sale-title').text()).toBe('选择售后原因')
    expect(d.w.findAll('[aria-checked="true"]')).toHaveLength(0)
    // Goes to the form again because the description and the tiles can only be checked there.
    await d.toStep2()
    expect((d.w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(d.tiles()).toHaveLength(0)
  })

  it('asks for one picture at a time, uploads it and shows it, with the counter', async () => {
    const d = host()
    await flush()
    await d.toStep2()
    expect(d.addTile().text()).toBe('+ 图片0/8')
    await d.addPictures(2)
    // The picker is asked for a single picture per tap, although eight places are free at the
    // start.
    expect(media.calls.map((c) => c.count)).toEqual([1, 1])
    expect(net.uploads.map((u) => u.filePath)).toEqual(['blob:fake/1', 'blob:fake/1'])
    expect(d.tiles().map((t) => t.attributes('src'))).toEqual(['https://img.example.com/proof/1.png', 'https://img.example.com/proof/2.png'])
    expect(d.addTile().text()).toBe('+ 图片2/8')
    expect(ui.toasts.at(-1)).toEqual({ title: '上传成功', icon: 'none' })
  })

  it('hides the add tile at 8 pictures and shows it again with 7 after one is removed', async () => {
    const d = host()
    await flush()
    await d.toStep2()
    await d.addPictures(8)
    expect(d.tiles()).toHaveLength(8)
    expect(d.addTile().exists()).toBe(false)
    // Index 2 is the third tile, proof/3.png. Looking for that address shows that the tapped
    // picture went and not simply the last one.
    await d.w.findAll('.proof__remove')[2].trigger('click')
    expect(d.tiles().map((t) => t.attributes('src'))).not.toContain('https://img.example.com/proof/3.png')
    expect(d.tiles()).toHaveLength(7)
    expect(d.addTile().text()).toBe('+ 图片7/8')
  })

  it('never passes 8 pictures when the add tile is tapped again before an upload ends', async () => {
    const d = host()
    await flush()
    await d.toStep2()
    await d.addPictures(7)
    // No flush comes between these taps, so the second lands before the first upload has ended.
    // With 7 pictures attached one place is left, and only one of the two taps may lead to an
    // upload: 7 + 1 = 8.
    await d.addTile().trigger('click')
    await d.addTile().trigger('click')
    await flush()
    await flush()
    expect(net.uploads).toHaveLength(8)
    expect(d.tiles()).toHaveLength(8)
  })

  // Three different failures end in the same toast: an envelope with an error code, a success with
  // an empty address, and a reply that has only `errMsg` and no status.
  it.each([
    ['a refused upload', { statusCode: 200, data: JSON.stringify({ code: 500, data: null, msg: '文件过大' }) }],
    ['an upload that names no address', upload('')],
    ['no answer', { errMsg: 'uploadFile:fail timeout' }],
  ])('says 上传失败 for %s and attaches nothing', async (_case, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    net.onUpload(reply)
    const d = host()
    await flush()
    await d.toStep2()
    await d.addPictures(1)
    expect(ui.toasts.at(-1)).toEqual({ title: '上传失败', icon: 'error' })
    expect(d.tiles()).toHaveLength(0)
  })

  it('does nothing when picking is cancelled', async () => {
    media.setImages('cancel')
    const d = host()
    await flush()
    await d.toStep2()
    await d.addPictures(1)
    // Cancelling is the user's choice and not a failure, so there is neither an upload nor a
    // toast.
    expect(net.uploads).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  it('refuses to submit without a description or a picture', async () => {
    const d = host()
    await flush()
    await d.toStep2()
    await d.w.find('.after-sale__primary').trigger('click')
    expect(ui.toasts).toEqual([{ title: '请填写描述或上传凭证', icon: 'none' }])
    expect(d.events).toEqual([])
    // A refused submission must stay on the form, so the user can add what is missing without
    // choosing the reason again.
    expect(d.w.find('#after-sale-title').text()).toBe('上传描述和凭证')
  })

  // Blanks are handed over as typed, without trimming. Index 1 in `toStep2` chooses the second
  // reason, 服务态度差, which the expected event names.
  it.each([
    ['a description alone', '只打了一局', 0, { applyDescription: '只打了一局', applyPicUrls: [] }],
    ['blanks', '   ', 0, { applyDescription: '   ', applyPicUrls: [] }],
    ['one picture alone', '', 1, { applyDescription: '', applyPicUrls: ['https://img.example.com/proof/1.png'] }],
  ])('submits %s with the chosen reason and resets the still visible dialog', async (_case, text, pictures, fields) => {
    const d = host()
    await flush()
    await d.toStep2(1)
    if (text) await d.describe(text)
    await d.addPictures(pictures)
    await d.w.find('.after-sale__primary').trigger('click')
    expect(d.events).toEqual([{ applyReason: '服务态度差', ...fields }])
    expect(d.w.find('#after-sale-title').text()).toBe('选择售后原因')
    expect(d.w.findAll('[aria-checked="true"]')).toHaveLength(0)
  })

  it('keeps at most 200 characters of the description', async () => {
    const d = host()
    await flush()
    await d.toStep2()
    await d.describe('好'.repeat(230))
    await d.w.find('.after-sale__primary').trigger('click')
    // Of 230 characters the first 200 remain, in what is emitted and not just in what the field
    // shows.
    expect((d.events[0] as AfterSaleApplication).applyDescription).toBe('好'.repeat(200))
  })

  it('attaches nothing picked for a form that was closed in the meantime', async () => {
    // Kept so that the test decides when the picker answers; it is set once the add tile has been
    // tapped.
    let pick!: () => void
    setMediaImpl({
      ...webMedia,
      getPhotoLibraryAuthorization: async () => 'authorized',
      chooseImage: () => new Promise((r) => (pick = () => r({ tempFilePaths: ['blob:fake/late'], tempFiles: [] }))),
    })
    const d = host()
    await flush()
    await d.toStep2()
    await d.addTile().trigger('click')
    await d.w.find('.after-sale__close').trigger('click')
    await d.reopen()
    await d.toStep2()
    // The picker answers only now, after the form that opened it was closed and a new one reached
    // step 2. The late picture belongs to the old form, so it must not even be uploaded.
    pick()
    await flush()
    await flush()
    expect(net.uploads).toEqual([])
    expect(d.tiles()).toHaveLength(0)
  })

  it('Escape closes it like ×', async () => {
    const d = host()
    await flush()
    await d.w.find('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    await flush()
    expect(d.events).toEqual(['close'])
    expect(d.visible.value).toBe(false)
  })

  it('requests nothing while hidden', async () => {
    host(false)
    await flush()
    // Mounting alone must not fetch; the request belongs to an opening.
    expect(reasonCalls()).toBe(0)
  })
})
