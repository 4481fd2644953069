/*
 * Drives the real-name verification, file upload and WeChat login routes with injected requests,
 * against an app built on an in-memory database and a temporary data folder. Each test gets a new
 * app and a logged-in member from start(), and the request helpers read the app, token and member
 * id that start() last set. A test that needs another clock or other settings closes the running
 * app first and calls start() again. Many tests check the database rows or the upload folder
 * besides the answer, so a refusal must also leave the stored state alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { issueTokens } from '../lib/tokens'
import { createUser, findUserByMobile } from '../lib/users'
import { DEFAULT_REFUSED_ID, ID_MINOR, WEIXIN_UNSUPPORTED, sizeText } from './account'

const tenant = { 'tenant-id': '212', 'club-id': '552' }
/**
 * Only the beginnings of files. The upload route chooses the type from the leading bytes and
 * stores the content unchanged, so no complete picture is needed.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
// EBML header of 7 bytes holding DocType "webm", then the segment.
const WEBM_AUDIO = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x87, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.from([0x18, 0x53, 0x80, 0x67]), Buffer.alloc(16)])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

/**
 * Builds the form body by hand so a test can choose the field name, file name and declared type
 * freely. The content is joined as a Buffer because passing binary bytes through a string would
 * alter them, and the boundary in the header must match the one in the body.
 */
function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----lumoqtest'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('account routes', () => {
  let app: FastifyInstance
  let dataDir: string
  let token: string
  let userId: number

  async function start(settings: Record<string, unknown> = {}) {
    dataDir = mkdtempSync(join(tmpdir(), 'lumoq-account-'))
    // Given settings are spread last, so a test can replace the clock or the limit. The low limit
    // of 1024 bytes lets a small buffer go over it.
    app = await buildApp({ dbFile: ':memory:', dataDir, settings: { UPLOAD_MAX_BYTES: 1024, ...settings } })
    const now = app.settings.now()
    // The ids match the tenant and club headers above. OR IGNORE keeps the insert from failing
    // when a club with this id is already there.
    app.db.prepare("INSERT OR IGNORE INTO clubs (id, tenant_id, name) VALUES (552, 212, '测试俱乐部')").run()
    const user = findUserByMobile(app.db, 552, '13900001111') ?? createUser(app.db, 552, '13900001111', now)
    userId = user.id
    token = issueTokens(app.db, app.settings, userId).accessToken
  }

  // A function and not a constant, because every start() issues another token and the headers must
  // carry the current one.
  const auth = () => ({ ...tenant, authorization: `Bearer ${token}` })

  function verify(body: unknown, headers: Record<string, string> = auth()) {
    return app.inject({ method: 'POST', url: '/gate/app-api/miniapp/id-verify/verify', headers, payload: body as object })
  }

  function upload(form: ReturnType<typeof multipart>, headers: Record<string, string> = auth()) {
    return app.inject({
      method: 'POST',
      url: '/gate/app-api/miniapp/file/fileUpload',
      headers: { ...headers, ...form.headers },
      payload: form.body,
    })
  }

  function userRow() {
    return app.db.prepare('SELECT is_authenticated, real_name, id_card FROM users WHERE id = ?').get(userId)
  }

  beforeEach(() => start())
  // Closes whichever app the variable holds at the end, so a test that restarts must close the
  // earlier app itself. The app is closed before its data folder is removed.
  afterEach(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  describe('idVerify', () => {
    it('marks the caller verified and answers without echoing the identity', async () => {
      const res = await verify({ realName: '张三', idCard: '110101199003070011' })
      // toEqual compares the whole body, so a name or ID number added to the answer would fail
      // here. The member's own info route does show them, as checked below.
      expect(res.json()).toEqual({ code: 0, data: true, msg: '' })
      expect(userRow()).toEqual({ is_authenticated: 1, real_name: '张三', id_card: '110101199003070011' })
      const info = await app.inject({ method: 'GET', url: '/gate/app-api/miniapp/member/user/info', headers: auth() })
      expect(info.json().data).toMatchObject({ isAuthenticated: true, realName: '张三', idCard: '110101199003070011' })
    })

    it('accepts a lower-case check character and keeps it upper case', async () => {
      const res = await verify({ realName: '李四', idCard: '31011519900101090x' })
      expect(res.json().code).toBe(0)
      expect(userRow()).toMatchObject({ id_card: '31011519900101090X' })
    })

    // In order: a name of one character, a name in Latin letters, a birth month of 13, an ID of 17
    // characters, then each field left out. The body schema requires both fields, so the last two
    // are refused before the handler runs; that is why the code is only checked to differ from 0.
    it.each([
      [{ realName: '张', idCard: '110101199003070011' }, '请输入正确的真实姓名'],
      [{ realName: 'Zhang San', idCard: '110101199003070011' }, '请输入正确的真实姓名'],
      [{ realName: '张三', idCard: '110101199013070011' }, '请输入正确的身份证号码'],
      [{ realName: '张三', idCard: '11010119900307001' }, '请输入正确的身份证号码'],
      [{ idCard: '110101199003070011' }, '请填写真实姓名'],
      [{ realName: '张三' }, '请填写身份证号码'],
    ])('refuses the malformed form %j with a clear message', async (body, msg) => {
      const res = await verify(body)
      expect(res.json()).toMatchObject({ msg })
      expect(res.json().code).not.toBe(0)
      expect(userRow()).toMatchObject({ is_authenticated: 0, real_name: '', id_card: '' })
    })

    // The second ID differs from the valid one above only in its last character. The weighted sum
    // of its first 17 digits is 154, and 154 mod 11 is 0, which calls for the check character 1,
    // not 2.
    it.each([
      ['the configured refused ID', DEFAULT_REFUSED_ID],
      ['an ID whose check character is wrong', '110101199003070012'],
    ])('turns down %s and leaves the member unverified', async (_name, idCard) => {
      const res = await verify({ realName: '王五', idCard })
      expect(res.json()).toMatchObject({ code: 1, msg: '姓名与身份证号码不一致，认证失败' })
      expect(userRow()).toMatchObject({ is_authenticated: 0 })
      // The route writes the attempt before it throws, so a refusal leaves exactly one row
      // although the member is unchanged.
      const attempts = app.db.prepare('SELECT result FROM id_verifications WHERE user_id = ?').pluck().all(userId)
      expect(attempts).toEqual(['refused'])
    })

    // The minors' IDs need correct check characters, since the checksum is tested before the age
    // and would answer with the mismatch message instead. The last row has 29 February 1990, not a
    // leap year, and fails on its birth date before either test.
    it.each([
      ['born 2015-01-01', '110105201501011239', ID_MINOR],
      ['18 tomorrow, by the calendar of Beijing', '110105200801030015', ID_MINOR],
      ['born 2009-12-31, sixteen', '440304200912310029', ID_MINOR],
      ['born on a 29 February that never was', '110105199002290018', '请输入正确的身份证号码'],
    ])('refuses an ID %s and leaves the member unverified', async (_name, idCard, msg) => {
      await app.close()
      // 2026-01-02 00:30 in Beijing is still 2026-01-01 in UTC.
      await start({ now: () => Date.parse('2026-01-01T16:30:00Z') })
      const res = await verify({ realName: '张三', idCard })
      expect(res.json()).toMatchObject({ code: 1, msg })
      expect(userRow()).toMatchObject({ is_authenticated: 0, id_card: '' })
    })

    // The first member was born on 2 January 2008 and the clock reads 00:30 on 2 January 2026 in
    // Beijing; counted in UTC, the birthday would still be a day away. The second has no 29
    // February in 2026, so 1 March is the first day that counts as 18.
    it.each([
      ['18 today in Beijing', '11010520080102001X', '2026-01-01T16:30:00Z'],
      ['born on 29 February, 18 on 1 March', '110105200802290011', '2026-03-01T00:00:00Z'],
    ])('verifies an adult %s', async (_name, idCard, now) => {
      await app.close()
      await start({ now: () => Date.parse(now) })
      expect((await verify({ realName: '张三', idCard })).json()).toMatchObject({ code: 0, data: true })
      expect(userRow()).toMatchObject({ is_authenticated: 1, id_card: idCard })
    })

    it('takes the refused ID from the settings', async () => {
      await app.close()
      await start({ ID_VERIFY_REFUSED_ID: '110101199003070011' })
      expect((await verify({ realName: '张三', idCard: '110101199003070011' })).json().code).toBe(1)
      // The setting replaces the default and does not add to it, so the ID refused by default now
      // passes like any other valid one.
      expect((await verify({ realName: '张三', idCard: DEFAULT_REFUSED_ID })).json().code).toBe(0)
    })

    it('does not let a verified member swap in another identity', async () => {
      await verify({ realName: '张三', idCard: '110101199003070011' })
      // Sending the same identity again succeeds without another write, so a repeated request does
      // no harm. Only a different name or ID is turned down.
      expect((await verify({ realName: '张三', idCard: '110101199003070011' })).json().code).toBe(0)
      const other = await verify({ realName: '李四', idCard: '440304199001011233' })
      expect(other.json()).toMatchObject({ code: 1, msg: '您已完成实名认证，如需更改请联系客服' })
      expect(userRow()).toMatchObject({ real_name: '张三' })
    })

    it.each([
      ['no token', { ...tenant }],
      ['an unknown token', { ...tenant, authorization: 'Bearer nope' }],
    ])('answers 401 with %s', async (_name, headers) => {
      const res = await verify({ realName: '张三', idCard: '110101199003070011' }, headers)
      expect(res.json()).toMatchObject({ code: 401 })
      expect(userRow()).toMatchObject({ is_authenticated: 0 })
    })
  })

  describe('fileUpload', () => {
    // All three are sent as x.bin with a neutral declared type, so the expected extension can come
    // only from the content.
    it.each([
      ['a PNG', PNG, 'png'],
      ['a JPEG', JPEG, 'jpg'],
      ['a WebM voice recording', WEBM_AUDIO, 'webm'],
    ])('stores %s under the data folder and answers its URL', async (_name, bytes, ext) => {
      const res = await upload(multipart('file', 'x.bin', 'application/octet-stream', bytes))
      const body = res.json()
      expect(body.code).toBe(0)
      // localhost:80 is the Host header that inject supplies. The folder is the year and month in
      // six digits, and the name is 12 random bytes written as 24 hex digits.
      expect(body.data).toMatch(new RegExp(`^http://localhost:80/static/uploads/\\d{6}/[0-9a-f]{24}\\.${ext}$`))
      const path = new URL(body.data).pathname
      const file = join(dataDir, 'uploads', path.replace('/static/uploads/', ''))
      expect(readFileSync(file)).toEqual(bytes)
      // Fetched without tenant or login headers: the address alone is enough to read a stored
      // file.
      const served = await app.inject({ method: 'GET', url: path })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload).toEqual(bytes)
      // The table keeps the path without protocol and host; the route puts those in front only in
      // its answer.
      expect(app.db.prepare('SELECT user_id FROM uploads WHERE url = ?').pluck().get(path)).toBe(userId)
    })

    // The form under another field name carries a valid PNG, so the field alone causes that
    // refusal. The last form holds 33 + 2048 = 2081 bytes against the limit of 1024, which the
    // message writes as 1KB.
    it.each([
      ['an SVG that claims to be a PNG', multipart('file', 'a.png', 'image/png', SVG), '只能上传图片或语音文件'],
      ['a text file', multipart('file', 'a.txt', 'text/plain', Buffer.from('hello')), '只能上传图片或语音文件'],
      ['an empty file', multipart('file', 'a.png', 'image/png', Buffer.alloc(0)), '上传的文件是空的'],
      ['a file under another field name', multipart('picture', 'a.png', 'image/png', PNG), '请以 file 字段上传文件'],
      ['a file over the size limit', multipart('file', 'a.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(2048)])), '文件不能超过1KB'],
    ])('refuses %s with a clear message and stores nothing', async (_name, form, msg) => {
      const res = await upload(form)
      expect(res.json()).toMatchObject({ msg })
      expect(res.json().code).not.toBe(0)
      expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    })

    it('refuses a body that is not a form', async () => {
      // An object payload is sent as JSON, so the route stops at its multipart check before it
      // reads any file.
      const res = await app.inject({ method: 'POST', url: '/gate/app-api/miniapp/file/fileUpload', headers: auth(), payload: { a: 1 } })
      expect(res.json()).toMatchObject({ msg: '请以表单方式上传文件' })
    })

    it('answers 401 without a login and keeps no file', async () => {
      const res = await upload(multipart('file', 'a.png', 'image/png', PNG), { ...tenant })
      expect(res.json()).toMatchObject({ code: 401 })
      // The folder may not exist yet, as the route creates it only when it stores a file; a
      // missing folder counts as empty.
      expect(existsSync(join(dataDir, 'uploads')) ? readdirSync(join(dataDir, 'uploads')) : []).toEqual([])
    })
  })

  // Only whole megabytes are written as MB. 1536 * 1024 bytes is one and a half, so it falls back
  // to 1536KB.
  it.each([
    [10 * 1024 * 1024, '10MB'],
    [1024, '1KB'],
    [1536 * 1024, '1536KB'],
  ])('writes the size limit %d as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  // The %20 in the second address is the trailing blank, which must be dropped before routing for
  // the request to reach its handler.
  it.each([
    ['openIdLogin', '/gate/app-api/miniapp/auth/openIdLogin', { code: 'c', state: 's' }],
    ['weiXinLogin (sent with its trailing blank)', '/gate/app-api/miniapp/auth/weiXinLogin%20', { code: 'c', iv: 'i', encryptedData: 'e' }],
  ])('%s answers a plain refusal', async (_name, url, payload) => {
    // Only the tenant headers are sent: these routes answer without a login, since a member
    // calling them has no token yet.
    const res = await app.inject({ method: 'POST', url, headers: tenant, payload })
    expect(res.json()).toEqual({ code: 1, data: null, msg: WEIXIN_UNSUPPORTED })
  })
})
