// What an uploaded file really is, read from its first bytes. Only pictures and voice recordings are kept;
// SVG and HTML are refused since they could run script when served from the app's own origin.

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

export function sniffUpload(b: Buffer): SniffedType | null {
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', mime: 'image/png', ext: 'png' }
  if (startsWith(b, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  if (ascii(b, 0, 'BM') && b.length > 26) return { kind: 'image', mime: 'image/bmp', ext: 'bmp' }
  if (ascii(b, 4, 'ftyp')) {
    const brand = b.toString('latin1', 8, 12)
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return { kind: 'image', mime: 'image/heic', ext: 'heic' }
    if (['M4A ', 'M4B '].includes(brand)) return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
  }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return { kind: 'audio', mime: 'audio/wav', ext: 'wav' }
  if (ascii(b, 0, 'ID3')) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  if (ascii(b, 0, 'OggS')) return { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' }
  if (ascii(b, 0, '#!AMR')) return { kind: 'audio', mime: 'audio/amr', ext: 'amr' }
  // The browser's recorder writes WebM (Matroska) with an audio track.
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3]) && b.includes('webm', 0, 'latin1')) return { kind: 'audio', mime: 'audio/webm', ext: 'webm' }
  // A bare MPEG audio or ADTS AAC frame: 11 sync bits.
  if (b.length > 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) {
    const layerBits = (b[1] >> 1) & 0x03
    if (layerBits === 0) return { kind: 'audio', mime: 'audio/aac', ext: 'aac' }
    return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  }
  return null
}
