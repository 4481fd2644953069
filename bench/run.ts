// Size and speed budgets, measured in headless Chromium as a phone feels them: 390 × 844, 4× CPU throttling and
// a slow 4G network. Load times are medians of three and ratios to a bare page measured in the same run.
// Prints a table; `--write` puts it into bench/README.md (its "## Budgets" section).
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createServer } from 'node:http'
import { gzipSync } from 'node:zlib'
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromiumArgs, findChromium } from '../e2e/browser'
import { loginThroughApi, startStack } from '../e2e/harness'
import { demoMember, demoProduct } from './demo'
import { benchChat } from './chat'
import { benchStack } from './stack'
import { lighthouseScores } from './lighthouse'
import { interactionDelays } from './interactions'

const root = resolve(import.meta.dirname, '..')
/**
 * Two separate builds: this one is served by the small static server near the end of `main`, the
 * app's copy by the e2e stack.
 */
const outStack = resolve(root, 'bench/.out/stack')
const outApp = resolve(root, 'bench/.out/app')
/**
 * An odd count, so the median is the middle run: one slow outlier among three does not move the
 * figure.
 */
const RUNS = 3

/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const CPU_SLOWDOWN = 4
/**
 * Storage of a visitor who is past the consent form. `phoneContext` writes each entry as JSON
 * under its own key.
 */
const RETURNING = { agreed: true, underageUnderage: 1, authFlag: '0' }

/**
 * Sorts a copy, so the caller's list keeps its order. The result is the element at floor(n / 2):
 * 800 for [900, 700, 800], and the upper of the two middle values for an even count. An empty list
 * gives undefined.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
/**
 * A file that is not on disk counts as 0 bytes instead of failing the run. The size is computed
 * here at level 9, so it does not depend on how a server compresses its answers.
 */
const gz = (file: string) => (existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0)

/** gzip size of the JS and CSS files (from the build) that the page fetched from its own origin. */
function gzipOf(urls: string[], origin: string, distDir: string): number {
  // The Set counts a file once however often it was fetched. Addresses of another origin are
  // skipped, as they have no file in the build folder to weigh.
  let total = 0
  for (const u of new Set(urls)) {
    if (!u.startsWith(origin)) continue
    const path = new URL(u).pathname
    if (['.js', '.css'].includes(extname(path))) total += gz(join(distDir, path))
  }
  return total
}

/**
 * Call it before the navigation, or the first responses are missed. The returned array is live:
 * the listener goes on adding to it, so a caller who needs the state at one moment has to copy it.
 * The query is cut off so that one file has one address.
 */
function collectAssets(page: Page): string[] {
  const urls: string[] = []
  page.on('response', (r) => {
    if (/\.(js|css)(\?|$)/.test(r.url())) urls.push(r.url().split('?')[0])
  })
  return urls
}

/** A bare page on the same server: one script, one backend request, one text. */
function writeBarePage(dir: string): void {
  // The paragraph starts empty and gets its text only after the backend's answer has been parsed,
  // so the time to its text covers the page, the script and one request.
  writeFileSync(join(dir, 'bare.html'), '<!doctype html><meta charset="utf-8"><title>bare</title><p id="bare"></p><script src="bare.js"></script>\n')
  writeFileSync(
    join(dir, 'bare.js'),
    `fetch('gate/app-api/miniapp/clubSetting/getInfo',{headers:{'tenant-id':'212','club-id':'552'}})` +
      `.then(function(r){return r.json()}).then(function(b){document.getElementById('bare').textContent='俱乐部 '+(b&&b.code===0?'已连接':'未连接')})\n`,
  )
}

/**
 * A new context has its own storage, cache and service workers. Both init scripts run in each
 * document before the page's own scripts, so the app finds the stored entries at its first read.
 */
async function phoneContext(browser: Browser, storage?: Record<string, unknown>): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (storage) {
    await ctx.addInitScript((entries: [string, string][]) => {
      // Only missing keys are written: the script runs again at every navigation and must not undo
      // what the app has stored since.
      for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  }
  // Notes when the awaited element first shows text (polled every 16 ms), measured from the start of navigation.
  await ctx.addInitScript(() => {
    const w = window as unknown as { __seenAt?: number }
    const timer = setInterval(() => {
      // `timeTo` puts the selector into sessionStorage. It is read anew at each tick, so it does
      // not matter which of the init scripts runs first; without a selector the timer just goes
      // on.
      const sel = sessionStorage.getItem('__benchSel')
      const el = sel ? document.querySelector(sel) : null
      if (!el || !(el.textContent ?? '').trim()) return
      // `performance.now()` counts from the start of this document's navigation, so the value is
      // the load time itself. Stopping the timer keeps the first sighting.
      w.__seenAt = performance.now()
      clearInterval(timer)
    }, 16)
  })
  return ctx
}

/** Opens `url` on a throttled phone and answers the milliseconds until `selector` shows text. */
async function timeTo(ctx: BrowserContext, url: string, selector: string, onPage?: (p: Page) => void): Promise<number> {
  // `onPage` gets the page before anything is loaded, so that its listeners see every request.
  const page = await ctx.newPage()
  onPage?.(page)
  const cdp = await ctx.newCDPSession(page)
  // The throttling has to be in place before `goto`, or the first requests would run at full
  // speed. It belongs to this page's session, so other pages of the context stay fast.
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript((sel) => sessionStorage.setItem('__benchSel', sel), selector)
  await page.goto(url)
  // This wait may notice the mark up to 50 ms late, which does not matter: the time was taken
  // inside the page and is only read out afterwards.
  await page.waitForFunction(() => (window as unknown as { __seenAt?: number }).__seenAt !== undefined, null, { timeout: 60_000, polling: 50 })
  const ms = await page.evaluate(() => (window as unknown as { __seenAt: number }).__seenAt)
  await page.close()
  return Math.round(ms)
}

/**
 * The runs follow one another, never side by side, so they do not compete for the CPU. The single
 * values go to stderr, which keeps stdout for the table.
 */
async function medianOf(fn: () => Promise<number>): Promise<number> {
  const xs: number[] = []
  for (let i = 0; i < RUNS; i++) xs.push(await fn())
  process.stderr.write(`  runs: ${xs.join(', ')} ms\n`)
  return median(xs)
}

/**
 * A value that is no number is passed on as text, so it appears in the table in place of a score.
 */
const score = (v: number | string) => (typeof v === 'number' ? v.toFixed(2) : v)

/** The route → files table that the build wrote into index.html. */
function routeTable(distDir: string): Record<string, string[]> {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  // Finds the call `})({"pages/…":[…]},"pages/…` in the inline script and captures its first
  // argument, up to the first `}` that is followed by `,"pages/`. The dot matches no line break,
  // so the table has to stand on one line. Without a match the result is empty and the per-route
  // rows are left out.
  const m = /\}\)\((\{.*?\}),"pages\//.exec(html)
  return m ? (JSON.parse(m[1]) as Record<string, string[]>) : {}
}

/**
 * What the entry route loads for a first-time user: until its form shows, and with what follows when the browser is idle. `BENCH_FILES=1` lists the files.
 */
async function entryRoute(browser: Browser, url: string): Promise<[string, string, string][]> {
  // No storage is passed in, so the consent form appears, which the wait below relies on.
  const ctx = await phoneContext(browser)
  try {
    const page = await ctx.newPage()
    const urls = collectAssets(page)
    // BENCH_ENTRY_CPU=n: the CPU n times slower, as on a machine busy with other work.
    const slow = Number(process.env.BENCH_ENTRY_CPU ?? 1)
    // A DevTools session is opened only when a slowdown is asked for; at the default of 1 the CPU
    // is left alone.
    if (slow > 1) await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slow })
    await page.goto(url + '/')
    await page.waitForSelector('.start__form', { timeout: 30_000 })
    // A copy, because `urls` keeps growing while the idle-time files arrive.
    const atForm = [...urls]
    await page.waitForLoadState('networkidle')
    // Idle-time loading can begin just after the network has gone quiet; the extra half second
    // lets it be counted.
    await page.waitForTimeout(500)
    if (process.env.BENCH_FILES) {
      // Each line gives a path and its gzip bytes. The "later" list is what was added to `urls`
      // after the copy was taken.
      const list = (xs: string[]) => [...new Set(xs)].map((u) => `${new URL(u).pathname} ${gz(join(outApp, new URL(u).pathname))}`).join('\n    ')
      process.stderr.write(`  until the form:\n    ${list(atForm)}\n  later:\n    ${list(urls.slice(atForm.length))}\n`)
    }
    return [
      ['gzip JS + CSS loaded by the entry route (until its form shows)', '≤ 50 KB', kb(gzipOf(atForm, url, outApp))],
      ['the same with what loads when the browser is idle', '—', kb(gzipOf(urls, url, outApp))],
    ]
  } finally {
    await ctx.close()
  }
}

/**
 * Builds first, then measures against the running stack, then reads sizes from the build, then
 * runs the page-stack and chat benches, and prints one table at the end. Targets are only shown
 * beside the figures: a missed one does not fail the run, an exception does.
 */
async function main(): Promise<void> {
  await build({ root, logLevel: 'warn' })
  await build({
    root,
    logLevel: 'warn',
    base: './',
    plugins: [],
    build: { outDir: outStack, emptyOutDir: true, rollupOptions: { input: resolve(root, 'bench/stack/index.html') } },
  })
  const dist = resolve(root, 'dist')
  // The app is served from a copy so that the bare page never lands in `dist`. The old copy is
  // removed first, or files of an earlier build would stay beside the new ones.
  rmSync(outApp, { recursive: true, force: true })
  mkdirSync(outApp, { recursive: true })
  cpSync(dist, outApp, { recursive: true })
  writeBarePage(outApp)
  // Set before `startStack` is called, since the pages opened below, bare.html among them, have to
  // come from this folder.
  process.env.E2E_DIST = outApp

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
  // Each row is budget, target, measured, in the order of the table's columns.
  const rows: [string, string, string][] = []

  // BENCH_ONLY=entry: the entry route's files alone (BENCH_RUNS times, default 1), nothing else.
  if (process.env.BENCH_ONLY === 'entry') {
    // This branch prints its rows at once and returns before the README is touched, so `--write`
    // has no effect here. It closes the browser itself because the return skips the close at the
    // end of `main`.
    const stack = await startStack()
    try {
      for (let i = 0; i < Number(process.env.BENCH_RUNS ?? 1); i++) for (const r of await entryRoute(browser, stack.url)) console.log(`| ${r.join(' | ')} |`)
    } finally {
      await stack.close()
      await browser.close()
    }
    return
  }

  const stack = await startStack()
  try {
    const spuId = await demoProduct(stack)
    // Every run gets its own context, so nothing cached or stored by one run speeds up the next.
    const fresh = async (storage: Record<string, unknown> | undefined, url: string, sel: string) => {
      const ctx = await phoneContext(browser, storage)
      try {
        return await timeTo(ctx, url, sel)
      } finally {
        await ctx.close()
      }
    }
    // Measured first, because `ratio` divides by it: with a bare page of 800 ms, a screen of 2000
    // ms reads "2000 ms = 2.5 ×".
    const bare = await medianOf(() => fresh(undefined, `${stack.url}/bare.html`, '#bare'))
    const ratio = (ms: number) => `${ms} ms = ${(ms / bare).toFixed(1)} ×`
    rows.push(['bare page on the same server: one request, one text', '—', `${bare} ms`])

    const home = await medianOf(() => fresh(RETURNING, `${stack.url}/#/pages/order/index`, '.card__name'))
    rows.push(['home tab by address, consent stored, nothing cached: first product name', '≤ 3 × bare', ratio(home)])

    // Warm service worker: a first visit installs it, the measured visit opens from its cache.
    const warm = await medianOf(async () => {
      // Both visits share one context, as the service worker and its caches live there; `fresh`
      // would throw them away between the two. The first visit is not throttled, since only the
      // second one is timed.
      const ctx = await phoneContext(browser, RETURNING)
      try {
        const first = await ctx.newPage()
        await first.goto(`${stack.url}/#/pages/order/index`)
        await first.waitForSelector('.card__name', { timeout: 60_000 })
        // Installed and in control once the worker has precached the build (a build without one waits 10 s).
        await first.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 10_000 }).catch(() => undefined)
        // Closed before the timed visit, so the first page does no more work beside it.
        await first.close()
        return await timeTo(ctx, `${stack.url}/#/pages/order/index`, '.card__name')
      } finally {
        await ctx.close()
      }
    })
    rows.push(['the same as a returning user: the installed app\'s files and the last visit\'s catalogue', '≤ 1.2 × bare', ratio(warm)])

    const start = await medianOf(() => fresh(undefined, `${stack.url}/`, '.start__form'))
    rows.push(['start page, new user: the consent form', '—', ratio(start)])
    const detail = await medianOf(() => fresh(RETURNING, `${stack.url}/#/pages/sub-order/detail?id=${spuId}&spuId=${spuId}`, '.head__name'))
    rows.push(['product detail by address: product name', '—', ratio(detail)])
    const confirm = await medianOf(() => fresh(RETURNING, `${stack.url}/#/pages/sub-order/confirm?id=${spuId}&spuId=${spuId}`, '.product__name'))
    rows.push(['order confirmation by address: product name', '—', ratio(confirm)])

    rows.push(...(await entryRoute(browser, stack.url)))

    // The member's screens open logged in; the notification permission is the member's own business.
    const { tokens, userInfo } = await loginThroughApi(stack)
    // Login tokens and user data are added to the consent entries, so a page opened with this
    // storage starts as the logged-in member.
    const member = { ...RETURNING, ...tokens, userInfo }
    // Needs the member's access token. The returned ids fill the chat, order and companion
    // addresses below.
    const ids = await demoMember(stack, tokens.accessToken)
    const chatUrl = `${stack.url}/#/pages/sub-message/chat?id=${ids.companionIm}&nick=${encodeURIComponent(ids.companionNick)}`

    // Lighthouse's own browser and throttling, one page at a time.
    const scores = await lighthouseScores([
      { label: 'start page', url: `${stack.url}/` },
      { label: 'home tab', url: `${stack.url}/#/pages/order/index`, storage: RETURNING },
      { label: 'category tab', url: `${stack.url}/#/pages/category/index`, storage: RETURNING },
      { label: 'product detail', url: `${stack.url}/#/pages/sub-order/detail?id=${spuId}&spuId=${spuId}`, storage: RETURNING },
      { label: 'order confirmation', url: `${stack.url}/#/pages/sub-order/confirm?id=${spuId}&spuId=${spuId}`, storage: member },
      { label: 'order list', url: `${stack.url}/#/pages/sub-order/list`, storage: member },
      { label: 'order details', url: `${stack.url}/#/pages/sub-order/orderDetails?id=${ids.orderId}`, storage: member },
      { label: 'message centre', url: `${stack.url}/#/pages/message/index`, storage: member },
      { label: 'companion chat', url: chatUrl, storage: member },
      { label: 'companion hall', url: `${stack.url}/#/pages/play/index`, storage: member },
      { label: 'companion profile', url: `${stack.url}/#/pages/sub-play/profile?id=${ids.companionId}&categoryId=${ids.gameId}`, storage: member },
      { label: 'wallet', url: `${stack.url}/#/pages/sub-wallet/index/index`, storage: member },
      { label: 'mine tab', url: `${stack.url}/#/pages/index/user`, storage: member },
    ])
    for (const s of scores) {
      // The failed audits follow the score in brackets; with none, the score stands alone.
      const a11y = `${score(s.accessibility)}${s.failed.length ? ` (${s.failed.join(', ')})` : ''}`
      rows.push([`Lighthouse 12 mobile performance / accessibility: ${s.label}`, '≥ 0.95 / ≥ 0.98', `${score(s.performance)} / ${a11y}`])
    }

    // Taps at 4× CPU, each on a screen at rest.
    const delays = await interactionDelays(browser, member, [
      {
        label: 'switching tabs (点单 → 分类)',
        url: `${stack.url}/#/pages/order/index`,
        ready: '.card__name',
        // Found by its label, not its position. The `after` selector is limited to the page on
        // show, because pages that are hidden stay in the document and could match as well.
        tap: (p) => p.locator('.tabbar__item', { hasText: '分类' }).click(),
        after: 'section.page:not(.page--hidden) .menu__item',
      },
      {
        label: 'opening a product from the home tab',
        url: `${stack.url}/#/pages/order/index`,
        ready: '.card__name',
        // The tab lists many cards, and Playwright refuses to click a locator that matches more
        // than one element.
        tap: (p) => p.locator('.card__open').first().click(),
        after: 'section.page:not(.page--hidden) .head__name',
      },
      {
        label: 'opening a chat from the message centre',
        url: `${stack.url}/#/pages/message/index`,
        ready: `.row__title:text-is("${ids.companionNick}")`,
        // `:text-is` compares the whole title, so a conversation whose title merely contains this
        // nick is not tapped.
        tap: (p) => p.locator('.row__main', { has: p.locator(`.row__title:text-is("${ids.companionNick}")`) }).click(),
        after: 'section.page[data-route="pages/sub-message/chat"]:not(.page--hidden)',
      },
      {
        label: 'opening the gift sheet in a chat',
        url: chatUrl,
        ready: 'button:has-text("送礼物")',
        tap: (p) => p.getByRole('button', { name: '送礼物' }).click(),
        after: '.gift-cell',
      },
      {
        label: 'ordering from the product detail ("去下单")',
        url: `${stack.url}/#/pages/sub-order/detail?id=${spuId}&spuId=${spuId}`,
        ready: '.head__name',
        tap: (p) => p.getByRole('button', { name: '去下单' }).click(),
        after: 'section.page[data-route="pages/sub-order/confirm"]:not(.page--hidden)',
      },
    ])
    // A result that is no number goes into the row as it is.
    for (const d of delays) rows.push([`interaction delay at 4× CPU: ${d.label}`, '≤ 100 ms', typeof d.ms === 'number' ? `${d.ms} ms` : d.ms])
  } finally {
    // The parts below do without this stack: they read the build from disk, use their own static
    // server or start what they need themselves.
    await stack.close()
  }

  // Each route's own files: what its screen loads beyond the entry.
  const routes = Object.entries(routeTable(dist)).map(([route, files]) => ({
    route,
    files: files.length,
    size: files.reduce((n, f) => n + gz(join(dist, f)), 0),
    largest: Math.max(0, ...files.map((f) => gz(join(dist, f)))),
  }))
  const home = routes.find((r) => r.route === 'pages/order/index')
  if (home) rows.push(['the home route beyond the entry (gzip JS + CSS, files)', '—', `${kb(home.size)}, ${home.files} files`])
  // Sorts a copy. The largest chunk and the heaviest route are separate questions: a route of many
  // small files can be the heaviest without holding the largest chunk.
  const biggest = [...routes].sort((a, b) => b.largest - a.largest)[0]
  if (biggest) rows.push(['largest chunk of any route (gzip)', '≤ 30 KB', `${kb(biggest.largest)} (${biggest.route})`])
  const heaviest = [...routes].sort((a, b) => b.size - a.size)[0]
  if (heaviest) rows.push(['heaviest route beyond the entry (gzip JS + CSS)', '—', `${kb(heaviest.size)} (${heaviest.route})`])

  // Push / back cycles of a simple page.
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    // Vite keeps the HTML input's path relative to the root, so the page lies at
    // bench/stack/index.html inside the output folder.
    const file = join(outStack, path === '/' ? 'bench/stack/index.html' : path)
    if (!file.startsWith(outStack) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    // Browsers refuse module scripts that do not come with a JavaScript type, so the type has to
    // be right for the page to run at all.
    const type = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' }[extname(file)] ?? 'application/octet-stream'
    res.writeHead(200, { 'content-type': type }).end(readFileSync(file))
  })
  // Port 0 lets the system choose a free port; the number is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  try {
    const port = (server.address() as AddressInfo).port
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.evaluate(() => (window as any).__bench.ready())
    // Warm-up cycles: what the page allocates once and keeps would otherwise count as growth.
    await page.evaluate(() => (window as any).__bench.cycles(20))
    const heap = async () => {
      // Without the collection the figure would include garbage that simply has not been freed
      // yet.
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const before = await heap()
    const pushes: number[] = await page.evaluate(() => (window as any).__bench.cycles(200))
    const after = await heap()
    rows.push(['median navigateTo + navigateBack of a simple page (200 cycles)', '≤ 16 ms', `${median(pushes).toFixed(2)} ms`])
    // A heap that shrank is shown as 0.0 KB, not as a negative growth.
    rows.push(['JS heap growth after 200 cycles', '< 1 MB', kb(Math.max(0, after - before))])
    await ctx.close()
  } finally {
    server.close()
  }

  // The app's page stack over the main road and both chats (bench/stack.ts).
  rows.push(...(await benchStack(browser)))

  // 3. The companion chat (bench/chat.ts).
  rows.push(...(await benchChat(browser)))

  await browser.close()

  const table = ['| budget | target | measured |', '|---|---|---|', ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n')
  console.log(table)
  if (process.argv.includes('--write')) {
    // bench/README.md keeps the table in its own "## Budgets" section; the rest of that file stays as it is.
    const readme = resolve(root, 'bench/README.md')
    const text = existsSync(readme) ? readFileSync(readme, 'utf8') : ''
    // Runs from the header row to the first blank line or the end of the file; the captured ending
    // is put back by `$1`, so the text after the table keeps its spacing.
    const tableRe = /\| budget \| target \| measured \|[\s\S]*?(\n\n|\n?$)/
    // The table is replaced in place only if the heading and a table both exist. Otherwise a new
    // section is added at the end, which also covers a missing README.
    const next = /^## Budgets$/m.test(text) && tableRe.test(text)
      ? text.replace(tableRe, `${table}$1`)
      : `${text}${text && !text.endsWith('\n\n') ? '\n' : ''}## Budgets\n\n${table}\n`
    writeFileSync(readme, next)
  }
}

// The explicit exit ends the process even if a browser or server is still open, and gives the
// shell a failing status.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
