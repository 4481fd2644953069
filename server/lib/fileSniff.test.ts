/*
 * Feeds hand-built byte sequences to `sniffUpload` and checks the MIME type it answers, or null
 * for a refusal. The fixtures are mostly the shortest headers the sniffer accepts, so raising a
 * minimum length or tightening a field check there breaks them. They are reused as prefixes
 * further down, where appended data shows what the markup check refuses and what it must let
 * through.
 */
import { describe, expect, it } from 'vitest'
import { sniffUpload } from './fileSniff'

/**
 * Strings go through latin1 so that each character becomes exactly one byte, which keeps the
 * offsets countable.
 */
const bytes = (...parts: (number[] | string | Buffer)[]) =>
  Buffer.concat(parts.map((p) => (Buffer.isBuffer(p) ? p : typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
/**
 * Byte order follows the format: ISO boxes store sizes big-endian, while RIFF, GIF and BMP fields
 * are little-endian.
 */
const u32be = (n: number) => { const b = Buffer.alloc(4); b.writeUInt32BE(n); return b }
const u32le = (n: number) => { const b = Buffer.alloc(4); b.writeUInt32LE(n); return b }
const u16le = (n: number) => { const b = Buffer.alloc(2); b.writeUInt16LE(n); return b }

// Whole headers, as real files start.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF', [0])
const GIF = bytes('GIF89a', u16le(1), u16le(1), [0x80, 0, 0])
/**
 * 20 bytes, the minimum for a RIFF file; the declared size of 30 only has to reach 12 and is not
 * compared with the real length.
 */
const WEBP = bytes('RIFF', u32le(30), 'WEBPVP8 ', u32le(18))
/**
 * The pixel offset 54 is the smallest that passes: 14 for the file header plus the 40-byte DIB
 * header.
 */
const BMP = bytes('BM', u32le(70), [0, 0, 0, 0], u32le(54), u32le(40), u32le(1), u32le(1))
/**
 * The box size must not exceed the buffer: 4 + 8 + 4 + 8 bytes make the declared 24.
 */
const HEIC = bytes(u32be(24), 'ftypheic', u32be(0), 'mif1heic')
const M4A = bytes(u32be(20), 'ftypM4A ', u32be(0), 'M4A ')
const WAV = bytes('RIFF', u32le(36), 'WAVEfmt ', u32le(16))
const MP3_TAG = bytes('ID3', [4, 0, 0, 0, 0, 0x02, 0x01])
const MP3_FRAME = bytes([0xff, 0xfb, 0x90, 0x64])
/**
 * Sampling index 4 and, from bytes 3 to 5, a frame length of 0x02 << 3 = 16, above the minimum of
 * 7.
 */
const ADTS = bytes([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc])
/**
 * 4 + 2 + 21 = 27 bytes, the shortest Ogg page header accepted.
 */
const OGG = bytes('OggS', [0, 2], Buffer.alloc(21))
const AMR = bytes('#!AMR\n', [0x3c])
// EBML header: version 1, DocType "webm" (as Chromium's recorder writes it).
const WEBM = bytes([0x1a, 0x45, 0xdf, 0xa3, 0x8b, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm', [0x18, 0x53, 0x80, 0x67])

describe('sniffUpload', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
    ['BMP', BMP, 'image/bmp'],
    ['HEIC', HEIC, 'image/heic'],
    ['M4A', M4A, 'audio/mp4'],
    ['WAV', WAV, 'audio/wav'],
    ['MP3 with a tag', MP3_TAG, 'audio/mpeg'],
    ['a bare MP3 frame', MP3_FRAME, 'audio/mpeg'],
    ['ADTS AAC', ADTS, 'audio/aac'],
    ['Ogg', OGG, 'audio/ogg'],
    ['AMR', AMR, 'audio/amr'],
    ['a WebM recording', WEBM, 'audio/webm'],
  ])('recognises %s', (_name, b, mime) => {
    // A refusal answers null, so `?.` turns it into undefined and the case fails on the comparison
    // instead of throwing.
    expect(sniffUpload(b)?.mime).toBe(mime)
  })

  // Rows holding a complete page tag stop at the markup check, which runs before the header tests;
  // the others fail on a header field, a length or an unlisted brand.
  it.each([
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['HTML', bytes('<!doctype html><script>alert(1)</script>')],
    ['a PDF', bytes('%PDF-1.7')],
    ['a ZIP', bytes('PK', [3, 4])],
    ['an MP4 video', bytes(u32be(16), 'ftypisom', u32be(0))],
    ['a Matroska file that is not WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x8f, 0x42, 0x82, 0x88], 'matroska', [0x42, 0x87, 0x81, 0x04])],
    ['nothing', bytes()],
    // A magic number followed by a page: the rest of the header is missing.
    ['a PNG signature before HTML', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], '<html><script>alert(1)</script></html>')],
    ['a PNG with an IHDR of zero width', Buffer.from('89504e470d0a1a0a0000000d49484452000000000000000108060000001f15c489', 'hex')],
    ['three JPEG bytes', bytes([0xff, 0xd8, 0xff])],
    ['"GIF89a" before a script', bytes('GIF89a', [0, 0, 0, 0], '<script>')],
    ['"BM" before text', bytes('BM', 'hello, this is not a bitmap at all')],
    ['a RIFF WEBP without a VP8 chunk', bytes('RIFF', u32le(30), 'WEBP<script>')],
    ['an ftyp box longer than the file', bytes(u32be(4096), 'ftypheic', u32be(0))],
    ['"ID3" before HTML', bytes('ID3<html><script>')],
    ['"OggS" and nothing else', bytes('OggS')],
    ['"#!AMR" without its line end', bytes('#!AMRx')],
    ['an EBML header that mentions webm only after it', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x86, 0x81, 0x01], 'webm')],
    ['two sync bytes and nothing valid', bytes([0xff, 0xff, 0xff, 0xff])],
    // Polyglots: a whole picture or sound header, and a page inside.
    ['a PNG followed by a page', bytes(PNG, '<html><script>alert(1)</script></html>')],
    ['a JPEG with a script far into it', bytes(JPEG, Buffer.alloc(100_000), '<SCRIPT>alert(1)</SCRIPT>')],
    ['a GIF with a page tag in its first kilobyte', bytes(GIF, '<body onload=alert(1)>')],
    ['an Ogg page with a script address', bytes(OGG, 'javascript:alert(1)')],
  ])('refuses %s', (_name, b) => {
    expect(sniffUpload(b)).toBeNull()
  })

  it('keeps pictures whose data happens to hold a "<" and letters, but no tag', () => {
    // Near misses: a listed tag name counts only when whitespace, `>` or `/` follows, so
    // `<scriptx` and `<imgs` pass, and `<htm1` ends in a digit.
    expect(sniffUpload(bytes(JPEG, '<3 a<b <scriptx <htm1 <imgs'))?.mime).toBe('image/jpeg')
  })

  it('keeps a photo with XMP metadata, which is XML', () => {
    const xmp = '<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF></rdf:RDF></x:xmpmeta>'
    // Both samples sit in the first kilobyte, where the longer tag list applies too; prefixed
    // names such as `<x:xmpmeta` and the `<?xml` prolog match neither list.
    expect(sniffUpload(bytes(JPEG, 'http://ns.adobe.com/xap/1.0/\0', xmp))?.mime).toBe('image/jpeg')
    expect(sniffUpload(bytes(JPEG, '<?xml version="1.0"?>', xmp))?.mime).toBe('image/jpeg')
  })

  it('keeps random picture data: the markup check finds no tag in it by chance', () => {
    // Compressed image data looks random; a fixed seed keeps the run the same every time.
    let x = 0x2545f491
    // A xorshift generator: a zero state would stay zero, so the seed must not be 0. The mask
    // yields 0 to 255 even when `x` is negative.
    const next = () => {
      x ^= x << 13
      x ^= x >>> 17
      x ^= x << 5
      return x & 0xff
    }
    // The generator's state carries over between rounds, so the 100 buffers differ, about 13 MB in
    // all.
    for (let i = 0; i < 100; i++) {
      const data = Buffer.alloc(128 * 1024)
      for (let j = 0; j < data.length; j++) data[j] = next()
      expect(sniffUpload(bytes(PNG, data))?.mime).toBe('image/png')
    }
  })
})
