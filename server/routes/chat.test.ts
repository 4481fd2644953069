/*
 * Tests the chat content check in two ways: over HTTP against an app configured with two banned
 * words, and directly through `refusedWord`. The setup must build the app before the member, who
 * is logged in to it; both are replaced for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { CHAT_REFUSED_TEXT, refusedWord } from './chat'

let app: FastifyInstance
let me: ReturnType<typeof loggedInMember>

beforeEach(async () => {
  app = await testApp({ CHAT_BANNED_WORDS: ['加微信', 'QQ号'] })
  me = loggedInMember(app, '13900001111')
})
afterEach(() => app.close())

const check = (payload: object, token: string = me.accessToken) =>
  gate(app, { method: 'POST', url: '/app-api/miniapp/chat/verification', payload, token }).then((r) => r.body)

describe('checkChatContent', () => {
  // `加 微 信` is refused because blanks are removed before comparing, and `qq号` because the listed
  // `QQ号` is lower-cased too.
  it.each([
    ['今晚八点上分吗', { code: 0, data: true, msg: '' }],
    ['可以加微信聊', { code: 1, data: null, msg: CHAT_REFUSED_TEXT }],
    ['加 微 信', { code: 1, data: null, msg: CHAT_REFUSED_TEXT }],
    ['我的qq号是多少', { code: 1, data: null, msg: CHAT_REFUSED_TEXT }],
  ])('answers %s with %j', async (content, answer) => {
    expect(await check({ content, recipientTimUserId: `u${me.user.id}` })).toEqual(answer)
  })

  it('needs a login and a content', async () => {
    // The empty string overrides the member's token; a default parameter applies only to
    // undefined.
    expect((await check({ content: 'x', recipientTimUserId: 'u1' }, '')).code).toBe(401)
    expect((await check({ content: '', recipientTimUserId: 'u1' })).code).not.toBe(0)
    expect((await check({ recipientTimUserId: 'u1' })).code).not.toBe(0)
  })
})

describe('refusedWord', () => {
  // NFKC turns the full-width `ＱＱ` into `QQ`, and the result is the word as listed, not its
  // normalised form.
  it.each([
    ['加-微-信', '加微信'],
    ['ＱＱ号', 'QQ号'],
    ['正常聊天', null],
  ])('%s → %s', (text, word) => {
    expect(refusedWord(text, ['加微信', 'QQ号'])).toBe(word)
  })
})
