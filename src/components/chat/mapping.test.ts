/*
 * Checks how an IM message becomes a chat record. The message's own fields give the id, time,
 * sender and side, while the JSON string in its custom data decides the content type and supplies
 * the details. The two variants differ in the order picture they prefer, and the service cases
 * also cover group notices. Custom data that parses to something other than an object, or does not
 * parse, is refused with an error that ends the whole batch.
 */
import { describe, expect, it } from 'vitest'
import { imMessage } from '@/api/im/testing'
import { formatDateTime } from '@/utils/time'
import { localChatItem, toChatItem, toChatItems, type MapOptions } from './mapping'
import { ChatDataError } from './wire'

const companion: MapOptions = { variant: 'companion' }
const service: MapOptions = { variant: 'service' }
const data = (d: Record<string, unknown>) => JSON.stringify(d)
/**
 * In seconds, as the IM message carries it; the expected values multiply it by 1000 before
 * formatting.
 */
const TIME = 1_700_000_000

describe('toChatItem', () => {
  it('takes the id, the formatted client time, the sender and the side from the message', () => {
    const item = toChatItem(
      imMessage({ ID: 'abc', time: TIME, from: 'c3', nick: '小雨', avatar: 'https://a/p.png', flow: 'out', payload: { text: '你好' }, cloudCustomData: data({ type: 'text', desc: '文本消息' }) }),
      companion,
    )
    // The side comes from the flow, 'out' giving right: true. The desc of a text's custom data
    // must not reach the content, since toEqual would fail on the extra key.
    expect(item).toEqual({
      id: 'abc',
      timestamp: formatDateTime(TIME * 1000),
      sender: { userId: 'c3', avatar: 'https://a/p.png', nickname: '小雨' },
      content: { type: 'text', text: '你好', timestamp: formatDateTime(TIME * 1000) },
      right: true,
    })
  })

  it.each<[string, Record<string, unknown>, string, MapOptions, Record<string, unknown>]>([
    ['a text', { type: 'text', desc: '文本消息' }, '在吗', companion, { type: 'text', text: '在吗' }],
    ['a voice', { type: 'sound', desc: '语音消息', url: 'https://v/1.webm', duration: 4 }, 'https://v/1.webm', companion, { type: 'sound', text: '', url: 'https://v/1.webm', duration: 4 }],
    ['a picture', { type: 'image', desc: '图片消息', url: 'https://p/1.png' }, 'https://p/1.png', service, { type: 'image', text: '', url: 'https://p/1.png' }],
    ['a gift', { type: 'gift', desc: '礼物消息', giftId: 7, name: '玫瑰', giftNumber: 3, photo: 'https://g/7.png' }, '7', companion, { type: 'gift', text: '', no: 7, name: '玫瑰', giftNumber: 3, url: 'https://g/7.png' }],
    ['an order (companion: picUrl)', { type: 'order', no: 'NO1', productName: '王者上分', productCount: 'x2', spuPicUrl: 'https://s.png', picUrl: 'https://p.png' }, '5', companion, { type: 'order', text: '', no: 'NO1', name: '王者上分', desc: 'x2', url: 'https://p.png' }],
    ['an order (service: spuPicUrl first)', { type: 'order', no: 'NO1', productName: '王者上分', productCount: 'x2', spuPicUrl: 'https://s.png', picUrl: 'https://p.png' }, '5', service, { type: 'order', text: '', no: 'NO1', name: '王者上分', desc: 'x2', url: 'https://s.png' }],
    ['an order (service: empty spuPicUrl gives picUrl)', { type: 'order', no: 'NO1', productName: 'P', productCount: '1', spuPicUrl: '', picUrl: 'https://q.png' }, '5', service, { type: 'order', text: '', no: 'NO1', name: 'P', desc: '1', url: 'https://q.png' }],
  ])('maps %s', (_name, custom, imText, options, content) => {
    const item = toChatItem(imMessage({ payload: { text: imText }, cloudCustomData: data(custom) }), options)
    // In this table only the text type keeps the IM text; the gift's '7' is dropped and its text
    // is ''. Orders with both pictures give picUrl for the companion and spuPicUrl for the
    // service, which falls back to picUrl when the other is empty.
    expect(item.content).toEqual({ timestamp: item.timestamp, ...content })
  })

  it.each<[string, Partial<Parameters<typeof imMessage>[0]>, MapOptions, Record<string, unknown>]>([
    ['no custom data in the companion chat: no type', { payload: { text: 'x' } }, companion, { type: undefined, text: 'x' }],
    ['an agent joining', { type: 'TIMGroupTipElem', payload: { operationType: 1 }, clientSequence: 3 }, service, { type: 'notify', text: '客服已接入' }],
    ['an agent leaving', { type: 'TIMGroupTipElem', payload: { operationType: 2 }, clientSequence: 4 }, service, { type: 'notify', text: '会话结束' }],
    ['the group opening notice', { type: 'TIMGroupTipElem', payload: { operationType: 6 }, clientSequence: 1 }, service, { type: 'notify', text: '' }],
    ['another notice', { type: 'TIMGroupTipElem', payload: { operationType: 6, text: 'n' }, clientSequence: 2 }, service, { type: 'notify', text: 'n' }],
  ])('maps %s', (_name, over, options, content) => {
    const item = toChatItem(imMessage({ cloudCustomData: '', ...over }), options)
    // Notices are told apart by operationType: 1 gives the joining line, 2 the closing line, and 6
    // gives '' at sequence 1 but the payload's own text at sequence 2. An undefined type and a
    // missing one are equal to toEqual.
    expect(item.content).toEqual({ timestamp: item.timestamp, ...content })
  })

  it('keeps a typed service text whose sequence is 1', () => {
    const item = toChatItem(imMessage({ clientSequence: 1, payload: { text: '你好' }, cloudCustomData: data({ type: 'text', desc: '你好' }) }), service)
    // Sequence 1 blanks the opening notice; a text with a type of its own must not be blanked by
    // the same number.
    expect(item.content.text).toBe('你好')
  })

  it('gives the content time in milliseconds when asked', () => {
    const item = toChatItem(imMessage({ time: TIME, cloudCustomData: data({ type: 'text', desc: 't' }) }), { variant: 'service', contentTimeInMs: true })
    // 1700000000 seconds become the number 1700000000000; without the option the content holds a
    // formatted string.
    expect(item.content.timestamp).toBe(TIME * 1000)
  })

  it.each(['{', '"text"', '[1]', 'null'])('refuses custom data %s', (raw) => {
    // Only '{' fails to parse; the other three are valid JSON but give a string, an array and
    // null, so a successful parse is not enough.
    expect(() => toChatItem(imMessage({ cloudCustomData: raw }), companion)).toThrow(ChatDataError)
  })
})

describe('toChatItems', () => {
  it('maps in order and treats an absent list as none', () => {
    const list = [imMessage({ ID: 'a' }), imMessage({ ID: 'b' })]
    // Order matters to useChatHistory, which takes a page oldest first and reverses it to put the
    // newest first.
    expect(toChatItems(list, companion).map((r) => r.id)).toEqual(['a', 'b'])
    expect(toChatItems(undefined, companion)).toEqual([])
  })

  it('fails the whole batch on one bad message', () => {
    // No partial list comes back. When a mapper throws inside useChatHistory, the cursor has not
    // moved yet, so the next query asks for the same page again.
    expect(() => toChatItems([imMessage(), imMessage({ cloudCustomData: '{bad' })], companion)).toThrow(ChatDataError)
  })
})

describe('localChatItem', () => {
  it('is an own record with id "-1" and the time of now', () => {
    // Months count from 0, so 2 is March; the date is built in local time, and the expected string
    // is local as well.
    const now = new Date(2024, 2, 7, 9, 5, 0).getTime()
    const sender = { userId: 'u1', avatar: 'a', nickname: '我' }
    // There is no IM message to read here, so sender and time are passed in, and the one time
    // fills both timestamps.
    expect(localChatItem({ type: 'text', text: 'hi' }, sender, now)).toEqual({
      id: '-1',
      timestamp: '2024-03-07 09:05:00',
      sender,
      content: { type: 'text', text: 'hi', timestamp: '2024-03-07 09:05:00' },
      right: true,
    })
  })
})
