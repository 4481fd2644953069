/*
 * Drives `sendChat` and `sendVoice` against a fake IM client, a fake network and a fake UI, then
 * reads back what reached each of them. The `beforeEach` hook puts fresh fakes into the shared
 * `im`, `net` and `ui`, so a test can add a failure or an upload answer before it sends. The
 * success cases follow one message through the IM payload, the backend's chat record and the local
 * row; the failure cases check that the chain stops with null and a single toast.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeIm, uninstallFakeIm, type FakeImClient } from '@/api/im/testing'
import { setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush } from '@/platform/testing'
import { ok } from '@/testing'
import { contentOf, sendChat, sendVoice, type ChatTarget } from './send'
import { companionText, orderCard, serviceText } from './wire'

const me = { uid: 1, nickname: '玩家小鹿', timInfo: { imuserId: 'u1', userSig: 'sig-1' } }
const sender = { userId: 'u1', avatar: 'https://a/u1.png', nickname: '玩家小鹿' }
const peer: ChatTarget = { to: 'c12', conversationType: 'C2C', variant: 'companion' }

let im: FakeImClient
let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  // A new Pinia per test keeps store state, such as that behind `useTimChat`, from carrying over.
  setActivePinia(createPinia())
  im = installFakeIm()
  setStorage('accessToken', 'token-1')
  net = fakeNet().on('/member/user/info', ok(me)).on('/chat/save', ok(true))
  ui = fakeUi()
})

afterEach(() => uninstallFakeIm())

describe('sendChat', () => {
  it('sends an IM text message with the custom data, saves the chat record and gives the local record', async () => {
    const record = await sendChat(peer, companionText('在吗', sender.avatar), sender)
    // `sendChat` posts the chat record without waiting for it, so pending promises must run before
    // `/chat/save` is examined.
    await flush()
    expect(im.sent).toHaveLength(1)
    const [m] = im.sent
    expect(m).toMatchObject({ to: 'c12', conversationType: 'C2C', payload: { text: '在吗' } })
    expect(JSON.parse(m.cloudCustomData)).toEqual({ type: 'text', desc: '文本消息', avatar: sender.avatar })
    expect(net.sent('/chat/save')[0].data).toEqual({ contentType: 1, bizId: m.ID, content: '在吗', recipientTimUserId: 'c12' })
    // The match is partial because the record's timestamps come from the current clock.
    expect(record).toMatchObject({ id: '-1', right: true, sender, content: { type: 'text', text: '在吗' } })
    expect(ui.toasts).toEqual([])
  })

  it('sends to the service group as a group message', async () => {
    await sendChat({ to: 'SERVICE@u1', conversationType: 'GROUP', variant: 'service' }, serviceText('你好'), sender)
    await flush()
    expect(im.sent[0]).toMatchObject({ to: 'SERVICE@u1', conversationType: 'GROUP' })
    expect(net.sent('/chat/save')[0].data).toMatchObject({ recipientTimUserId: 'SERVICE@u1' })
  })

  it('toasts "发送失败" without an icon and records nothing when the send fails', async () => {
    // The rejected send lands in the `catch` of `sendChat`, which returns before the post.
    // Flushing first lets a save that was started by mistake show up in the last assertion.
    im.failures.sendMessage = { code: 20010, message: 'no' }
    expect(await sendChat(peer, companionText('x', ''), sender)).toBeNull()
    await flush()
    expect(ui.toasts).toEqual([{ title: '发送失败', icon: 'none' }])
    expect(net.sent('/chat/save')).toEqual([])
  })
})

describe('contentOf', () => {
  it('reads an own order card as the service chat reads it', () => {
    // The empty `spuPicUrl` counts as absent in the service variant, so `url` falls back to
    // `picUrl`. The IM text would be '5', but mapping blanks it for an order, hence `text: ''`.
    const c = contentOf(orderCard({ id: 5, no: 'LQ5', productName: '上分', productCount: 'x1', spuPicUrl: '', picUrl: 'https://q.png' } as never), 'service')
    expect(c).toEqual({ type: 'order', text: '', no: 'LQ5', name: '上分', desc: 'x1', url: 'https://q.png' })
  })
})

describe('sendVoice', () => {
  it('uploads the recording, then sends its URL with the duration', async () => {
    // The uploaded address replaces the local one: it becomes the IM text, the custom data's `url`
    // and the chat record's content, while 'blob:voice' goes only to the upload.
    net.onUpload({ statusCode: 200, data: JSON.stringify({ code: 0, data: 'https://s/v.webm', msg: '' }) })
    const record = await sendVoice(peer, { local: true, url: 'blob:voice', duration: 3 }, sender)
    await flush()
    expect(net.uploads.map((u) => u.filePath)).toEqual(['blob:voice'])
    expect(im.sent[0].payload.text).toBe('https://s/v.webm')
    expect(JSON.parse(im.sent[0].cloudCustomData)).toEqual({ type: 'sound', desc: '语音消息', url: 'https://s/v.webm', duration: 3 })
    expect(net.sent('/chat/save')[0].data).toMatchObject({ contentType: 5, content: 'https://s/v.webm' })
    expect(record?.content).toMatchObject({ type: 'sound', url: 'https://s/v.webm', duration: 3 })
  })

  it('shows the upload failure and sends nothing', async () => {
    // The HTTP status is 200, so it is the non-zero `code` in the body that makes this upload
    // fail. The exact toast list also proves that "发送失败" is not added on top.
    net.onUpload({ statusCode: 200, data: JSON.stringify({ code: 1, data: null, msg: '文件过大' }) })
    expect(await sendVoice(peer, { local: true, url: 'blob:voice', duration: 3 }, sender)).toBeNull()
    expect(ui.toasts).toEqual([{ title: '文件过大', icon: 'none' }])
    expect(im.sent).toEqual([])
  })
})
