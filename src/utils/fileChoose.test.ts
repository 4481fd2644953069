/*
 * Exercises the path of a picture from the device picker to a stored remote address, with the
 * platform's system, media, network and dialogs replaced by fakes. Each test installs its fakes
 * before calling, since the functions under test reach the platform through them. The first group
 * covers picking and the iOS permission gate, the second a single upload and how its outcome is
 * judged, the third a batch that writes addresses back onto the caller's own objects. Failures are
 * plain objects rather than Error instances, so tests compare their fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeMedia, fakeNet, fakeSystem, fakeUi, flush } from '@/platform/testing'
import * as router from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { setMediaImpl, webMedia, type PhotoAuthorization } from '@/platform/media'
import { setNetImpl } from '@/platform/net'
import { HttpClient } from '@/utils/http'
import { NO_ALBUM_ACCESS, NO_UPLOAD_ADDRESS, chooseImages, uploadPicture, uploadPictures, type PickedImage } from './fileChoose'

/**
 * Without a second argument `remoteUrl` is present but undefined; `toEqual` ignores undefined
 * keys, so the result also matches a picture that lacks the field.
 */
const picked = (url: string, remoteUrl?: string): PickedImage => ({ local: true, url, type: 'image', fileType: 0, remoteUrl })
/**
 * The body is serialised because an upload answer arrives as text, which leaves the parsing to the
 * uploader.
 */
const envelope = (body: unknown, statusCode = 200) => ({ statusCode, data: JSON.stringify(body) })

describe('chooseImages', () => {
  it('builds one picked picture per chosen file, in order, asking for compressed pictures from album and camera', async () => {
    fakeSystem({ platform: 'android' })
    const media = fakeMedia({ images: ['blob:a', 'blob:b'] })
    await expect(chooseImages(4, ['image'])).resolves.toEqual([picked('blob:a'), picked('blob:b')])
    expect(media.calls).toEqual([{ count: 4, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
  })

  it('passes the picker failure on when the user cancels', async () => {
    fakeSystem({ platform: 'android' })
    fakeMedia({ images: 'cancel' })
    await expect(chooseImages(1)).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('does not ask for the photo library outside iOS', async () => {
    fakeSystem({ platform: 'android' })
    // Access is denied here on purpose: a picture still comes back and no dialog opens, so outside
    // iOS the permission state must not matter.
    fakeMedia({ authorization: 'denied' })
    const ui = fakeUi()
    await expect(chooseImages(1)).resolves.toHaveLength(1)
    expect(ui.modals).toEqual([])
  })

  it('opens the picker on iOS when access is granted', async () => {
    fakeSystem({ platform: 'ios' })
    fakeMedia({ authorization: 'authorized' })
    const ui = fakeUi()
    await expect(chooseImages(1)).resolves.toHaveLength(1)
    expect(ui.modals).toEqual([])
  })

  // Limited access is treated like denied. The rejection arrives before the dialog is answered, so
  // a caller never waits for the user's choice; confirming afterwards opens the settings page.
  it.each(['denied', 'limited'] as const)('refuses on iOS when access is %s and offers the settings page', async (authorization) => {
    const system = fakeSystem({ platform: 'ios' })
    const media = fakeMedia({ authorization })
    const ui = fakeUi()
    await expect(chooseImages(1)).rejects.toEqual({ errMsg: NO_ALBUM_ACCESS })
    expect(media.calls).toEqual([])
    expect(ui.modals).toEqual([{ title: '提示', content: '需要相册访问权限,请前往设置中开启', confirmText: '去设置' }])
    await ui.answerModal(true)
    expect(system.settingsOpened.count).toBe(1)
  })

  it('does not open the settings page when the dialog is cancelled', async () => {
    const system = fakeSystem({ platform: 'ios' })
    fakeMedia({ authorization: 'denied' })
    const ui = fakeUi()
    await expect(chooseImages(1)).rejects.toEqual({ errMsg: NO_ALBUM_ACCESS })
    await ui.answerModal(false)
    expect(system.settingsOpened.count).toBe(0)
  })

  it.each([
    ['authorized', 1],
    ['denied', 0],
  ] as const)('asks the system once more when access is not determined, and picks only when it answers %s', async (answer, picks) => {
    fakeSystem({ platform: 'ios' })
    const ui = fakeUi()
    // Each permission query takes the next state: the first sees `notDetermined`, the second the
    // row's answer. Only two are queued, so a third query would get undefined.
    const states: PhotoAuthorization[] = ['notDetermined', answer]
    const calls: unknown[] = []
    setMediaImpl({
      ...webMedia,
      getPhotoLibraryAuthorization: async () => states.shift()!,
      chooseImage: async (o) => {
        calls.push(o)
        // `tempFiles` stays empty while one picture is still expected, so the result has to be
        // built from `tempFilePaths`.
        return { tempFilePaths: ['blob:x'], tempFiles: [] }
      },
    })
    // A refusal becomes 0 picked pictures, which lets both rows share the assertions below.
    const count = await chooseImages(1).then(
      (r) => r.length,
      () => 0,
    )
    expect(count).toBe(picks)
    expect(calls).toHaveLength(picks)
    // Exactly one of picker and dialog appears: authorized gives 1 pick and 0 dialogs, denied
    // gives 0 picks and 1 dialog.
    expect(ui.modals).toHaveLength(1 - picks)
  })
})

describe('uploadPicture', () => {
  beforeEach(() => {
    fakeSystem()
  })

  it('posts one file part named "file" to the upload URL with the club headers and the bearer token', async () => {
    setStorage('accessToken', 'tok-1')
    const net = fakeNet().onUpload(envelope({ code: 0, data: '/static/uploads/a.png', msg: '' }))
    await expect(uploadPicture('blob:a')).resolves.toEqual({ statusCode: 200, code: 0, data: '/static/uploads/a.png', msg: '' })
    expect(net.uploads).toHaveLength(1)
    const up = net.uploads[0]
    expect(up).toMatchObject({ url: HttpClient.getUrl('fileUpload'), filePath: 'blob:a', name: 'file', timeout: 60000 })
    expect(up.formData).toBeUndefined()
    // `toEqual` makes this the complete header set, so any additional header with a value fails
    // the test.
    expect(up.header).toEqual({ 'club-id': 552, 'tenant-id': 212, Authorization: 'Bearer tok-1' })
  })

  // Needs storage without an `accessToken`; the test above stores one, so storage has to be reset
  // in between.
  it('sends no Authorization header while logged out', async () => {
    const net = fakeNet().onUpload(envelope({ code: 0, data: 'u' }))
    await uploadPicture('blob:a')
    expect(net.uploads[0].header).toEqual({ 'club-id': 552, 'tenant-id': 212 })
  })

  // Success takes both a 2xx status and the number 0 as `code`. Text "0" fails because the
  // comparison is strict, and 199 sits just below the range, whose upper end 299 is tested
  // separately.
  it.each([
    ['code "0" as text', envelope({ code: '0', data: 'u' })],
    ['HTTP 500 with code 0', envelope({ code: 0, data: 'u' }, 500)],
    ['HTTP 199 with code 0', envelope({ code: 0, data: 'u' }, 199)],
    ['a refusal', envelope({ code: 1, data: null, msg: '只能上传图片或语音文件' })],
    ['a body that is not JSON', { statusCode: 200, data: '<html>bad gateway</html>' }],
  ])('fails with the outcome for %s', async (_name, reply) => {
    fakeNet().onUpload(reply)
    const failure = await uploadPicture('blob:a').catch((e) => e)
    expect(failure.statusCode).toBe(reply.statusCode)
    // A JSON body is spread next to the HTTP status, so the backend's own `code` and `msg` reach
    // the caller; an unparsable body leaves `code` undefined.
    if (reply.data.startsWith('{')) expect(failure).toEqual({ statusCode: reply.statusCode, ...JSON.parse(reply.data) })
    else expect(failure.code).toBeUndefined()
  })

  it('counts HTTP 299 with code 0 as success', async () => {
    fakeNet().onUpload(envelope({ code: 0, data: 'u' }, 299))
    await expect(uploadPicture('blob:a')).resolves.toMatchObject({ data: 'u' })
  })

  it('fails with code 10500 and the platform text when no answer arrives', async () => {
    fakeNet().onUpload({ errMsg: 'uploadFile:fail timeout' })
    await expect(uploadPicture('blob:a')).rejects.toEqual({ statusCode: -1000, code: 10500, msg: 'uploadFile:fail timeout' })
  })

  it('relaunches on the login route when the answer is 401', async () => {
    // HTTP status is 200 here; the 401 sits in the envelope, and that alone must trigger the
    // relaunch. The upload still rejects, so callers handle it like any other failure.
    fakeNet().onUpload(envelope({ code: 401, data: null, msg: '账号未登录' }))
    const relaunch = vi.spyOn(router, 'reLaunch').mockResolvedValue()
    await expect(uploadPicture('blob:a')).rejects.toMatchObject({ code: 401, msg: '账号未登录' })
    expect(relaunch).toHaveBeenCalledWith('/pages/index/login')
  })

  it('does not relaunch for other failures', async () => {
    fakeNet().onUpload(envelope({ code: 500, data: null, msg: 'x' }))
    const relaunch = vi.spyOn(router, 'reLaunch').mockResolvedValue()
    await uploadPicture('blob:a').catch(() => undefined)
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('uploadPictures', () => {
  beforeEach(() => {
    fakeSystem()
  })

  it('completes at once without any upload when every picture has a remote address', async () => {
    const net = fakeNet()
    const list = [picked('blob:a', 'https://x/a.png'), picked('blob:b', 'https://x/b.png')]
    await expect(uploadPictures(list)).resolves.toBe(list)
    expect(net.uploads).toEqual([])
  })

  it('uploads only the pictures without a remote address and records each address on the same objects', async () => {
    // `slice(5)` drops the "blob:" prefix, so "blob:a" is answered with "/static/uploads/a.png"
    // and each address can be traced to its picture.
    const net = fakeNet().onUpload((req) => envelope({ code: 0, data: `/static/uploads/${req.filePath.slice(5)}.png` }))
    const list = [picked('blob:a'), picked('blob:b', 'https://x/b.png'), picked('blob:c')]
    const result = await uploadPictures(list)
    expect(result).toBe(list)
    expect(net.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:c'])
    expect(list.map((p) => p.remoteUrl)).toEqual(['/static/uploads/a.png', 'https://x/b.png', '/static/uploads/c.png'])
  })

  it('starts every upload at once, fails with the first failure, and still records the later successes', async () => {
    const net = fakeNet()
    // Keeps each upload's resolve function under its file path, so the test decides when and in
    // which order the answers arrive.
    const answers: Record<string, (r: { statusCode: number; data: string }) => void> = {}
    setNetImpl({
      request: () => Promise.reject({ errMsg: 'unused' }),
      uploadFile: (req) => {
        net.uploads.push(req)
        return new Promise((resolve) => (answers[req.filePath] = resolve))
      },
    })
    const list = [picked('blob:a'), picked('blob:b')]
    // The catch is attached at once, turning the later rejection into a value and avoiding an
    // unhandled rejection while the answers are still held back.
    const done = uploadPictures(list).catch((e) => e)
    await flush()
    // Both uploads are pending before either is answered, which rules out sending them one after
    // another.
    expect(Object.keys(answers)).toEqual(['blob:a', 'blob:b'])
    answers['blob:a'](envelope({ code: 1, data: null, msg: '上传失败了' }))
    await expect(done).resolves.toMatchObject({ code: 1, msg: '上传失败了' })
    // The batch has already failed by now, yet this late success must still be recorded. A retry
    // with the same list then uploads only "blob:a".
    answers['blob:b'](envelope({ code: 0, data: '/static/uploads/b.png' }))
    await flush()
    expect(list.map((p) => p.remoteUrl)).toEqual([undefined, '/static/uploads/b.png'])
  })

  it.each([
    ['no data', { code: 0, msg: '' }],
    ['empty text', { code: 0, data: '' }],
    ['a record instead of an address', { code: 0, data: { url: 'x' } }],
    ['a text that is no address', { code: 0, data: '不是记录' }],
    ['a script address', { code: 0, data: 'javascript:alert(1)' }],
    ['a number', { code: 0, data: 5 }],
  ])('fails instead of attaching nothing when a success carries %s', async (_name, body) => {
    fakeNet().onUpload(envelope(body))
    const list = [picked('blob:a')]
    // `code` stays 0 although the call rejects, so callers must go by the rejection and not by the
    // code; only `msg` tells what went wrong.
    await expect(uploadPictures(list)).rejects.toMatchObject({ statusCode: 200, code: 0, msg: NO_UPLOAD_ADDRESS })
    expect(list[0].remoteUrl).toBeUndefined()
  })

  it('uploads a voice recording like a picture and keeps its duration', async () => {
    fakeNet().onUpload(envelope({ code: 0, data: '/static/uploads/v.webm' }))
    // The entry has neither `type` nor `fileType`, and the result must gain nothing but
    // `remoteUrl`.
    const [voice] = await uploadPictures([{ local: true, url: 'blob:voice', duration: 3 }])
    expect(voice).toEqual({ local: true, url: 'blob:voice', duration: 3, remoteUrl: '/static/uploads/v.webm' })
  })
})
