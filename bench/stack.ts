// The app's page stack over a long session: push / back cycles over the main road (home → product detail →
// confirmation and back) and both chats (companion and customer service), each page drawn with its answers
// from the local backend, then the heap after garbage collection compared with the heap before the cycles.
//
// Two passes of the same cycles. The first, in the browser as it is, gives the push times and the heap with what
// V8's optimising compilers add to it. Their machine code keeps growing for as long as more functions turn hot
// (the app's, and those of the driver's injected script, which runs in the same isolate): it is the engine's
// code cache, holds none of the app's data and is V8's to drop. The second pass runs the page with those
// compilers off (the interpreter only, bytecode kept): what the app and the page keep (objects, closures, DOM,
// listeners) is the same in both, so its heap growth is the figure of what the cycles leave behind.
import { chromium, type Browser } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/browser'
import { writeFileSync } from 'node:fs'
import { loginThroughApi, startStack } from '../e2e/harness'
import { demoMember, demoProduct } from './demo'
import type { Row } from './chat'

/** Push / back cycles measured (each push and its back is one); four per round. */
const CYCLES = Number(process.env.STACK_CYCLES ?? 1000)
const PER_ROUND = 4
/** Rounds before the first heap figure: chunks, pictures and caches kept for the life of the app are no leak. */
const WARM_ROUNDS = Number(process.env.STACK_WARM ?? 5)
/** A short stay on each page, as a user's: a page left at once may still be settling its first answers. */
const PAUSE_MS = Number(process.env.STACK_PAUSE_MS ?? 150)

/** V8 with its optimising compilers (Sparkplug, Maglev, TurboFan) off and bytecode never flushed. */
const INTERPRETER_ONLY = '--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode'

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

type Stack = Awaited<ReturnType<typeof startStack>>
interface Member {
  spuId: number | string
  tokens: Awaited<ReturnType<typeof loginThroughApi>>['tokens']
  userInfo: Awaited<ReturnType<typeof loginThroughApi>>['userInfo']
  ids: Awaited<ReturnType<typeof demoMember>>
}
interface Pass {
  pushMs: number
  seconds: number
  sections: number
  cycles: number
  /** JS heap after garbage collection, before and after the cycles. */
  heap: [number, number]
  /** Blink's own heap (DOM, the performance timeline, DevTools' buffers), before and after. */
  blink: [number, number]
  /** The page's DOM nodes and JS event listeners, before and after. */
  dom: [Dom, Dom]
  /** Growth by kind, from heap snapshots: compiled code, the browser's session buffers. */
  code: number
  browserOwn: number
}
interface Dom {
  nodes: number
  jsEventListeners: number
}

export async function benchStack(browser: Browser): Promise<Row[]> {
  const stack = await startStack()
  try {
    const spuId = await demoProduct(stack)
    const { tokens, userInfo } = await loginThroughApi(stack)
    const ids = await demoMember(stack, tokens.accessToken)
    const member = { spuId, tokens, userInfo, ids }
    const jit = await cyclesIn(browser, stack, member, true)
    const plain = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, INTERPRETER_ONLY], headless: true })
    let interp: Pass
    try {
      interp = await cyclesIn(plain, stack, member, false)
    } finally {
      await plain.close()
    }
    const grew = (p: Pass) => p.heap[1] - p.heap[0]
    const dom = (p: Pass) => `DOM nodes ${p.dom[0].nodes} → ${p.dom[1].nodes}, listeners ${p.dom[0].jsEventListeners} → ${p.dom[1].jsEventListeners}`
    return [
      [`page stack, ${jit.cycles} push / back cycles over home → detail → confirmation and both chats: median push until the page shows its answer`, '—', `${jit.pushMs} ms (${jit.seconds.toFixed(0)} s in all, ${jit.sections} page left)`],
      [
        `JS heap growth after those ${interp.cycles} cycles (after garbage collection), V8's optimising compilers off: what the app and the page keep`,
        '< 1 MB',
        `${kb(grew(interp))} (${dom(interp)}); with the compilers on ${kb(grew(jit))}, of it ${kb(jit.code)} compiled code; Blink's heap ${kb(jit.blink[1] - jit.blink[0])}, of it ${kb(jit.browserOwn)} the browser's session buffers`,
      ],
    ]
  } finally {
    await stack.close()
  }
}

/** One pass of the cycles in `browser`; `snapshots` also sorts the growth by kind (two heap snapshots). */
async function cyclesIn(browser: Browser, stack: Stack, { spuId, tokens, userInfo, ids }: Member, snapshots: boolean): Promise<Pass> {
  {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await ctx.addInitScript((entries: [string, string][]) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries({ agreed: true, underageUnderage: 1, authFlag: '0', ...tokens, userInfo }).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
    // tsx names the functions inside the evaluated code through a helper the page does not have.
    await ctx.addInitScript('globalThis.__name = (f) => f')
    // A member who allowed notifications: the home tab does not ask over the cycles.
    await ctx.grantPermissions(['notifications'])
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    if (process.env.STACK_SHOT) page.on('console', (m) => console.error('page:', m.text().slice(0, 300)))
    await page.goto(`${stack.url}/#/pages/order/index`)
    await page.locator('section.page:not(.page--hidden) .card__name').first().waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    // The home tab has logged in to IM, as before a user opens a chat.
    const me = (userInfo as { timInfo?: { imuserId?: string } }).timInfo?.imuserId
    const online = async () => (await stack.ops<{ data: { online: number } }>(`/ops/im/conversations?userId=${me}`)).data.online
    for (let i = 0; i < 100 && (await online()) === 0; i++) await page.waitForTimeout(100)

    const road = {
      detail: `#/pages/sub-order/detail?id=${spuId}&spuId=${spuId}`,
      chat: `#/pages/sub-message/chat?id=${ids.companionIm}&nick=${encodeURIComponent(ids.companionNick)}`,
      service: '#/pages/sub-message/service',
    }
    const topPage = () => page.locator('section.page:not(.page--hidden)').last()
    const settled = (route: string, depth: number) =>
      page.waitForFunction(
        ({ route, depth }) => {
          const shown = document.querySelectorAll<HTMLElement>('section.page:not(.page--hidden)')
          return document.querySelectorAll('section.page').length === depth && shown.length === 1 && shown[0].dataset.route === route && !shown[0].querySelector('.paging__scroll[aria-busy="true"]')
        },
        { route, depth },
        { timeout: 15_000, polling: 'raf' },
      )
    const pushes: number[] = []
    // STACK_TRACE=n: the heap after garbage collection and the DOM counters every n rounds (warm-up included), on
    // stderr: a leak grows with the rounds, a cache levels off.
    const traceEvery = Number(process.env.STACK_TRACE ?? 0)
    let roundsDone = 0
    const trace = async (label: string) => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const use = (await cdp.send('Runtime.getHeapUsage')) as Record<string, number>
      const dom = await cdp.send('Memory.getDOMCounters')
      process.stderr.write(`  ${label}: ${JSON.stringify(use)} ${JSON.stringify(dom)}\n`)
    }
    /** Opens a page (by its address, or by what a user taps) and waits until it shows its answer. */
    const push = async (route: string, depth: number, ready: string, open: () => Promise<unknown>) => {
      const t = Date.now()
      await open()
      await settled(route, depth)
      await topPage().locator(ready).first().waitFor({ timeout: 15_000 })
      pushes.push(Date.now() - t)
      await page.waitForTimeout(PAUSE_MS)
    }
    /** The page's own back arrow, as a user leaves it. */
    const back = async (to: string, depth: number) => {
      await topPage().locator('[aria-label="返回"]').first().click()
      await settled(to, depth)
    }
    const byAddress = (hash: string) => () => page.evaluate((h) => (location.hash = h), hash)
    const HOME = 'pages/order/index'
    const rounds = async (n: number) => {
      const only = process.env.STACK_ONLY ?? ''
      for (let i = 0; i < n; i++) {
        if (only !== 'chat' && only !== 'service') {
        await push('pages/sub-order/detail', 2, '.head__name', byAddress(road.detail))
        await push('pages/sub-order/confirm', 3, '.product__name', () => topPage().getByRole('button', { name: '去下单' }).click())
        await back('pages/sub-order/detail', 2)
        await back(HOME, 1)
        }
        if (only !== 'road' && only !== 'service') {
        await push('pages/sub-message/chat', 2, '.chat-item', byAddress(road.chat))
        await back(HOME, 1)
        }
        if (only !== 'road' && only !== 'chat') {
        await push('pages/sub-message/service', 2, '.paging__scroll', byAddress(road.service))
        await back(HOME, 1)
        }
        roundsDone++
        if (traceEvery && roundsDone % traceEvery === 0) await trace(`round ${roundsDone}`)
      }
    }
    const heap = async () => {
      // Several collections: one can leave what a finaliser or a weak callback let go for the next.
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const use = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number }
      return { js: use.usedSize, blink: use.embedderHeapUsedSize ?? 0 }
    }
    const domCounters = async (): Promise<Dom> => {
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
      return { nodes, jsEventListeners }
    }
    await rounds(WARM_ROUNDS).catch(async (e) => {
      if (process.env.STACK_SHOT) await page.screenshot({ path: process.env.STACK_SHOT })
      throw e
    })
    await page.waitForLoadState('networkidle')
    const before = await heap()
    const domBefore = await domCounters()
    // What the cycles left on the heap, by constructor; STACK_SNAPSHOT=file writes it (a diagnostic for a leak).
    let taken = 0
    const snapshot = async () => {
      const parts: string[] = []
      const onChunk = (e: { chunk: string }) => parts.push(e.chunk)
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
      // STACK_RAW=prefix: the snapshots themselves, for DevTools' comparison view.
      if (process.env.STACK_RAW) writeFileSync(`${process.env.STACK_RAW}-${snapshots ? 'jit' : 'interpreter'}-${++taken}.heapsnapshot`, parts.join(''))
      const snap = JSON.parse(parts.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: string[][] } }; nodes: number[]; strings: string[] }
      const f = snap.snapshot.meta.node_fields
      const width = f.length
      const [ti, ni, si] = [f.indexOf('type'), f.indexOf('name'), f.indexOf('self_size')]
      const types = snap.snapshot.meta.node_types[0]
      const by = new Map<string, [number, number]>()
      for (let i = 0; i < snap.nodes.length; i += width) {
        const key = `${types[snap.nodes[i + ti]]}:${snap.strings[snap.nodes[i + ni]].slice(0, 60)}`
        const v = by.get(key) ?? [0, 0]
        v[0]++
        v[1] += snap.nodes[i + si]
        by.set(key, v)
      }
      return by
    }
    const wantSnapshots = snapshots || !!process.env.STACK_SNAPSHOT || !!process.env.STACK_RAW
    const snapBefore = wantSnapshots ? await snapshot() : new Map<string, [number, number]>()
    const t0 = Date.now()
    const n = Math.ceil(CYCLES / PER_ROUND)
    pushes.length = 0
    await rounds(n)
    const pushMs = [...pushes].sort((x, y) => x - y)[Math.floor(pushes.length / 2)]
    const seconds = (Date.now() - t0) / 1000
    await page.waitForLoadState('networkidle')
    const after = await heap()
    const domAfter = await domCounters()
    // What grew, by kind: the engine's compiled code, and the browser's own buffers of this session (DevTools'
    // network log, the performance timeline, the history entries the typed addresses made; Blink's heap, not
    // the JS heap's figure).
    const snapAfter = wantSnapshots ? await snapshot() : new Map<string, [number, number]>()
    const grown = [...snapAfter].map(([k, [, size]]) => [k, size - (snapBefore.get(k)?.[1] ?? 0)] as const)
    const BROWSER = /^native:(blink::NetworkResourcesData|Performance|LayoutShift|LargestContentfulPaint|InteractionContentfulPaint|blink::SoftNavigation|blink::LargestContentfulPaintCalculator|blink::ImageRecord|blink::TextRecord|NavigationHistoryEntry|DOMRectReadOnly)/
    const sum = (ok: (k: string) => boolean) => grown.filter(([k]) => ok(k)).reduce((n, [, d]) => n + d, 0)
    if (process.env.STACK_SNAPSHOT) {
      const file = `${process.env.STACK_SNAPSHOT}${snapshots ? '' : '.interpreter'}`
      writeFileSync(file, [...grown].sort((x, y) => y[1] - x[1]).slice(0, 60).map((d) => d.join('\t')).join('\n'))
    }
    const sections = await page.evaluate(() => document.querySelectorAll('section.page').length)
    await ctx.close()
    return {
      pushMs,
      seconds,
      sections,
      cycles: n * PER_ROUND,
      heap: [before.js, after.js],
      blink: [before.blink, after.blink],
      dom: [domBefore, domAfter],
      code: sum((k) => k.startsWith('code:')),
      browserOwn: sum((k) => BROWSER.test(k)),
    }
  }
}

// `npx tsx bench/stack.ts` (after `npx vite build`) runs this bench alone.
if (process.argv[1]?.endsWith('bench/stack.ts')) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
  try {
    for (const r of await benchStack(browser)) console.log(`| ${r.join(' | ')} |`)
  } finally {
    await browser.close()
  }
}
