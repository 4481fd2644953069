// Import rules of the source tree: a page folder never imports another page folder (what two pages share
// lives in components/, utils/ or app/), no module imports from a layer above its own (so the platform layer
// imports nothing from the pages), and modules do not import each other in a circle.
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

/**
 * The layers of src/, lowest first. A module imports from its own layer or a lower one; the files at the root
 * (main.ts, App.vue, pages.ts) sit above them all.
 */
export const LAYER_ORDER: readonly (readonly string[])[] = [
  ['config', 'types'], // build settings, the endpoint table, the contract's records
  ['platform'], // the browser behind the phone platform's operations
  ['utils'], // the request client, money, time, file choosing
  ['api', 'stores'], // the IM client, the stores
  ['components', 'app'], // shared widgets and the app's launch, session and navigation, which use each other
  ['pages'], // the screens
  ['testing'], // helpers of the tests
]

/** The layer of a path relative to src/ (its index in LAYER_ORDER; the root files above every layer). */
export function layerOf(path: string): number {
  const folder = path.includes('/') ? path.slice(0, path.indexOf('/')) : null
  if (folder === null) return LAYER_ORDER.length
  const i = LAYER_ORDER.findIndex((layer) => layer.includes(folder))
  return i < 0 ? LAYER_ORDER.length : i
}

/** The source file an import names, relative to src/ (null for a package, a style or a picture). */
function moduleFile(file: string, spec: string): string | null {
  const to = target(file, spec)
  if (to === null) return null
  for (const candidate of [to, `${to}.ts`, `${to}.vue`, `${to}/index.ts`]) {
    const path = join(SRC, candidate)
    if (/\.(ts|vue)$/.test(candidate) && existsSync(path) && statSync(path).isFile()) return candidate
  }
  return null
}

/** Each module's imports (static, dynamic and type-only), by path relative to src/. */
function importGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>()
  for (const file of files(SRC)) {
    const named = specifiers(readFileSync(file, 'utf8'))
      .map((spec) => moduleFile(file, spec))
      .filter((m): m is string => m !== null)
    graph.set(relative(SRC, file).split(sep).join('/'), new Set(named))
  }
  return graph
}

/** The circles of a graph: each group of modules that reach one another, sorted, the groups in sorted order. */
export function findCircles(graph: Map<string, Set<string>>): string[][] {
  // Tarjan's strongly connected components.
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const circles: string[][] = []
  const visit = (v: string): void => {
    index.set(v, next)
    low.set(v, next)
    next++
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1 || graph.get(v)?.has(v)) circles.push(group.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return circles.sort((a, b) => a[0].localeCompare(b[0]))
}

/**
 * Circles the tree still has, through a lazy import: the payment module loads its cashier sheet, which calls
 * back into it.
 * Ending one means taking it off this list.
 */
const KNOWN_CIRCLES = [
  ['platform/components/PaymentCashierSheet.vue', 'platform/payment.ts'],
]

function violations(): { crossPage: string[]; platform: string[]; upward: string[] } {
  const crossPage: string[] = []
  const platform: string[] = []
  const upward: string[] = []
  for (const file of files(SRC)) {
    const from = relative(SRC, file).split(sep).join('/')
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      const to = target(file, spec)
      if (to === null) continue
      const a = pageFolder(from)
      const b = pageFolder(to)
      if (a && b && a !== b) crossPage.push(`${from} → ${to}`)
      if (from.startsWith('platform/') && (to === 'pages' || to.startsWith('pages/') || to.startsWith('pages.'))) platform.push(`${from} → ${to}`)
      const mod = moduleFile(file, spec)
      if (mod !== null && layerOf(mod) > layerOf(from)) upward.push(`${from} → ${mod}`)
    }
  }
  return { crossPage: [...new Set(crossPage)], platform: [...new Set(platform)], upward: [...new Set(upward)] }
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

  it.each([
    ['config/env.ts', 0],
    ['types/records.ts', 0],
    ['platform/router/stack.ts', 1],
    ['utils/http.ts', 2],
    ['api/im/timchat.ts', 3],
    ['stores/theme.ts', 3],
    ['components/u-popup/u-popup.vue', 4],
    ['app/session.ts', 4],
    ['pages/sub-order/list.vue', 5],
    ['pages.ts', LAYER_ORDER.length],
    ['App.vue', LAYER_ORDER.length],
  ])('puts %s in layer %i', (path, layer) => {
    expect(layerOf(path)).toBe(layer)
  })

  it('lets no module import from a layer above its own', () => {
    expect(violations().upward).toEqual([])
  })
})

describe('import circles', () => {
  const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]))

  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a ring of three with a tail', { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }, [['a', 'b', 'c']]],
    ['a module importing itself', { a: ['a'] }, [['a']]],
    ['two apart', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
  ])('finds the circles of %s', (_what, edges, circles) => {
    expect(findCircles(graph(edges))).toEqual(circles)
  })

  it('finds no circle in the source tree but the known ones', () => {
    expect(findCircles(importGraph())).toEqual(KNOWN_CIRCLES)
  })

  it('keeps the updater apart from the dialog state it drives', () => {
    const g = importGraph()
    expect(g.get('platform/updater.ts')).toContain('platform/updaterState.ts')
    expect(g.get('platform/updaterState.ts')).not.toContain('platform/updater.ts')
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
