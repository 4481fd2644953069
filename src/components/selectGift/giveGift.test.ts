/*
 * Drives giveGift from start to finish against a fake backend, a fake IM client and a fake toast
 * layer, checking which requests leave, in which order, and what the user is told. A gift passes
 * through a balance read, the backend record, the IM message and the chat record, and the tests
 * break that chain at one stage after another. The fakes are rebuilt before each test, and a test
 * overrides just the reply it is about. Calls are followed by a flush where the chat record
 * matters, because giveGift does not wait for it.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeIm, uninstallFakeIm, type FakeImClient } from '@/api/im/testing'
import { setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush } from '@/platform/testing'
import { gift, ok, refused } from '@/testing'
import { GIFT_UNKNOWN_TEXT, giftMessageData, giveGift } from './giveGift'
import type { ChosenGift } from './types'

/**
 * The id 7 comes back as the text '7' in the IM payload and in the chat record, so the
 * expectations below depend on it.
 */
const chosen = (over: Partial<ChosenGift> = {}): ChosenGift => ({
  ...gift({ id: 7, name: '小蛋糕', photo: 'https://img.example.com/gift/cake.png' }),
  giftNumber: 3,
  ...over,
})
/**
 * The sender's IM user is u1, which keeps it distinct from the recipient c12 in the assertions.
 */
const me = { uid: 1, nickname: '玩家小鹿', timInfo: { imuserId: 'u1', userSig: 'sig-1' } }

let im: FakeImClient
let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  setActivePinia(createPinia())
  im = installFakeIm()
  // Without a token the balance is not asked for, and a lost answer could then not be settled by
  // comparing balances.
  setStorage('accessToken', 'token-1')
  // These replies let a gift go through. A later `on` for the same path replaces the reply set
  // here.
  net = fakeNet().on('/member/user/info', ok(me)).on('/virtualCoin/getBalance', ok(100)).on('/gift/saveSend', ok(true)).on('/chat/save', ok(true))
  ui = fakeUi()
})

afterEach(() => uninstallFakeIm())

describe('giveGift', () => {
  it('records the gift, sends the gift message, then saves the chat record', async () => {
    expect(await giveGift(chosen(), 'c12')).toBe(true)
    await flush()

    // The member info request belongs to the login rather than to the gift, so it is filtered out
    // before the order is compared.
    const order = net.requests.map((r) => r.url.replace(/^.*\/app-api\/miniapp/, '')).filter((u) => u !== '/member/user/info')
    // The balance first: should the gift's answer be lost, it tells whether the gift was taken.
    expect(order).toEqual(['/virtualCoin/getBalance', '/gift/saveSend', '/chat/save'])
    expect(net.sent('/gift/saveSend')[0]).toMatchObject({ method: 'POST', data: { giftId: 7, giftNumber: 3, imUserID: 'c12' } })

    expect(im.sent).toHaveLength(1)
    const [message] = im.sent
    expect(message).toMatchObject({ to: 'c12', conversationType: 'C2C', payload: { text: '7' } })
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
    // bizId is the ID of the IM message just sent, so the record can be saved only after the send
    // has succeeded.
    expect(net.sent('/chat/save')[0].data).toEqual({ contentType: 4, bizId: message.ID, content: '7', recipientTimUserId: 'c12' })
    expect(ui.toasts).toEqual([{ title: '赠送成功', icon: 'success' }])
  })

  it('stops with the backend message when the gift is refused, sending nothing over IM', async () => {
    net.on('/gift/saveSend', refused('Kavrin币余额不足'))
    expect(await giveGift(chosen(), 'c12')).toBe(false)
    await flush()
    expect(im.sent).toEqual([])
    expect(net.sent('/chat/save')).toEqual([])
    expect(ui.toasts).toEqual([{ title: 'Kavrin币余额不足', icon: 'none' }])
  })

  // 小蛋糕 costs 10 coins: three of them take 30 of the 100.
  it.each([
    ['no answer', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['a gateway page', { statusCode: 502, data: '<html>Bad gateway</html>' }, '网络异常'],
  ])('says the failure when %s came and the balance is unchanged, sending nothing over IM', async (_name, reply, toast) => {
    // Both balance reads answer 100, so giftCharged returns "notDone" and the gift counts as not
    // taken. The timeout brings its own text to the toast; the gateway page has none to show, so
    // the fallback 网络异常 appears.
    net.on('/gift/saveSend', reply as never)
    expect(await giveGift(chosen(), 'c12')).toBe(false)
    expect(net.sent('/virtualCoin/getBalance')).toHaveLength(2)
    expect(im.sent).toEqual([])
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('delivers a gift whose answer was lost once the balance shows it taken, and says so as for any gift', async () => {
    // The one-time reply serves the read before the gift (100) and the standing one the read after
    // the failure (70). The drop of 30 covers the cost of 10 × 3, so the result is "done".
    net.fail('/gift/saveSend', 'request:fail Failed to fetch').on('/virtualCoin/getBalance', ok(70)).once('/virtualCoin/getBalance', ok(100))
    expect(await giveGift(chosen(), 'c12')).toBe(true)
    await flush()
    // One request only: the balance settles the matter, and posting the gift again could charge it
    // twice.
    expect(net.sent('/gift/saveSend')).toHaveLength(1)
    expect(im.sent).toHaveLength(1)
    expect(JSON.parse(im.sent[0].cloudCustomData)).toMatchObject({ type: 'gift', giftId: 7, giftNumber: 3 })
    expect(net.sent('/chat/save')).toHaveLength(1)
    expect(ui.toasts).toEqual([{ title: '赠送成功', icon: 'success' }])
  })

  it('says the outcome is being confirmed, not a failure, when the balance cannot be read after a lost answer', async () => {
    // Fake timers let any waiting during the confirmation pass at once instead of in real time.
    vi.useFakeTimers()
    try {
      net.fail('/gift/saveSend', 'request:fail timeout').fail('/virtualCoin/getBalance', 'request:fail timeout').once('/virtualCoin/getBalance', ok(100))
      // Not awaited yet, because the clock stands still until the next line runs the timers.
      const giving = giveGift(chosen(), 'c12')
      await vi.runAllTimersAsync()
      expect(await giving).toBe(false)
      expect(im.sent).toEqual([])
      expect(ui.toasts).toEqual([{ title: GIFT_UNKNOWN_TEXT, icon: 'none' }])
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on a frozen
      // clock.
      vi.useRealTimers()
    }
  })

  it('refuses a second gift while the first is on its way', async () => {
    // Holds the resolver of the pending gift request, so the test decides when the backend
    // answers.
    let answer: (v: unknown) => void = () => {}
    net.on('/gift/saveSend', () => new Promise((r) => (answer = r)) as never)
    const first = giveGift(chosen(), 'c12')
    expect(await giveGift(chosen(), 'c12')).toBe(false)
    // The first gift reads the balance before it posts. The flush lets it reach the post, which is
    // when `answer` becomes the real resolver.
    await flush()
    answer(ok(true))
    // The in-flight guard is shared by the whole module, so the first gift has to finish here or
    // gifts in later tests would be refused too.
    expect(await first).toBe(true)
    expect(net.sent('/gift/saveSend')).toHaveLength(1)
  })

  it.each([
    ['the IM send fails', () => void (im.failures.sendMessage = { code: 80001, message: '发送失败' })],
    [
      'there is no IM client',
      async () => void vi.spyOn((await import('@/api/im/timchat')).useTimChat(), 'getTim').mockReturnValue(undefined),
    ],
  ])('keeps the recorded gift and says 发送失败 when %s, saving no chat record', async (_case, arrange) => {
    await arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The result says whether the backend took the gift, not whether the message arrived, so it
    // stays true.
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
    expect(onDelivered).toHaveBeenCalledWith(im.sent[0])

    im.failures.sendMessage = { code: 80001, message: 'x' }
    await giveGift(chosen(), 'c12', { failedIcon: 'none' })
    // The toast of the first gift is still in the list, so the last entry is the one to check.
    expect(ui.toasts.at(-1)).toEqual({ title: '发送失败', icon: 'none' })
  })

  it('still counts the gift as given when saving the chat record fails', async () => {
    net.on('/chat/save', refused('保存失败'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await giveGift(chosen(), 'c12')).toBe(true)
    // The save is not awaited by giveGift; its rejection is caught and logged during this flush.
    await flush()
    expect(ui.toasts).toEqual([{ title: '赠送成功', icon: 'success' }])
    expect(warn).toHaveBeenCalledWith('[giveGift] chat record not saved', '保存失败')
  })
})

describe('giftMessageData', () => {
  // The record is spread first and the fixed fields follow, so they win over fields of the same
  // name, while an unknown field such as `extra` passes through.
  it('keeps every field of the record beside the kind and the gift id', () => {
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
