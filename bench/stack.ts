// The app's page stack over a long session: push / back cycles over the main road (home → product detail →
// confirmation and back) and both chats (companion and customer service), each page drawn with its answers
// from the local backend, then the heap after garbage collection compared with the heap before the cycles.
import type { Browser } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { loginThroughApi, startStack } from '../e2e/harness'
import { demoMember, demoProduct } from './demo'
import type { Row } from './chat'

/** Push / back cycles measured (each push and its back is one); four per round. */
const CYCLES = Number(process.env.STACK_CYCLES ?? 1000)
const PER_ROUND = 4
/** Rounds before the first heap figure: chunks, pictures and caches kept for the life of the app are no leak. */
const WARM_ROUNDS = 5
/** A short stay on each page, as a user's: a page left at once may still be settling its first answers. */
const PAUSE_MS = Number(process.env.STACK_PAUSE_MS ?? 150)

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

export async function benchStack(browser: Browser): Promise<Row[]> {
  const stack = await startStack()
  try {
    const spuId = await demoProduct(stack)
    const { tokens, userInfo } = await loginThroughApi(stack)
    const ids = await demoMember(stack, tokens.accessToken)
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
      }
    }
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    await rounds(WARM_ROUNDS).catch(async (e) => {
      if (process.env.STACK_SHOT) await page.screenshot({ path: process.env.STACK_SHOT })

      throw e
    })
    await page.waitForLoadState('networkidle')
    const before = await heap()
    // STACK_SNAPSHOT=file: what the cycles left on the heap, by constructor (a diagnostic for a leak).
    const snapshot = async () => {
      const parts: string[] = []
      const onChunk = (e: { chunk: string }) => parts.push(e.chunk)
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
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
    const snapBefore = await snapshot()
    const t0 = Date.now()
    const n = Math.ceil(CYCLES / PER_ROUND)
    pushes.length = 0
    await rounds(n)
    const pushMs = [...pushes].sort((x, y) => x - y)[Math.floor(pushes.length / 2)]
    const seconds = (Date.now() - t0) / 1000
    await page.waitForLoadState('networkidle')
    const after = await heap()
    // What grew, by kind: the engine's compiled code (it keeps optimising hot functions), the browser's own
    // buffers of this session (DevTools' network log, the performance timeline, the history entries the typed
    // addresses made), and the rest: the app's objects and DOM.
    const snapAfter = await snapshot()
    const grown = [...snapAfter].map(([k, [, size]]) => [k, size - (snapBefore.get(k)?.[1] ?? 0)] as const)
    const BROWSER = /^native:(blink::NetworkResourcesData|Performance|LayoutShift|LargestContentfulPaint|InteractionContentfulPaint|blink::SoftNavigation|blink::LargestContentfulPaintCalculator|blink::ImageRecord|blink::TextRecord|NavigationHistoryEntry|DOMRectReadOnly)/
    const sum = (ok: (k: string) => boolean) => grown.filter(([k]) => ok(k)).reduce((n, [, d]) => n + d, 0)
    const code = sum((k) => k.startsWith('code:'))
    const browserOwn = sum((k) => BROWSER.test(k))
    const app = sum((k) => !k.startsWith('code:') && !BROWSER.test(k))
    if (process.env.STACK_SNAPSHOT) writeFileSync(process.env.STACK_SNAPSHOT, [...grown].sort((x, y) => y[1] - x[1]).slice(0, 60).map((d) => d.join('\t')).join('\n'))
    const sections = await page.evaluate(() => document.querySelectorAll('section.page').length)
    await ctx.close()
    const cycles = n * PER_ROUND
    return [
      [`page stack, ${cycles} push / back cycles over home → detail → confirmation and both chats: median push until the page shows its answer`, '—', `${pushMs} ms (${seconds.toFixed(0)} s in all, ${sections} page left)`],
      [
        `JS heap growth after those ${cycles} cycles (after garbage collection): the app's objects and DOM`,
        '< 1 MB',
        `${kb(app)} (whole heap ${kb(after - before)}: compiled code ${kb(code)}, the browser's session buffers ${kb(browserOwn)})`,
      ],
    ]
  } finally {
    await stack.close()
  }
}

// `npx tsx bench/stack.ts` (after `npx vite build`) runs this bench alone.
if (process.argv[1]?.endsWith('bench/stack.ts')) {
  const { chromium } = await import('playwright-core')
  const { chromiumArgs, findChromium } = await import('../e2e/browser')
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
  try {
    for (const r of await benchStack(browser)) console.log(`| ${r.join(' | ')} |`)
  } finally {
    await browser.close()
  }
}
