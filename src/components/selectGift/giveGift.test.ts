/*
 * Runs `giveGift` against a fake backend, a fake IM client and a fake UI, and follows its three
 * steps: record the gift, send the IM message, save the chat record. A failing step keeps the
 * later ones from running but does not undo the earlier ones. The result is therefore false only
 * when the gift itself was not recorded, while the toast tells the user about the message as well.
 * The fakes are rebuilt before each test, so the requests and toasts counted belong to that test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeIm, uninstallFakeIm, type FakeImClient } from '@/api/im/testing'
import { setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush } from '@/platform/testing'
import { gift, ok, refused } from '@/testing'
import { giftMessageData, giveGift } from './giveGift'
import type { ChosenGift } from './types'

/**
 * A gift record plus the chosen quantity, which is the shape the popup hands over.
 */
const chosen = (over: Partial<ChosenGift> = {}): ChosenGift => ({
  ...gift({ id: 7, name: '小蛋糕', photo: 'https://img.example.com/gift/cake.png' }),
  giftNumber: 3,
  ...over,
})
const me = { uid: 1, nickname: '玩家小鹿', timInfo: { imuserId: 'u1', userSig: 'sig-1' } }

let im: FakeImClient
let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  setActivePinia(createPinia())
  im = installFakeIm()
  setStorage('accessToken', 'token-1')
  // The default answers let every step succeed; a test then replaces the one route it wants to
  // fail.
  net = fakeNet().on('/member/user/info', ok(me)).on('/gift/saveSend', ok(true)).on('/chat/save', ok(true))
  ui = fakeUi()
})

afterEach(() => uninstallFakeIm())

describe('giveGift', () => {
  it('records the gift, sends the gift message, then saves the chat record', async () => {
    expect(await giveGift(chosen(), 'c12')).toBe(true)
    await flush()

    // Cuts the addresses down to their path and leaves out the user lookup, whose place in the
    // sequence is not part of the rule.
    const order = net.requests.map((r) => r.url.replace(/^.*\/app-api\/miniapp/, '')).filter((u) => u !== '/member/user/info')
    expect(order).toEqual(['/gift/saveSend', '/chat/save'])
    expect(net.sent('/gift/saveSend')[0]).toMatchObject({ method: 'POST', data: { giftId: 7, giftNumber: 3, imUserID: 'c12' } })

    expect(im.sent).toHaveLength(1)
    const [message] = im.sent
    // The visible text is the gift id as a string; the details travel in `cloudCustomData`.
    expect(message).toMatchObject({ to: 'c12', conversationType: 'C2C', payload: { text: '7' } })
    // The custom data is JSON text, so it is parsed before comparing. It holds the whole gift
    // record plus `type`, `desc` and `giftId`.
    expect(JSON.parse(message.cloudCustomData)).toEqual({
      id: 7,
      name: '小蛋糕',
      photo: 'https://img.example.com/gift/cake.png',
      virtualCoinPrice: 10,
      coin: 10,
      giftNumber: 3,
      type: 'gift',
      desc: '礼物消息',
      giftId: 7,
    })
    // `bizId` is the ID of the message just sent, which is why the record can be saved only after
    // the send succeeded.
    expect(net.sent('/chat/save')[0].data).toEqual({ contentType: 4, bizId: message.ID, content: '7', recipientTimUserId: 'c12' })
    expect(ui.toasts).toEqual([{ title: '赠送成功', icon: 'success' }])
  })

  it('stops with the backend message when the gift is refused, sending nothing over IM', async () => {
    net.on('/gift/saveSend', refused('Kavrin币余额不足'))
    expect(await giveGift(chosen(), 'c12')).toBe(false)
    await flush()
    // With the gift refused, the recipient must not see a message about a gift that was never
    // recorded.
    expect(im.sent).toEqual([])
    expect(net.sent('/chat/save')).toEqual([])
    expect(ui.toasts).toEqual([{ title: 'Kavrin币余额不足', icon: 'none' }])
  })

  it('says 网络异常 when the gift request gets no answer', async () => {
    // The two cases differ in wording. A request that fails outright shows the transport's own
    // message, while a 502 with an HTML body carries no usable message and falls back to 网络异常.
    net.fail('/gift/saveSend', 'request:fail timeout')
    expect(await giveGift(chosen(), 'c12')).toBe(false)
    expect(ui.toasts.at(-1)).toEqual({ title: 'request:fail timeout', icon: 'none' })
    net.on('/gift/saveSend', { statusCode: 502, data: '<html>Bad gateway</html>' })
    expect(await giveGift(chosen(), 'c12')).toBe(false)
    expect(ui.toasts.at(-1)).toEqual({ title: '网络异常', icon: 'none' })
  })

  // Two ways for the message to go unsent after the gift was recorded: the client rejects the
  // send, or there is no client at all.
  it.each([
    ['the IM send fails', () => void (im.failures.sendMessage = { code: 80001, message: '发送失败' })],
    [
      'there is no IM client',
      async () => void vi.spyOn((await import('@/api/im/timchat')).useTimChat(), 'getTim').mockReturnValue(undefined),
    ],
  ])('keeps the recorded gift and says 发送失败 when %s, saving no chat record', async (_case, arrange) => {
    // One of the arrangements is asynchronous because it imports the chat module to stub `getTim`;
    // awaiting works for both.
    await arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Still true, because the backend has already recorded the gift; a caller that took this for a
    // failure and tried again would give it twice.
    expect(await giveGift(chosen(), 'c12')).toBe(true)
    await flush()
    expect(net.sent('/gift/saveSend')).toHaveLength(1)
    expect(im.sent).toEqual([])
    expect(net.sent('/chat/save')).toEqual([])
    expect(ui.toasts).toEqual([{ title: '发送失败', icon: 'error' }])
  })

  it('uses the host screen’s words and hands over the delivered message', async () => {
    const onDelivered = vi.fn()
    await giveGift(chosen(), 'c12', { sentText: '发送成功', onDelivered })
    expect(ui.toasts).toEqual([{ title: '发送成功', icon: 'success' }])
    // The host receives the message as it was sent, for instance to add it to its own conversation
    // view.
    expect(onDelivered).toHaveBeenCalledWith(im.sent[0])

    im.failures.sendMessage = { code: 80001, message: 'x' }
    // Overrides the `error` icon that the failure toast carries when the host gives no options.
    await giveGift(chosen(), 'c12', { failedIcon: 'none' })
    expect(ui.toasts.at(-1)).toEqual({ title: '发送失败', icon: 'none' })
  })

  it('still counts the gift as given when saving the chat record fails', async () => {
    net.on('/chat/save', refused('保存失败'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await giveGift(chosen(), 'c12')).toBe(true)
    await flush()
    // The recipient already has the message, so a lost chat record is logged and the user sees the
    // normal success toast.
    expect(ui.toasts).toEqual([{ title: '赠送成功', icon: 'success' }])
    expect(warn).toHaveBeenCalledWith('[giveGift] chat record not saved', '保存失败')
  })
})

describe('giftMessageData', () => {
  it('keeps every field of the record beside the kind and the gift id', () => {
    // The `extra` field is unknown to the message builder and must still come through, next to
    // `giftId`, which repeats the record's `id` of 9.
    expect(giftMessageData(chosen({ id: 9, giftNumber: 1314, extra: 'kept' }))).toMatchObject({
      extra: 'kept',
      type: 'gift',
      desc: '礼物消息',
      giftId: 9,
      giftNumber: 1314,
      name: '小蛋糕',
      photo: 'https://img.example.com/gift/cake.png',
    })
  })
})
