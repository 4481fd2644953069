// What an uploaded file really is, read from its first bytes. Only pictures and voice recordings are kept;
// SVG and HTML are refused since they could run script when served from the app's own origin. A type counts
// only with its whole header in place (not just a magic number a crafted file can start with).

export interface SniffedType {
  kind: 'image' | 'audio'
  mime: string
  ext: string
}

function startsWith(b: Buffer, sig: number[], offset = 0): boolean {
  if (b.length < offset + sig.length) return false
  return sig.every((v, i) => b[offset + i] === v)
}

function ascii(b: Buffer, offset: number, text: string): boolean {
  return b.length >= offset + text.length && b.toString('latin1', offset, offset + text.length) === text
}

/** PNG: signature, then the IHDR chunk (length 13) with a non-zero size, a valid bit depth and colour type. */
function isPng(b: Buffer): boolean {
  if (!startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) || b.length < 33) return false
  if (b.readUInt32BE(8) !== 13 || !ascii(b, 12, 'IHDR')) return false
  const width = b.readUInt32BE(16)
  const height = b.readUInt32BE(20)
  return width > 0 && height > 0 && [1, 2, 4, 8, 16].includes(b[24]) && [0, 2, 3, 4, 6].includes(b[25])
}

/** JPEG: SOI, then a marker segment (APPn, DQT, SOF, DHT, COM) with a sane length. */
function isJpeg(b: Buffer): boolean {
  if (!startsWith(b, [0xff, 0xd8, 0xff]) || b.length < 6) return false
  const marker = b[3]
  const known = (marker >= 0xe0 && marker <= 0xef) || marker === 0xdb || marker === 0xc4 || marker === 0xfe || (marker >= 0xc0 && marker <= 0xc2)
  return known && b.readUInt16BE(4) >= 2
}

/** GIF: version, then the logical screen descriptor with a non-zero size. */
function isGif(b: Buffer): boolean {
  if (!(ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) || b.length < 13) return false
  return b.readUInt16LE(6) > 0 && b.readUInt16LE(8) > 0
}

/** A RIFF container of a form type whose first chunk is one of `chunks`. */
function isRiff(b: Buffer, form: string, chunks: string[]): boolean {
  if (!ascii(b, 0, 'RIFF') || !ascii(b, 8, form) || b.length < 20) return false
  return b.readUInt32LE(4) >= 12 && chunks.some((c) => ascii(b, 12, c))
}

/** BMP: file header with the pixel offset inside the file, then a DIB header of a known size. */
function isBmp(b: Buffer): boolean {
  if (!ascii(b, 0, 'BM') || b.length < 26) return false
  const dib = b.readUInt32LE(14)
  return [12, 40, 52, 56, 108, 124].includes(dib) && b.readUInt32LE(10) >= 14 + dib
}

/** The major brand of an ISO media file: an "ftyp" box at the start, at least 16 bytes long and all present. */
function isoBrand(b: Buffer): string | undefined {
  if (!ascii(b, 4, 'ftyp') || b.length < 16) return undefined
  const size = b.readUInt32BE(0)
  if (size < 16 || size > b.length || size % 4 !== 0) return undefined
  return b.toString('latin1', 8, 12)
}

/** ID3v2: version 2-4 and a size written in four 7-bit bytes. */
function isId3(b: Buffer): boolean {
  if (!ascii(b, 0, 'ID3') || b.length < 10) return false
  return b[3] >= 2 && b[3] <= 4 && b[4] !== 0xff && [6, 7, 8, 9].every((i) => b[i] < 0x80)
}

/** Ogg: capture pattern, stream version 0, a header type of known flags. */
function isOgg(b: Buffer): boolean {
  return ascii(b, 0, 'OggS') && b.length >= 27 && b[4] === 0 && (b[5] & ~0x07) === 0
}

/** An EBML variable-length number at `at`: its value and its length in bytes. */
function vint(b: Buffer, at: number): { value: number; length: number } | undefined {
  if (at >= b.length) return undefined
  const first = b[at]
  let length = 1
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
  if (length > 8 || at + length > b.length) return undefined
  let value = first & (0xff >> length)
  for (let i = 1; i < length; i++) value = value * 256 + b[at + i]
  return { value, length }
}

/** WebM: an EBML header element whose DocType element says "webm". */
function isWebm(b: Buffer): boolean {
  if (!startsWith(b, [0x1a, 0x45, 0xdf, 0xa3])) return false
  const size = vint(b, 4)
  if (!size) return false
  const start = 4 + size.length
  const end = Math.min(b.length, start + size.value)
  if (start + size.value > b.length) return false
  for (let at = start; at + 2 < end; ) {
    // Element ids inside the EBML header are two bytes long.
    const id = b.readUInt16BE(at)
    const len = vint(b, at + 2)
    if (!len) return false
    const body = at + 2 + len.length
    if (id === 0x4282) return body + len.value <= end && b.toString('latin1', body, body + len.value) === 'webm'
    at = body + len.value
  }
  return false
}

/** An MPEG audio frame header: sync, a defined version and layer, a bitrate and a sample rate that exist. */
function isMpegFrame(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || (b[1] & 0xe0) !== 0xe0) return false
  const version = (b[1] >> 3) & 0x03
  const layer = (b[1] >> 1) & 0x03
  const bitrate = b[2] >> 4
  const rate = (b[2] >> 2) & 0x03
  return version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 0x0f && rate !== 0x03
}

/** An ADTS (AAC) frame header: sync, layer 0, a profile and sampling index that exist, a frame length. */
function isAdts(b: Buffer): boolean {
  if (b.length < 7 || b[0] !== 0xff || (b[1] & 0xf6) !== 0xf0) return false
  const freq = (b[2] >> 2) & 0x0f
  const frameLength = ((b[3] & 0x03) << 11) | (b[4] << 3) | (b[5] >> 5)
  return freq < 13 && frameLength >= 7
}

// Markup a browser would run if the file were ever taken for a page or an SVG: a picture with a page inside
// (a polyglot) is refused like the page itself. Anywhere in the file, only tags long enough never to turn up in
// real image or sound data by chance; in the first kilobyte, where browsers look when they guess a type, the
// other tags of a page as well (not an XML prolog: photos carry XMP metadata, which is XML).
const MARKUP_ANYWHERE_RE = /<(script|html|svg|iframe|frameset|!doctype)[\s>/]|javascript:/i
const MARKUP_HEAD_RE = /<(head|body|img|style|title|table|div|font|h1|object|embed|link|meta|base|form)[\s>/]/i
const HEAD_BYTES = 1024

/** Whether the bytes carry markup or a script address a browser could run. */
export function carriesMarkup(b: Buffer): boolean {
  return MARKUP_ANYWHERE_RE.test(b.toString('latin1')) || MARKUP_HEAD_RE.test(b.toString('latin1', 0, Math.min(b.length, HEAD_BYTES)))
}

export function sniffUpload(b: Buffer): SniffedType | null {
  if (carriesMarkup(b)) return null
  if (isPng(b)) return { kind: 'image', mime: 'image/png', ext: 'png' }
  if (isJpeg(b)) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (isGif(b)) return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  if (isRiff(b, 'WEBP', ['VP8 ', 'VP8L', 'VP8X'])) return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  if (isBmp(b)) return { kind: 'image', mime: 'image/bmp', ext: 'bmp' }
  const brand = isoBrand(b)
  if (brand && ['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return { kind: 'image', mime: 'image/heic', ext: 'heic' }
  if (brand && ['M4A ', 'M4B '].includes(brand)) return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
  if (isRiff(b, 'WAVE', ['fmt ', 'LIST', 'JUNK', 'bext'])) return { kind: 'audio', mime: 'audio/wav', ext: 'wav' }
  if (isId3(b)) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  if (isOgg(b)) return { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' }
  if (ascii(b, 0, '#!AMR\n') || ascii(b, 0, '#!AMR-WB\n')) return { kind: 'audio', mime: 'audio/amr', ext: 'amr' }
  // The browser's recorder writes WebM (Matroska) with an audio track.
  if (isWebm(b)) return { kind: 'audio', mime: 'audio/webm', ext: 'webm' }
  if (isAdts(b)) return { kind: 'audio', mime: 'audio/aac', ext: 'aac' }
  if (isMpegFrame(b)) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  return null
}
