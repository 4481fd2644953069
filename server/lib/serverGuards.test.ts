// What the server holds against slow, idle and piled-up clients, against one member filling the disk, and for
// acknowledged writes surviving a power cut.
import type { FastifyInstance } from 'fastify'
import { connect as tcpConnect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { loggedInMember, manualClock, tenantHeaders, testApp } from '../testing/helpers'

/**
 * May be undefined because the database test builds no app; it is reset after each test so that an
 * app is not closed a second time.
 */
let app: FastifyInstance | undefined
const sockets: Socket[] = []
afterEach(async () => {
  // Sockets go first, since a server's close waits for connections that are still open.
  // `splice(0)` also empties the list, so that `sockets[0]` is the first socket of the running
  // test.
  for (const s of sockets.splice(0)) s.destroy()
  await app?.close()
  app = undefined
})

describe('connections', () => {
  it('gives clients a header, request, keep-alive and idle time-out', async () => {
    app = await testApp()
    expect(app.server.headersTimeout).toBe(10_000)
    expect(app.server.requestTimeout).toBe(60_000)
    expect(app.server.keepAliveTimeout).toBe(10_000)
    // Fastify's `connectionTimeout` option appears on Node's server as `timeout`.
    expect(app.server.timeout).toBe(60_000)
  })

  it('refuses connections of one address beyond its cap, and takes one again when another closes', async () => {
    app = await testApp({ MAX_CONNECTIONS_PER_ADDRESS: 3 })
    // The cap hangs on the server's 'connection' event, which injected requests do not fire, so
    // this test needs a real listener; port 0 takes any free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    /** Opens a socket and sends a request; answers whether an answer came. */
    const ask = () =>
      new Promise<boolean>((resolve) => {
        // HTTP/1.1 without "Connection: close" keeps the socket open after the answer, so each
        // answered client goes on counting towards the cap.
        const s = tcpConnect(port, '127.0.0.1', () => s.write('GET /gate/app-api/miniapp/clubSetting/getInfo HTTP/1.1\r\nHost: 127.0.0.1\r\ntenant-id: 212\r\nclub-id: 552\r\n\r\n'))
        sockets.push(s)
        s.once('data', () => resolve(true))
        // A refused socket ends without data. Only the first `resolve` counts, so a close after an
        // answer changes nothing.
        s.once('close', () => resolve(false))
        s.once('error', () => resolve(false))
      })
    expect(await Promise.all([ask(), ask(), ask()])).toEqual([true, true, true])
    // The fourth connection would make the count 4 > 3; it is destroyed before being counted, so
    // the count stays at 3.
    expect(await ask()).toBe(false)
    sockets[0].destroy()
    // The server lowers its count only when its own end reports the close, a little after the
    // client's destroy. Then 3 falls to 2 and one more fits.
    await new Promise((r) => setTimeout(r, 50))
    expect(await ask()).toBe(true)
  })
})

describe('the upload quota', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000049454e44ae426082', 'hex')
  function upload(token: string, bytes: Buffer) {
    const boundary = '----lumoqquota'
    // The multipart body is laid out by hand. The line break before the closing boundary belongs
    // to the delimiter, not to the file, so the stored file is exactly `bytes` long, which the
    // quota sum below relies on.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return app!
      .inject({ method: 'POST', url: '/gate/app-api/miniapp/file/fileUpload', payload, headers: { ...tenantHeaders, authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` } })
      .then((r) => r.json() as { code: number; msg: string })
  }

  it('stops a member at the bytes of a day, leaves another member alone, and allows again the next day', async () => {
    const clock = manualClock(Date.UTC(2026, 0, 1, 0, 0, 0))
    const picture = Buffer.concat([PNG, Buffer.alloc(1000, 0x11)])
    // Room for exactly three pictures: the third reaches the limit and is still taken, the fourth
    // would pass it.
    app = await testApp({ now: clock.now, UPLOAD_DAILY_BYTES: picture.length * 3 })
    const me = loggedInMember(app, '13900008001')
    const other = loggedInMember(app, '13900008002')
    const answers = []
    // One after another, so that it is surely the last one that is refused.
    for (let i = 0; i < 4; i++) answers.push(await upload(me.accessToken, picture))
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 1])
    expect(answers[3].msg).toBe('今日上传已达上限，请明天再试')
    // The refused upload left no row behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(me.user.id)).toBe(3)
    expect((await upload(other.accessToken, picture)).code).toBe(0)
    clock.advance(24 * 60 * 60_000)
    expect((await upload(loggedInMember(app, '13900008001').accessToken, picture)).code).toBe(0)
  })
})

describe('the database file', () => {
  it('commits in WAL with a full sync, so that an answered write is on the disk', () => {
    // A real file is needed, as an in-memory SQLite database cannot use WAL.
    const dir = mkdtempSync(join(tmpdir(), 'lumoq-sync-'))
    try {
      const db = openDatabase(join(dir, 'x.db'))
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 is SQLite's FULL. With WAL it syncs the log at every commit, whereas NORMAL may lose the
      // latest commits in a power cut.
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
