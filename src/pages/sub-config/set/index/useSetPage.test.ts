/*
 * Runs the settings screen's state and handlers without its layout, on faked network, media,
 * system and toasts. Loading fills the fields, changing the avatar uploads a picture but only
 * alters the fields, and saving posts nickname and avatar. The failure cases check that the old
 * values or the user's edits survive and that the right message is shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeMedia, fakeNet, fakeSystem, fakeUi, flush, type FakeReply } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import { NOT_VERIFIED, shownOrUnverified, useSetPage } from './useSetPage'
import { ok, refused } from '@/testing'

/**
 * The body is always turned into JSON text. Even the HTML case below becomes a quoted string,
 * which parses but holds no message, so the fallback text is used.
 */
const upload = (body: unknown, statusCode = 200) => ({ statusCode, data: JSON.stringify(body) })
const user = (over: Record<string, unknown> = {}) => ({
  uid: 7,
  nickname: '玩家8000',
  avatar: 'https://cdn.example/a.png',
  mobile: '13800138000',
  realName: '张三',
  idCard: '110101199003070011',
  ...over,
})

/**
 * Accepts a body recorded either as JSON text or as an object, so the checks do not depend on how
 * it was sent.
 */
function bodyOf(req: { data?: unknown }) {
  return typeof req.data === 'string' ? JSON.parse(req.data) : req.data
}

beforeEach(() => {
  fakeSystem()
  // The default picture's address is built from this folder, as the test for a user without an
  // avatar expects.
  setStorage('imgDomain', '/static/miniappsimages/lumoq_app/')
})

describe('loading the settings', () => {
  it('fills the fields from the user record', async () => {
    fakeNet().on('/member/user/info', ok(user()))
    const form = useSetPage()
    await form.load()
    expect({
      nickname: form.nickname.value,
      mobile: form.mobile.value,
      avatar: form.avatar.value,
      avatarUrl: form.avatarUrl.value,
      realName: form.realName.value,
      idCard: form.idCard.value,
    }).toEqual({
      nickname: '玩家8000',
      mobile: '13800138000',
      avatar: 'https://cdn.example/a.png',
      avatarUrl: 'https://cdn.example/a.png',
      realName: '张三',
      idCard: '110101199003070011',
    })
  })

  it('keeps the default picture for a user without an avatar and still shows name and ID', async () => {
    fakeNet().on('/member/user/info', ok(user({ avatar: '' })))
    const form = useSetPage()
    await form.load()
    expect(form.avatarUrl.value).toBe('/static/miniappsimages/lumoq_app/images/user_unLogin/default-avatar.png')
    // The two avatar fields differ here: the shown address is the default picture, while the value
    // to be saved stays empty. The default must not be stored as the user's own avatar.
    expect(form.avatar.value).toBe('')
    expect(shownOrUnverified(form.realName.value)).toBe('张三')
    expect(shownOrUnverified(form.idCard.value)).toBe('110101199003070011')
  })

  it('shows "未实名认证" for both name and ID of an unverified user', async () => {
    fakeNet().on('/member/user/info', ok(user({ realName: '', idCard: null })))
    const form = useSetPage()
    await form.load()
    // The name is an empty string and the ID is null, so both kinds of missing value are covered.
    expect([shownOrUnverified(form.realName.value), shownOrUnverified(form.idCard.value)]).toEqual([NOT_VERIFIED, NOT_VERIFIED])
  })

  it('shows the server message when loading fails and leaves the fields empty', async () => {
    fakeNet().on('/member/user/info', refused('服务繁忙'))
    const ui = fakeUi()
    const form = useSetPage()
    await form.load()
    expect(ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }])
    expect(form.nickname.value).toBe('')
    // A failed load assigns nothing, so the picture set at creation stays.
    expect(form.avatarUrl.value).toMatch(/default-avatar\.png$/)
  })
})

describe('changing the avatar', () => {
  it('uploads the first picked picture and shows it, without saving', async () => {
    fakeMedia({ images: ['blob:new'] })
    const net = fakeNet().onUpload(upload({ code: 0, data: '/static/uploads/202612/new.png' }))
    const ui = fakeUi()
    const form = useSetPage()
    await form.changeAvatar()
    // Shown once and closed again by the time the change is finished.
    expect(ui.loading).toMatchObject({ title: '正在上传头像...', shown: false, count: 1 })
    expect(form.avatarUrl.value).toBe('/static/uploads/202612/new.png')
    expect(form.avatar.value).toBe('/static/uploads/202612/new.png')
    expect(net.uploads.map((u) => u.filePath)).toEqual(['blob:new'])
    // Checked under both the request's name and its path: the new picture is not saved until
    // `save` is called.
    expect(net.sent('memberUserUpdate')).toEqual([])
    expect(net.sent('/member/user/update')).toEqual([])
  })

  it('only logs a cancelled pick', async () => {
    fakeMedia({ images: 'cancel' })
    const net = fakeNet()
    const ui = fakeUi()
    const form = useSetPage()
    await form.changeAvatar()
    expect(net.uploads).toEqual([])
    expect(ui.toasts).toEqual([])
    expect(ui.loading.count).toBe(0)
  })

  // The rows separate the sources of the message: the server's own text, the connection error, the
  // caller's fallback when the answer has none, and the text for an accepted upload that returns
  // no address.
  it.each([
    ['a refusal', upload({ code: 1, msg: '只能上传图片或语音文件' }), '只能上传图片或语音文件'],
    ['a lost connection', { errMsg: 'uploadFile:fail timeout' }, 'uploadFile:fail timeout'],
    ['an answer without a message', upload('<html></html>', 502), '头像上传失败'],
    ['a success without an address', upload({ code: 0, data: null }), '上传失败，请稍后重试'],
  ])('keeps the old avatar after %s and shows %j', async (_name, reply, toast) => {
    fakeMedia({ images: ['blob:new'] })
    fakeNet().on('/member/user/info', ok(user())).onUpload(reply)
    const ui = fakeUi()
    const form = useSetPage()
    // Loading first gives the form an avatar that the failed upload could wrongly replace.
    await form.load()
    await form.changeAvatar()
    expect(ui.loading.shown).toBe(false)
    expect(ui.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(form.avatarUrl.value).toBe('https://cdn.example/a.png')
    expect(form.avatar.value).toBe('https://cdn.example/a.png')
  })
})

describe('saving', () => {
  it('posts the nickname as typed and the avatar, then says "保存成功"', async () => {
    const net = fakeNet().on('/member/user/info', ok(user())).on('/member/user/update', ok(true))
    const ui = fakeUi()
    const form = useSetPage()
    await form.load()
    form.nickname.value = '  新名字 '
    await form.save()
    // The spaces around the name are kept; the form does not trim.
    expect(net.sent('/member/user/update').map(bodyOf)).toEqual([{ nickname: '  新名字 ', avatar: 'https://cdn.example/a.png' }])
    expect(ui.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 1500 }])
    expect(form.isSaving.value).toBe(false)
  })

  it('sends an empty nickname and an empty avatar as they are', async () => {
    const net = fakeNet().on('/member/user/update', ok(true))
    fakeUi()
    // Nothing is loaded here, so both fields still have their initial empty text, and that does
    // not stop the request.
    await useSetPage().save()
    expect(bodyOf(net.sent('/member/user/update')[0])).toEqual({ nickname: '', avatar: '' })
  })

  it('sends one request however fast the taps come', async () => {
    let answer!: (v: FakeReply) => void
    // The reply is held back until `answer` is called, which keeps the first save under way while
    // the others are tried.
    const net = fakeNet().on('/member/user/update', () => new Promise((r) => (answer = r)))
    fakeUi()
    const form = useSetPage()
    // The first call sets its flag before it first waits, so the second and third find it set and
    // return without a request.
    const taps = [form.save(), form.save(), form.save()]
    await flush()
    expect(net.sent('/member/user/update')).toHaveLength(1)
    answer(ok(true))
    await Promise.all(taps)
    // A plain reply replaces the held one. The second request then proves that the flag was
    // released after the first.
    net.on('/member/user/update', ok(true))
    await form.save()
    expect(net.sent('/member/user/update')).toHaveLength(2)
  })

  it('shows the server message on failure and keeps the edits for another try', async () => {
    fakeNet().on('/member/user/update', refused('昵称包含敏感词'))
    const ui = fakeUi()
    const form = useSetPage()
    form.nickname.value = '坏名字'
    await form.save()
    expect(ui.toasts).toEqual([{ title: '昵称包含敏感词', icon: 'none' }])
    expect(form.isSaving.value).toBe(false)
    expect(form.nickname.value).toBe('坏名字')
  })
})
