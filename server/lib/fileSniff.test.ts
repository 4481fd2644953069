import { describe, expect, it } from 'vitest'
import { sniffUpload } from './fileSniff'

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

describe('sniffUpload', () => {
  it.each([
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), 'image/heic'],
    ['M4A', bytes([0, 0, 0, 0x18], 'ftypM4A '), 'audio/mp4'],
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'audio/wav'],
    ['MP3 with a tag', bytes('ID3', [4, 0]), 'audio/mpeg'],
    ['a bare MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ['ADTS AAC', bytes([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['Ogg', bytes('OggS', [0, 2]), 'audio/ogg'],
    ['AMR', bytes('#!AMR\n'), 'audio/amr'],
    ['a WebM recording', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm'), 'audio/webm'],
  ])('recognises %s', (_name, b, mime) => {
    expect(sniffUpload(b)?.mime).toBe(mime)
  })

  it.each([
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['HTML', bytes('<!doctype html><script>alert(1)</script>')],
    ['a PDF', bytes('%PDF-1.7')],
    ['a ZIP', bytes('PK', [3, 4])],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom')],
    ['a Matroska file that is not WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska')],
    ['nothing', bytes()],
  ])('refuses %s', (_name, b) => {
    expect(sniffUpload(b)).toBeNull()
  })
})
