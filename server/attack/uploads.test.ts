// Uploads a browser could run: SVG, HTML and files that are a picture and a page at once. Each is refused with a
// message whatever name and type it claims, and nothing of it is kept; a picture that is only a picture is kept
// and served so that no browser runs it.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { uploadsDir } from '../lib/staticHost'
import { loggedInMember, tenantHeaders } from '../testing/helpers'

/**
 * Head and end are separate so that a test can put a chunk or a page between them. Joined directly
 * they are the plain picture that the later tests expect to be accepted.
 */
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const PNG_END = Buffer.from('0000000049454e44ae426082', 'hex')
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00])
const GIF_HEAD = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0])])
const WAV_HEAD = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WAVEfmt '), Buffer.from([16, 0, 0, 0])])

const text = (s: string) => Buffer.from(s, 'utf8')
/** A JPEG comment segment (COM) carrying `s`. */
const jpegComment = (s: string) => {
  // In latin1 each character becomes one byte, its low eight bits. Chinese text is therefore
  // mangled, but the length written below still matches the body.
  const body = Buffer.from(s, 'latin1')
  const len = Buffer.alloc(2)
  // The JPEG length counts its own two bytes but not the marker: the 21 characters of the svg
  // comment give 23.
  len.writeUInt16BE(body.length + 2)
  return Buffer.concat([Buffer.from([0xff, 0xfe]), len, body])
}
/** A PNG text chunk (tEXt), CRC left as zero: browsers and the check read past it. */
const pngText = (s: string) => {
  const body = Buffer.from('Comment\0' + s, 'latin1')
  const len = Buffer.alloc(4)
  // Unlike JPEG, a PNG length counts the body alone, without the length, type or CRC fields. The
  // script address has 19 characters, and with the 8 bytes of keyword and NUL the length is 27.
  len.writeUInt32BE(body.length)
  return Buffer.concat([len, Buffer.from('tEXt'), body, Buffer.alloc(4)])
}
/**
 * Byte 0x11 is a control character, so filler adds distance or bulk without any markup of its own.
 */
const filler = (n: number) => Buffer.alloc(n, 0x11)

/**
 * Each row holds the test's title, the claimed file name, the claimed content type and the real
 * bytes. Some rows lie about what they are, others start with a genuine picture or sound header
 * and carry markup later. The iframe row puts 64 KiB before the markup, so a check that reads only
 * the beginning of a file would miss it.
 */
const HOSTILE: [string, string, string, Buffer][] = [
  ['an SVG with a script', 'a.svg', 'image/svg+xml', text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(1)</script></svg>')],
  ['an SVG that claims to be a PNG', 'a.png', 'image/png', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ['an SVG behind an XML prolog', 'a.jpg', 'image/jpeg', text('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ['an HTML page', 'a.html', 'text/html', text('<!doctype html><html><script>alert(document.cookie)</script></html>')],
  ['an HTML page that claims to be a JPEG', 'a.jpg', 'image/jpeg', text('<html><body onload="alert(1)"></body></html>')],
  ['an HTML page after a byte-order mark', 'a.png', 'image/png', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), text('<html><script>alert(1)</script>')])],
  ['an HTML page in UTF-16', 'a.png', 'image/png', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('<html><script>alert(1)</script>', 'utf16le')])],
  ['an XHTML page', 'a.gif', 'image/gif', text('<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><script>alert(1)</script></html>')],
  ['a whole PNG header, then a page', 'a.png', 'image/png', Buffer.concat([PNG_HEAD, text('<html><script>alert(1)</script></html>')])],
  ['a PNG with a script in a text chunk', 'a.png', 'image/png', Buffer.concat([PNG_HEAD, pngText('<script>alert(1)</script>'), PNG_END])],
  ['a PNG with an iframe deep inside', 'a.png', 'image/png', Buffer.concat([PNG_HEAD, filler(64 * 1024), text('<iframe src="//evil.example"></iframe>'), PNG_END])],
  ['a PNG with a script address', 'a.png', 'image/png', Buffer.concat([PNG_HEAD, pngText('javascript:alert(1)'), PNG_END])],
  ['a JPEG with a page in its comment', 'a.jpg', 'image/jpeg', Buffer.concat([JPEG_HEAD, jpegComment('<html><body><img src=x onerror=alert(1)></body></html>')])],
  ['a JPEG with an SVG in its comment', 'a.jpg', 'image/jpeg', Buffer.concat([JPEG_HEAD, jpegComment('<svg onload=alert(1)>')])],
  ['a GIF followed by a page', 'a.gif', 'image/gif', Buffer.concat([GIF_HEAD, text('<body onload=alert(1)>')])],
  ['a WAV whose data is a page', 'a.wav', 'audio/wav', Buffer.concat([WAV_HEAD, text('<!DOCTYPE html><script>alert(1)</script>')])],
  ['a page sent as an octet stream', 'a.bin', 'application/octet-stream', text('<script>alert(1)</script>')],
  ['a PDF', 'a.pdf', 'application/pdf', text('%PDF-1.7\n1 0 obj<</Type/Catalog>>endobj')],
]

let app: FastifyInstance
let dataDir: string
let token: string

// One app and one member serve all tests here, so files and rows kept by one test are still there
// for the next. The database lives in memory, but uploads need a real folder, hence the temporary
// directory.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumoq-attack-uploads-'))
  app = await buildApp({ dbFile: ':memory:', dataDir })
  token = loggedInMember(app).accessToken
})
// The app is closed first so that it no longer uses the folder when it is removed.
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Builds the multipart body by hand so that the file name and type reach the server exactly as
 * given, including "../" and angle brackets. The name goes between quotes unescaped, so a test
 * name must not contain a double quote or a line break.
 */
function upload(filename: string, type: string, content: Buffer) {
  const boundary = '----lumoqattack'
  // Joined as buffers, not as strings, because decoding binary content to text would change its
  // bytes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url: '/gate/app-api/miniapp/file/fileUpload',
    headers: { ...tenantHeaders, authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
}

/**
 * Returns bare file names from every subfolder. The folder may not exist before something is kept,
 * and that counts as no files.
 */
function keptFiles(): string[] {
  const dir = uploadsDir(app)
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name)
}
const uploadRows = () => app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number

describe('hostile uploads', () => {
  it.each(HOSTILE)('%s: refused, nothing kept', async (_name, filename, type, content) => {
    // The state is compared before and after instead of with zero, since the app is shared.
    // Checking both disk and table catches a file left without a row as well as a row left without
    // a file.
    const files = keptFiles()
    const rows = uploadRows()
    const res = (await upload(filename, type, content)).json()
    expect(res).toMatchObject({ code: 1, msg: '只能上传图片或语音文件' })
    expect(keptFiles()).toEqual(files)
    expect(uploadRows()).toBe(rows)
  })

  // The bytes are the same valid PNG in every case, so only the file name can make a difference.
  it.each([
    ['a path out of the folder', '../../../etc/passwd.png'],
    ['a script element', '<script>alert(1)</script>.png'],
    ['an HTML tail', 'photo.png.html'],
    ['a right-to-left override', 'gnp\u202e.exe.png'],
    ['an overlong name', 'a'.repeat(600) + '.png'],
  ])('stores a picture whose file name is %s under a name of its own', async (_name, filename) => {
    const res = (await upload(filename, 'image/png', Buffer.concat([PNG_HEAD, PNG_END]))).json() as { code: number; data: string }
    expect(res.code).toBe(0)
    // The answer must be an absolute address: URL throws on a bare path when it is given no base.
    const path = new URL(res.data).pathname
    // The stored name is hexadecimal digits in a six-digit folder, so nothing of the sent name
    // survives. For photo.png.html the ending must still be .png.
    expect(path).toMatch(/^\/static\/uploads\/\d{6}\/[0-9a-f]+\.png$/)
    // Sent without a token or tenant headers: a kept picture can be fetched by its path alone.
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(200)
  })

  // The JPEG comment contains "<3" on purpose: a check that refused every "<" would turn away
  // ordinary pictures and fail here.
  it.each([
    ['a PNG', 'a.png', 'image/png', Buffer.concat([PNG_HEAD, PNG_END])],
    ['a JPEG with an ordinary comment', 'a.jpg', 'image/jpeg', Buffer.concat([JPEG_HEAD, jpegComment('Created with 美图秀秀 <3'), Buffer.from([0xff, 0xd9])])],
    ['a WAV recording', 'voice.wav', 'audio/wav', Buffer.concat([WAV_HEAD, filler(256)])],
  ])('keeps %s and serves it as an inert attachment', async (_name, filename, type, content) => {
    const res = (await upload(filename, type, content)).json() as { code: number; data: string }
    expect(res.code).toBe(0)
    const served = await app.inject({ method: 'GET', url: new URL(res.data).pathname })
    expect(served.statusCode).toBe(200)
    // Three separate barriers are checked: nosniff keeps the browser to the declared type,
    // attachment makes it download the file when opened directly, and the policy blocks loading
    // and scripts if it is rendered after all.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(String(served.headers['content-disposition'])).toMatch(/^attachment/)
    // The order of the two directives in the header doesn't matter, so the pattern accepts both.
    expect(String(served.headers['content-security-policy'])).toMatch(/default-src 'none'.*sandbox|sandbox.*default-src 'none'/)
  })
})
