// Import rules of the source tree: a page folder never imports another page folder (what two pages share
// lives in components/, utils/ or app/), and the platform layer imports nothing from the pages.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(import.meta.dirname)

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** Every module a file names: static and dynamic imports and re-exports. */
export function specifiers(text: string): string[] {
  const found: string[] = []
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm
  for (const m of text.matchAll(pattern)) found.push(m[1])
  return found
}

/** The imported path relative to src/, or null for a package. */
function target(file: string, spec: string): string | null {
  if (spec.startsWith('@/')) return spec.slice(2)
  if (spec.startsWith('.')) return relative(SRC, resolve(dirname(file), spec)).split(sep).join('/')
  return null
}

/** The page folder of a path relative to src/ ("pages/sub-order/list.vue" → "sub-order"), or null. */
export function pageFolder(path: string): string | null {
  const m = /^pages\/([^/]+)\//.exec(path)
  return m ? m[1] : null
}

function violations(): { crossPage: string[]; platform: string[] } {
  const crossPage: string[] = []
  const platform: string[] = []
  for (const file of files(SRC)) {
    const from = relative(SRC, file).split(sep).join('/')
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      const to = target(file, spec)
      if (to === null) continue
      const a = pageFolder(from)
      const b = pageFolder(to)
      if (a && b && a !== b) crossPage.push(`${from} → ${to}`)
      if (from.startsWith('platform/') && (to === 'pages' || to.startsWith('pages/') || to.startsWith('pages.'))) platform.push(`${from} → ${to}`)
    }
  }
  return { crossPage: [...new Set(crossPage)], platform: [...new Set(platform)] }
}

describe('import rules', () => {
  it.each([
    ["import { a } from '@/pages/x'", ['@/pages/x']],
    ["export { b } from './y'", ['./y']],
    ["const C = () => import('../z.vue')", ['../z.vue']],
    ["import './side-effect.css'", ['./side-effect.css']],
    ["import type { T } from\n  '@/types/records'", ['@/types/records']],
  ])('finds the module named in %j', (text, found) => {
    expect(specifiers(text)).toEqual(found)
  })

  it.each([
    ['pages/sub-order/list.vue', 'sub-order'],
    ['pages/index/login.vue', 'index'],
    ['pages.ts', null],
    ['components/order/orderState.ts', null],
  ])('puts %s in page folder %s', (path, folder) => {
    expect(pageFolder(path)).toBe(folder)
  })

  it('lets no page folder import another page folder', () => {
    const { crossPage } = violations()
    expect(crossPage).toEqual([])
  })


  it('lets the platform layer import nothing from the pages', () => {
    expect(violations().platform).toEqual([])
  })
})

it('lets nothing the IM client loads import the client back', () => {
  const client = join(SRC, 'api/im/client.ts')
  const fileOf = (from: string, spec: string): string | null => {
    const to = target(from, spec)
    if (to === null) return null
    const found = [to, `${to}.ts`, `${to}.vue`, `${to}/index.ts`].find((c) => /\.(ts|vue)$/.test(c) && existsSync(join(SRC, c)))
    return found ? join(SRC, found) : null
  }
  // Every module the client reaches, and those of them that name the client again.
  const reached = new Set<string>()
  const back: string[] = []
  const visit = (file: string): void => {
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      const next = fileOf(file, spec)
      if (next === client) back.push(relative(SRC, file).split(sep).join('/'))
      if (next === null || next === client || reached.has(next)) continue
      reached.add(next)
      visit(next)
    }
  }
  visit(client)
  const rel = [...reached].map((f) => relative(SRC, f).split(sep).join('/'))
  expect(rel).toEqual(expect.arrayContaining(['api/im/drivers/hosted.ts', 'api/im/drivers/local.ts', 'api/im/protocol.ts']))
  expect(back).toEqual([])
})
