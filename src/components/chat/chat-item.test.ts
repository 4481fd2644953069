/*
 * Mounts single chat rows and checks what each kind of message draws and does, then how voice rows
 * share playback. The `record` helper builds a full message from the few fields a test cares
 * about, and `row` mounts it. Fakes for media and for the platform's UI calls are installed before
 * mounting, and the tests read players, toasts, clipboard and previews back from them. Voice rows
 * affect each other only through the play announcement, which carries a URL.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeMedia, fakeUi, flush } from '@/platform/testing'
import ChatItem from './chat-item.vue'
import type { ChatContent, ChatItemRecord } from './types'

const sender = { userId: 'c1', avatar: 'https://a/c1.png', nickname: '小雨' }
/**
 * The given content is spread last, so it overrides the defaults. There is no default `type`: a
 * test that leaves it out gets a message without a kind.
 */
const record = (content: Partial<ChatContent>, right = false): ChatItemRecord => ({
  id: 'm1',
  timestamp: '2024-03-07 09:05:00',
  sender,
  content: { text: '', timestamp: '2024-03-07 09:05:00', ...content },
  right,
})
/**
 * The side is passed as a prop of its own, taken from the record so that the two cannot disagree.
 */
const row = (r: ChatItemRecord) => mount(ChatItem, { props: { modelValue: r, right: r.right } })

describe('chat-item', () => {
  it('draws a notice as one centred line and nothing else', () => {
    const w = row(record({ type: 'notify', text: '客服已接入' }))
    expect(w.find('[role="note"]').text()).toBe('客服已接入')
    // A notice has no sender side, so not even the avatar is drawn, although the record carries
    // one.
    expect(w.find('img').exists()).toBe(false)
  })

  // The gift's `no` is a number while the order's is a string. The image row expects no text, so
  // for it the selector is the real check.
  it.each([
    ['text', { type: 'text', text: '你好' }, '.chat-text__bubble', '你好'],
    ['sound', { type: 'sound', url: 'https://v/1.webm', duration: 4 }, '.chat-audio', '4s'],
    ['sound without a duration', { type: 'sound', url: 'https://v/1.webm' }, '.chat-audio', '0s'],
    ['order', { type: 'order', no: 'LQ1', name: '王者上分', desc: 'x2', url: 'https://p.png' }, '.chat-order', '订单号：LQ1'],
    ['gift', { type: 'gift', no: 7, name: '玫瑰', giftNumber: 3, url: 'https://g.png' }, '.chat-gift', '礼物：玫瑰'],
    ['image', { type: 'image', url: 'https://p/1.png' }, '.chat-image', ''],
  ])('chooses the bubble of a %s', (_n, content, selector, text) => {
    // A voice row creates its player on mounting, so the fake must be in place before `row` runs.
    // The other kinds do not depend on it.
    fakeMedia()
    const w = row(record(content))
    expect(w.find(selector).exists()).toBe(true)
    expect(w.find(selector).text()).toContain(text)
  })

  it('shows the gift picture, name and count', () => {
    const w = row(record({ type: 'gift', name: '玫瑰', giftNumber: 3, url: 'https://g/7.png' }))
    expect(w.find('.chat-gift img').attributes('src')).toBe('https://g/7.png')
    expect(w.find('.chat-gift__count').text()).toBe('3个')
  })

  // Both sides are always in the row, in left to right order. Index 0 holds the avatar of a
  // received message and index 1 that of an own one, so `1 - index` is the side that must stay
  // without a picture.
  it.each([
    [false, 0],
    [true, 1],
  ])('puts the avatar on the side of the sender (own %s)', (right, index) => {
    const w = row(record({ type: 'text', text: 'x' }, right))
    const sides = w.findAll('.chat-item__side')
    expect(sides[index].find('img').attributes('src')).toBe(sender.avatar)
    expect(sides[1 - index].find('img').exists()).toBe(false)
  })

  it('draws no bubble for a message without a kind', () => {
    const w = row(record({ type: undefined, text: 'x' }))
    // The bubble's container remains but has no children, and the avatar beside it is still drawn.
    expect(w.find('.chat-item__bubble').element.children).toHaveLength(0)
    expect(w.find('.chat-item__side img').exists()).toBe(true)
  })

  it('copies the order number and toasts "复制成功" for 1000 ms', async () => {
    const ui = fakeUi()
    const w = row(record({ type: 'order', no: 'LQ77' }))
    await w.find('.chat-order__copy').trigger('click')
    // Copying finishes asynchronously, so the toast is read only after pending promises have run.
    await flush()
    expect(ui.clipboard).toEqual(['LQ77'])
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '复制成功', duration: 1000 })])
  })

  it('previews the one picture, looping', async () => {
    const ui = fakeUi()
    const w = row(record({ type: 'image', url: 'https://p/1.png' }))
    await w.find('.chat-image').trigger('click')
    expect(ui.previews).toEqual([{ urls: ['https://p/1.png'], current: 'https://p/1.png', loop: true }])
  })
})

describe('voice rows', () => {
  const voiceRow = (url: string) => row(record({ type: 'sound', url, duration: 2 }))

  it('plays one voice at a time: starting a row stops another URL, not the same URL', async () => {
    const media = fakeMedia()
    const a = voiceRow('https://v/a.webm')
    const b = voiceRow('https://v/b.webm')
    const a2 = voiceRow('https://v/a.webm')
    // Players are listed in the order the rows were mounted, which is a, b, a2. Changing the mount
    // order above would attach these names to the wrong rows.
    const [pa, pb, pa2] = media.players
    await a.find('button').trigger('click')
    // Rows a and a2 share a URL, and a listener stops only when the announced URL differs from its
    // own. Row a therefore plays on until b announces another one.
    await a2.find('button').trigger('click')
    expect(pa.paused).toBe(false)
    expect(pa2.paused).toBe(false)
    await b.find('button').trigger('click')
    expect([pa.paused, pa2.paused, pb.paused]).toEqual([true, true, false])
    expect(b.find('button').classes()).toContain('chat-audio--playing')
    expect(a.find('button').classes()).not.toContain('chat-audio--playing')
  })

  it("fetches nothing until tapped: the player gets the row's URL on the first play", async () => {
    const media = fakeMedia()
    const w = voiceRow('https://v/a.webm')
    // The player exists from mounting on; only its source waits for the first tap.
    const p = media.players[0]
    expect(p.src).toBe('')
    await w.find('button').trigger('click')
    expect([p.src, p.paused]).toEqual(['https://v/a.webm', false])
  })

  it('stops on a second tap and clears the mark on ended and on error', async () => {
    const media = fakeMedia()
    const w = voiceRow('https://v/a.webm')
    const p = media.players[0]
    const btn = w.find('button')
    await btn.trigger('click')
    await btn.trigger('click')
    expect(p.paused).toBe(true)
    expect(btn.classes()).not.toContain('chat-audio--playing')
    // Each pass begins with a stopped row, so the tap starts playback again. If `ended` left the
    // mark set, the tap of the second pass would stop the row instead of starting it.
    for (const ev of ['ended', 'error']) {
      await btn.trigger('click')
      p.emit(ev)
      await flush()
      expect(btn.classes()).not.toContain('chat-audio--playing')
    }
  })

  it('stops and releases its player when the row goes, and no longer hears others', async () => {
    const media = fakeMedia()
    const w = voiceRow('https://v/a.webm')
    const other = voiceRow('https://v/b.webm')
    const p = media.players[0]
    await w.find('button').trigger('click')
    w.unmount()
    expect(p.paused).toBe(true)
    expect(p.destroyed).toBe(true)
    let stops = 0
    // The counter is attached after unmounting, so the stop caused by the unmount itself is not
    // counted. Row b then announces a different URL, which would stop this player if the row's
    // listener were still registered.
    p.onStop(() => stops++)
    await other.find('button').trigger('click')
    expect(stops).toBe(0)
  })
})
