/*
 * Pins the chat wire format by comparing whole objects. Builder results go through
 * `chatRecordBody` to check the record kept by the backend, and through JSON and `readChatData` to
 * check what a receiver gets back.
 */
import { describe, expect, it } from 'vitest'
import { order } from '@/testing'
import { chatRecordBody, companionText, orderCard, picture, readChatData, serviceText, voice, type OutgoingChat } from './wire'

describe('outgoing messages', () => {
  const o = order({ id: 42, no: 'LQ42' })
  // In the order row the numeric id becomes the text '42' for the IM text and the record, while
  // `orderId` in the custom data stays the number 42.
  it.each<[string, OutgoingChat, string, Record<string, unknown>, number, string]>([
    ['companion text', companionText('在吗', 'https://a.png'), '在吗', { type: 'text', desc: '文本消息', avatar: 'https://a.png' }, 1, '在吗'],
    ['service text', serviceText('退款'), '退款', { type: 'text', desc: '退款' }, 1, '退款'],
    ['voice', voice('https://v.webm', 3), 'https://v.webm', { type: 'sound', desc: '语音消息', url: 'https://v.webm', duration: 3 }, 5, 'https://v.webm'],
    ['picture', picture('https://p.png'), 'https://p.png', { type: 'image', desc: '图片消息', url: 'https://p.png' }, 2, 'https://p.png'],
    ['order', orderCard(o), '42', { ...o, type: 'order', desc: '订单消息', orderId: 42 }, 3, '42'],
  ])('%s: IM text, custom data and chat record', (_n, out, imText, data, contentType, content) => {
    expect(out.text).toBe(imText)
    expect(out.data).toEqual(data)
    expect(chatRecordBody(out, 'MSG1', 'c9')).toEqual({ contentType, bizId: 'MSG1', content, recipientTimUserId: 'c9' })
  })

  it('keeps the custom data byte for byte through JSON', () => {
    // Emoji, quotes, a backslash, a newline and a "&" in the address are the characters that
    // escaping could damage.
    const out = companionText('表情😀 "引号" \\ 换行\n', 'https://a.png?x=1&y=2')
    expect(readChatData(JSON.stringify(out.data))).toEqual(out.data)
  })
})

describe('readChatData', () => {
  // An empty or undefined value means there is no custom data and gives null; it does not throw
  // `ChatDataError`.
  it.each([
    ['', null],
    [undefined, null],
    ['{"type":"text","desc":"d"}', { type: 'text', desc: 'd' }],
  ])('reads %j', (raw, expected) => {
    expect(readChatData(raw)).toEqual(expected)
  })
})
