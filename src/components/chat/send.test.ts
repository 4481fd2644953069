/*
 * Runs the chat send path against a fake IM client, a fake network and a fake UI, then looks at
 * what each of them received. A send goes to the IM client first, and only its success leads to
 * the backend's chat record and a local record; a failure leads to a toast and null. Voice adds an
 * upload before that path. The fakes are set up anew before each test, but the failed sends kept
 * inside the send module are not, so texts must not collide between cases.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeIm, uninstallFakeIm, type FakeImClient } from '@/api/im/testing'
import { setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush } from '@/platform/testing'
import { ok } from '@/testing'
import { recordKey } from './mergeRecords'
import { contentOf, contentOfMessage, oneAtATime, sendChat, sendVoice, type ChatTarget } from './send'
import { companionText, orderCard, serviceText } from './wire'

const me = { uid: 1, nickname: '玩家小鹿', timInfo: { imuserId: 'u1', userSig: 'sig-1' } }
const sender = { userId: 'u1', avatar: 'https://a/u1.png', nickname: '玩家小鹿' }
const peer: ChatTarget = { to: 'c12', conversationType: 'C2C', variant: 'companion' }

let im: FakeImClient
let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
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
    // `sendChat` returns without waiting for the backend's chat record, so pending promises have
    // to run before that request and its outcome are looked at.
    await flush()
    expect(im.sent).toHaveLength(1)
    const [m] = im.sent
    expect(m).toMatchObject({ to: 'c12', conversationType: 'C2C', payload: { text: '在吗' } })
    expect(JSON.parse(m.cloudCustomData)).toEqual({ type: 'text', desc: '文本消息', avatar: sender.avatar })
    // `bizId` is the ID of the message the IM client sent, which ties the backend's record to it.
    expect(net.sent('/chat/save')[0].data).toEqual({ contentType: 1, bizId: m.ID, content: '在吗', recipientTimUserId: 'c12' })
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
    im.failures.sendMessage = { code: 20010, message: 'no' }
    expect(await sendChat(peer, companionText('x', ''), sender)).toBeNull()
    await flush()
    expect(ui.toasts).toEqual([{ title: '发送失败', icon: 'none' }])
    // The failed send returns before the backend request is made, so the flush above gives a stray
    // one time to show up.
    expect(net.sent('/chat/save')).toEqual([])
  })
})

describe('a resend after a failed send', () => {
  it('sends the same message again (its answer may only have been lost), and a new one after a success', async () => {
    const created: string[] = []
    // Bound, because the wrapper below calls it as a plain function and it would lose its `this`.
    // The wrapper records each message made, so a resend that reuses the old one adds nothing to
    // `created`.
    const create = im.createTextMessage.bind(im)
    im.createTextMessage = (o) => {
      const m = create(o)
      created.push(m.ID)
      return m
    }
    im.failures.sendMessage = { code: 60102, message: 'IM 请求超时' }
    expect(await sendChat(peer, companionText('在吗', ''), sender)).toBeNull()
    delete im.failures.sendMessage
    const record = await sendChat(peer, companionText('在吗', ''), sender)
    expect(created).toHaveLength(1)
    expect(im.sent).toHaveLength(1)
    // The local record stands for the stored message, so the history's copy merges with it.
    expect(record && recordKey(record)).toBe(im.sent[0].ID)
    // The success removed the kept message, so the same text to the same peer now makes a second
    // one instead of resending the first.
    await sendChat(peer, companionText('在吗', ''), sender)
    expect(created).toHaveLength(2)
  })

  it.each([
    ['another text', companionText('几点开', ''), peer],
    ['another peer', companionText('上号了', ''), { ...peer, to: 'c13' }],
  ])('is a new message for %s', async (name, outgoing, target) => {
    // Failed sends stay kept for the app's life: each case fails a text of its own.
    const failedText = name === 'another text' ? '几点' : '上号了'
    const created: string[] = []
    const create = im.createTextMessage.bind(im)
    im.createTextMessage = (o) => {
      const m = create(o)
      created.push(m.ID)
      return m
    }
    im.failures.sendMessage = { code: 60101, message: 'IM 连接已断开' }
    await sendChat(peer, companionText(failedText, ''), sender)
    delete im.failures.sendMessage
    await sendChat(target, outgoing, sender)
    // Target and content are both part of the key a failed send is kept under, so a change in
    // either finds nothing to resend. Two messages are made, and only the second reaches
    // `im.sent`.
    expect(created).toHaveLength(2)
    expect(im.sent.map((m) => [m.to, m.payload.text])).toEqual([[target.to, outgoing.text]])
  })
})

describe('oneAtATime', () => {
  it('refuses a call while the first runs, and takes the next one after it', async () => {
    // Replaced each time the action runs. The wrapper calls the action synchronously, so `release`
    // already belongs to the new run when `guarded(...)` returns its promise.
    let release: () => void = () => {}
    const runs: number[] = []
    const guarded = oneAtATime(async (n: number) => {
      runs.push(n)
      await new Promise<void>((r) => (release = r))
      return n
    })
    const first = guarded(1)
    expect(await guarded(2)).toBeUndefined()
    release()
    // Waiting for the first call lets the wrapper's `finally` clear its flag; a third call made
    // before that would be refused like the second.
    expect(await first).toBe(1)
    const third = guarded(3)
    release()
    expect(await third).toBe(3)
    expect(runs).toEqual([1, 3])
  })

  // A second rejection proves the action ran again: had the flag stayed set after the failure, the
  // call would have resolved to undefined.
  it('takes the next call after the first failed', async () => {
    const guarded = oneAtATime(async () => {
      throw new Error('x')
    })
    await expect(guarded()).rejects.toThrow('x')
    await expect(guarded()).rejects.toThrow('x')
  })
})

describe('contentOf', () => {
  // The service variant takes `spuPicUrl` first and falls back to `picUrl` when it is empty, as
  // here. The companion variant reads `picUrl` alone.
  it('reads an own order card as the service chat reads it', () => {
    const c = contentOf(orderCard({ id: 5, no: 'LQ5', productName: '上分', productCount: 'x1', spuPicUrl: '', picUrl: 'https://q.png' } as never), 'service')
    expect(c).toEqual({ type: 'order', text: '', no: 'LQ5', name: '上分', desc: 'x1', url: 'https://q.png' })
  })
})

describe('sendVoice', () => {
  it('uploads the recording, then sends its URL with the duration', async () => {
    net.onUpload({ statusCode: 200, data: JSON.stringify({ code: 0, data: 'https://s/v.webm', msg: '' }) })
    const record = await sendVoice(peer, { local: true, url: 'blob:voice', duration: 3 }, sender)
    await flush()
    expect(net.uploads.map((u) => u.filePath)).toEqual(['blob:voice'])
    // The IM text carries the uploaded URL, while the row's own text is blanked for a sound and
    // the URL is read from the custom data.
    expect(im.sent[0].payload.text).toBe('https://s/v.webm')
    expect(JSON.parse(im.sent[0].cloudCustomData)).toEqual({ type: 'sound', desc: '语音消息', url: 'https://s/v.webm', duration: 3 })
    expect(net.sent('/chat/save')[0].data).toMatchObject({ contentType: 5, content: 'https://s/v.webm' })
    expect(record?.content).toMatchObject({ type: 'sound', url: 'https://s/v.webm', duration: 3 })
  })

  // The HTTP status is 200, but the code in the body is not 0, so the upload counts as failed and
  // its `msg` becomes the toast. `sendVoice` returns before anything is sent.
  it('shows the upload failure and sends nothing', async () => {
    net.onUpload({ statusCode: 200, data: JSON.stringify({ code: 1, data: null, msg: '文件过大' }) })
    expect(await sendVoice(peer, { local: true, url: 'blob:voice', duration: 3 }, sender)).toBeNull()
    expect(ui.toasts).toEqual([{ title: '文件过大', icon: 'none' }])
    expect(im.sent).toEqual([])
  })

  it('says "发送失败" and sends nothing when the upload code cannot be fetched', async () => {
    // `doMock` is not hoisted and acts on imports made after it, which works because the upload
    // code is imported dynamically inside `sendVoice`. The `finally` below removes the mock even
    // when the expectation fails, so later tests are not affected.
    vi.doMock('@/utils/fileChoose', () => Promise.reject(new Error('Failed to fetch dynamically imported module')))
    try {
      expect(await sendVoice(peer, { local: true, url: 'blob:voice', duration: 3 }, sender)).toBeNull()
    } finally {
      vi.doUnmock('@/utils/fileChoose')
    }
    expect(ui.toasts).toEqual([{ title: '发送失败', icon: 'none' }])
    expect([net.uploads, im.sent]).toEqual([[], []])
  })
})

describe('contentOfMessage', () => {
  it('reads a gift message sent by the gift procedure as a received one, without its time', () => {
    // The payload text "7" does not reach the result, since a gift's text is blanked; `no` comes
    // from `giftId` in the custom data. `time` would give a timestamp, which `contentOfMessage`
    // strips.
    const sent = { ID: 'm9', flow: 'out', time: 1_700_000_000, payload: { text: '7' }, cloudCustomData: JSON.stringify({ type: 'gift', desc: '礼物消息', giftId: 7, name: '玫瑰', photo: 'https://g/7.png', giftNumber: 3 }) }
    expect(contentOfMessage(sent as never, 'companion')).toEqual({ type: 'gift', text: '', no: 7, name: '玫瑰', url: 'https://g/7.png', giftNumber: 3 })
  })
})
