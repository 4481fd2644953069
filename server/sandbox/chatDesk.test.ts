/*
 * Plays a companion through the ops endpoints and a member through a live chat client, and checks
 * that each side sees what the other did. Ops calls are injected into the app, while the chat
 * clients connect to the address it listens on, so both act on one server state. Each test gets a
 * new app, and the clients it opens are collected in a shared list for closing afterwards. The
 * remaining cases cover refused input, uploads and the chat desk page.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localHeaders } from '../lib/siteGuard'
import { testApp } from '../testing/helpers'
import { imMember, listen, loggedIn, type TestImClient } from '../im/testClient'

let app: FastifyInstance
let url: string
const open: TestImClient[] = []

/**
 * Adds the /ops prefix and the local headers, and returns the whole envelope, so the tests read
 * the refusal code from the body.
 */
const ops = (method: 'GET' | 'POST', path: string, payload?: unknown) =>
  app
    .inject({ method, url: '/ops' + path, payload: payload as object, headers: localHeaders })
    .then((r) => r.json() as { code: number; data: any; msg: string })

beforeEach(async () => {
  app = await testApp()
  url = await listen(app)
})
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  // They are closed before the server they are connected to.
  for (const c of open.splice(0)) c.close()
  await app.close()
})

describe('a companion answering through ops', () => {
  it('sends a picture and a voice message in the chat wire format, text being the file', async () => {
    const m = imMember(app, '13900000101')
    const c = await loggedIn(url, m)
    open.push(c)
    await ops('POST', '/im/send', { from: 'c1', to: m.userID, kind: 'image', url: '/static/demo/companions/c1-photo-1.svg' })
    await ops('POST', '/im/send', { from: 'c1', to: m.userID, kind: 'sound', url: '/static/demo/voice/c1.wav', duration: 8 })
    // The messages are picked by position, picture at 0 and voice at 1, which holds because each
    // send is awaited before the next.
    const [image, sound] = [(await c.next('message', 0)).data[0], (await c.next('message', 1)).data[0]]
    expect(image.payload.text).toBe('/static/demo/companions/c1-photo-1.svg')
    expect(JSON.parse(image.cloudCustomData)).toEqual({ type: 'image', desc: '图片消息', url: '/static/demo/companions/c1-photo-1.svg' })
    expect(sound.payload.text).toBe('/static/demo/voice/c1.wav')
    expect(JSON.parse(sound.cloudCustomData)).toEqual({ type: 'sound', desc: '语音消息', url: '/static/demo/voice/c1.wav', duration: 8 })
  })

  // Every row differs from an acceptable message in its kind, url or duration. A voice length of 0
  // or 2.5 is refused, while 8 passes in the test above.
  it.each([
    [{ kind: 'image', url: 'javascript:alert(1)' }, 'url 须为'],
    [{ kind: 'image' }, 'url 须为'],
    [{ kind: 'sound', url: '/static/demo/voice/c1.wav', duration: 0 }, 'duration 须为'],
    [{ kind: 'sound', url: '/static/demo/voice/c1.wav', duration: 2.5 }, 'duration 须为'],
    [{ kind: 'video', url: '/static/x.mp4' }, 'kind 须为'],
  ])('refuses %j', async (body, reason) => {
    const m = imMember(app, '13900000102')
    // The row is spread last, so its fields win. The text is always present, so a missing text
    // cannot be the reason for the refusal.
    const r = await ops('POST', '/im/send', { from: 'c1', to: m.userID, text: 'x', ...body })
    expect(r.code).toBe(400)
    expect(r.msg).toContain(reason)
  })

  it('reads the history as the companion pages it, and the member sees the companion read the chat', async () => {
    const m = imMember(app, '13900000103')
    const c = await loggedIn(url, m)
    open.push(c)
    const ccd = JSON.stringify({ type: 'text', desc: '文本消息', avatar: '' })
    // 17 messages make one full page of 15 and a rest of 2. Awaiting each one keeps the numbering
    // in sending order.
    for (let i = 1; i <= 17; i++) await c.ok('sendMessage', { to: 'c2', conversationType: 'C2C', payload: { text: `第${i}条` }, cloudCustomData: ccd })
    const before = await ops('GET', '/im/conversations?userId=c2')
    expect(before.data.conversationList.find((x: any) => x.conversationID === `C2C${m.userID}`).unreadCount).toBe(17)

    const first = await ops('GET', `/im/messages?userId=c2&peer=${m.userID}`)
    // The first page holds the newest 15, numbers 3 to 17, with the oldest of them first.
    expect(first.data.messageList.map((x: any) => x.payload.text)).toEqual(Array.from({ length: 15 }, (_, i) => `第${i + 3}条`))
    expect(first.data.messageList[0].flow).toBe('in')
    expect(first.data.isCompleted).toBe(false)
    // The cursor from the first page leads to the older messages, 1 and 2, and nothing remains
    // after them.
    const second = await ops('GET', `/im/messages?userId=c2&peer=${m.userID}&next=${first.data.nextReqMessageID}`)
    expect(second.data.messageList.map((x: any) => x.payload.text)).toEqual(['第1条', '第2条'])
    expect(second.data.isCompleted).toBe(true)

    const after = await ops('GET', '/im/conversations?userId=c2')
    // Paging through the history is what marked it as read: the companion's count drops from 17 to
    // 0, and the member sees each message as read.
    expect(after.data.conversationList.find((x: any) => x.conversationID === `C2C${m.userID}`).unreadCount).toBe(0)
    const mine = await c.ok('getMessageList', { conversationID: 'C2Cc2' })
    expect(mine.messageList.every((x: any) => x.isPeerRead)).toBe(true)
  })

  it.each([
    ['/im/messages?peer=u1', 'userId 须为'],
    ['/im/messages?userId=c1', 'peer 须为'],
    ['/im/messages?userId=zz9&peer=u1', '不存在'],
  ])('refuses %s', async (path, reason) => {
    const r = await ops('GET', path)
    expect(r.code).toBe(400)
    expect(r.msg).toContain(reason)
  })

  it('stores a companion\'s own file by its bytes and refuses anything else', async () => {
    // The upload carries only the bytes, with no name or type, so the .wav ending in the answer
    // has to come from the content.
    const wav = readFileSync(resolve(__dirname, '../static/demo/voice/c2.wav'))
    const ok = await ops('POST', '/im/upload', { base64: wav.toString('base64') })
    expect(ok.code).toBe(0)
    expect(ok.data.url).toMatch(/^\/static\/uploads\/\d{6}\/[0-9a-f]{24}\.wav$/)
    const served = await app.inject({ url: ok.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(wav)).toBe(true)

    // This is valid base64, so the refusal rests on the decoded bytes being neither picture nor
    // sound. The last case is not base64 at all.
    const html = await ops('POST', '/im/upload', { base64: Buffer.from('<script>alert(1)</script>').toString('base64') })
    expect(html).toMatchObject({ code: 400, msg: '只能上传图片或语音文件' })
    expect((await ops('POST', '/im/upload', { base64: 'not base64!' })).code).toBe(400)
  })

  it('serves the chat desk page, escaping what it draws', async () => {
    const res = await app.inject({ url: '/ops/chat-desk' })
    expect(res.headers['content-type']).toContain('text/html')
    // These checks look for text in the page source; the page's script is not run here.
    expect(res.body).toContain('陪玩聊天台')
    expect(res.body).toContain("'/im/messages?userId='")
    expect(res.body).toContain('const esc =')
  })
})
