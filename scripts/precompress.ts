// Build plugin: writes gzip and Brotli copies beside the build's scripts and style sheets, so that the local
// backend (and any static host that looks for them) sends a third of the bytes without compressing per request.
// The shell (index.html, with the route table inline) too: it is the first thing every visit waits for.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest)$/
const MIN_BYTES = 1024

export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue
        const file = join(dir, name)
        const body = readFileSync(file)
        if (body.length < MIN_BYTES) continue
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}
