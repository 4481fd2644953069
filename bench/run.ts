// Size and speed budgets, measured in headless Chromium. Prints a table; `--write` puts it into the README.
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'
import { createServer } from 'node:http'
import { gzipSync } from 'node:zlib'
import { readFileSync, existsSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromiumArgs, findChromium } from '../e2e/browser'
import { startStack } from '../e2e/harness'
import { benchChat } from './chat'

const root = resolve(import.meta.dirname, '..')
const outStack = resolve(root, 'bench/.out/stack')

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** gzip size of the JS and CSS files (from dist/) that the page fetched from its own origin. */
function gzipOf(urls: string[], origin: string, distDir: string): number {
  let total = 0
  for (const u of new Set(urls)) {
    if (!u.startsWith(origin)) continue
    const path = new URL(u).pathname
    if (!['.js', '.css'].includes(extname(path))) continue
    const file = join(distDir, path)
    if (existsSync(file)) total += gzipSync(readFileSync(file), { level: 9 }).length
  }
  return total
}

function collectAssets(page: Page): string[] {
  const urls: string[] = []
  page.on('response', (r) => {
    if (/\.(js|css)(\?|$)/.test(r.url())) urls.push(r.url().split('?')[0])
  })
  return urls
}

async function main(): Promise<void> {
  await build({ root, logLevel: 'warn' })
  await build({
    root,
    logLevel: 'warn',
    base: './',
    build: { outDir: outStack, emptyOutDir: true, rollupOptions: { input: resolve(root, 'bench/stack/index.html') } },
  })

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
  const rows: [string, string, string][] = []
  const dist = resolve(root, 'dist')

  // 1. What the entry route loads for a first-time user.
  const stack = await startStack()
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
    const page = await ctx.newPage()
    const urls = collectAssets(page)
    await page.goto(stack.url + '/')
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    rows.push(['gzip JS + CSS loaded by the entry route', '≤ 60 KB', kb(gzipOf(urls, stack.url, dist))])
    await ctx.close()

    // What the home tab adds after the start page, and how long a returning user waits for its first block
    // on a phone-like CPU (4× throttled). The start page's 1500 ms pass is part of that wait.
    const returning = { agreed: true, underageUnderage: 1, authFlag: '0' }
    const ctx2 = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
    await ctx2.addInitScript((entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(returning).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
    const page2 = await ctx2.newPage()
    const cdp2 = await ctx2.newCDPSession(page2)
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const all = collectAssets(page2)
    const t0 = Date.now()
    await page2.goto(stack.url + '/')
    await page2.waitForSelector('main.start', { timeout: 30_000 })
    const atStart = all.length
    await page2.waitForSelector('.blocks .block', { timeout: 60_000 })
    const firstBlockMs = Date.now() - t0
    await page2.waitForLoadState('networkidle')
    const homeOnly = all.slice(atStart).filter((u) => !all.slice(0, atStart).includes(u))
    rows.push(['gzip JS + CSS the home tab loads after the start page', '—', kb(gzipOf(homeOnly, stack.url, dist))])
    rows.push(['returning user: open to first product block, 4× CPU throttling', '—', `${firstBlockMs} ms`])
    await ctx2.close()
  } finally {
    await stack.close()
  }

  // 2. Push / back cycles of a simple page.
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const file = join(outStack, path === '/' ? 'bench/stack/index.html' : path)
    if (!file.startsWith(outStack) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const type = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' }[extname(file)] ?? 'application/octet-stream'
    res.writeHead(200, { 'content-type': type }).end(readFileSync(file))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  try {
    const port = (server.address() as AddressInfo).port
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.evaluate(() => (window as any).__bench.ready())
    await page.evaluate(() => (window as any).__bench.cycles(20))
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const before = await heap()
    const pushes: number[] = await page.evaluate(() => (window as any).__bench.cycles(200))
    const after = await heap()
    rows.push(['median navigateTo + navigateBack of a simple page (200 cycles)', '≤ 16 ms', `${median(pushes).toFixed(2)} ms`])
    rows.push(['JS heap growth after 200 cycles', '< 1 MB', kb(Math.max(0, after - before))])
    await ctx.close()
  } finally {
    server.close()
  }

  // 3. The companion chat (bench/chat.ts).
  rows.push(...(await benchChat(browser)))

  await browser.close()

  const table = ['| budget | target | measured |', '|---|---|---|', ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n')
  console.log(table)
  if (process.argv.includes('--write')) {
    const readme = resolve(root, 'README.md')
    const text = readFileSync(readme, 'utf8')
    const next = text.replace(/\| budget \| target \| measured \|[\s\S]*?(\n\n|\n?$)/, `${table}\n$1`)
    writeFileSync(readme, next)
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
