// Which elements move while a screen loads: Chrome's layout-shift entries with their sources, on a phone at
// 4× CPU and slow 4G, the member logged in. A diagnostic for the CLS part of the Lighthouse scores:
// `npx tsx bench/shifts.ts` after `npx vite build`.
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/browser'
import { loginThroughApi, startStack } from '../e2e/harness'
import { demoMember, demoProduct } from './demo'
import { lighthouseScores } from './lighthouse'

/**
 * DevTools takes bytes per second, hence the division by 8: 200,000 down and 93,750 up. Applied
 * only when THROTTLE is set.
 */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }

/**
 * Loads each chosen screen in a context of its own and prints its shifts with the elements that
 * moved. With `--lighthouse` the same screens go through Lighthouse instead.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
  const stack = await startStack()
  try {
    const { tokens, userInfo } = await loginThroughApi(stack)
    const ids = await demoMember(stack, tokens.accessToken)
    const spuId = await demoProduct(stack)
    // Consent, tokens and user data together, so that each screen opens directly as the logged-in
    // member.
    const storage = { agreed: true, underageUnderage: 1, authFlag: '0', ...tokens, userInfo }
    const screens: Record<string, string> = {
      'companion chat': `#/pages/sub-message/chat?id=${ids.companionIm}&nick=${encodeURIComponent(ids.companionNick)}`,
      'companion hall': '#/pages/play/index',
      'companion profile': `#/pages/sub-play/profile?id=${ids.companionId}&categoryId=${ids.gameId}`,
      'mine tab': '#/pages/index/user',
      'product detail': `#/pages/sub-order/detail?id=${spuId}&spuId=${spuId}`,
    }
    // The remaining arguments are parts of screen names: `companion` picks the chat, the hall and
    // the profile. Without any, all screens run.
    const only = process.argv.slice(2).filter((a) => a !== '--lighthouse')
    if (process.argv.includes('--lighthouse')) {
      // Lighthouse's own run (its trace's layout shifts), printed by LH_VERBOSE.
      process.env.LH_VERBOSE = '1'
      const pages = Object.entries(screens).filter(([l]) => !only.length || only.some((o) => l.includes(o)))
      for (const s of await lighthouseScores(pages.map(([label, hash]) => ({ label, url: `${stack.url}/${hash}`, storage }))))
        console.log(`${s.label}: performance ${s.performance}`)
      // The `finally` below still closes the stack and the browser.
      return
    }
    for (const [label, hash] of Object.entries(screens)) {
      if (only.length && !only.some((o) => label.includes(o))) continue
      const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1.75, locale: 'zh-CN' })
      await ctx.addInitScript((entries: [string, string][]) => {
        // Existing keys are kept, because this runs again at each navigation.
        for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
      }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
      // tsx names the functions inside the evaluated code through a helper the page does not have.
      await ctx.addInitScript('globalThis.__name = (f) => f')
      // The observer is set up before the page's own scripts run, so the list exists from the
      // start of the load.
      await ctx.addInitScript(() => {
        const w = window as unknown as { __shifts: unknown[] }
        w.__shifts = []
        // Names an element by itself and up to three ancestors, outermost first, as in `main >
        // div.list > div.card > img`. A class name that is no string, as on SVG elements, is left
        // out.
        const describe = (n: Node | null) => {
          if (!n || !(n instanceof Element)) return String(n?.nodeName)
          const path: string[] = []
          for (let e: Element | null = n; e && path.length < 4; e = e.parentElement) path.unshift(e.tagName.toLowerCase() + (e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).join('.') : ''))
          return path.join(' > ')
        }
        // `buffered` also delivers shifts that happened before the observer was attached. Each
        // source is noted as top+height before and after: `[100+40 → 160+40]` is an element pushed
        // down by 60 px.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] })[])
            w.__shifts.push({
              at: Math.round(e.startTime),
              value: +e.value.toFixed(4),
              sources: e.sources.map((s) => `${describe(s.node)} [${Math.round(s.previousRect.y)}+${Math.round(s.previousRect.height)} → ${Math.round(s.currentRect.y)}+${Math.round(s.currentRect.height)}]`),
            })
        }).observe({ type: 'layout-shift', buffered: true })
      })
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Network.enable')
      // Without THROTTLE the screen loads at the machine's full speed, where fewer intermediate
      // states may show. Both limits have to be set before `goto`.
      if (process.env.THROTTLE) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      if (process.env.THROTTLE) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${stack.url}/${hash}`)
      await page.waitForLoadState('networkidle')
      // Shifts can follow the last answer, for example when late content is drawn, so the page is
      // watched for three more seconds.
      await page.waitForTimeout(3000)
      const shifts = (await page.evaluate(() => (window as unknown as { __shifts: { value: number }[] }).__shifts)) as { at: number; value: number; sources: string[] }[]
      // A plain sum of all shifts. The CLS metric takes the worst burst of shifts instead, so this
      // total can be higher than Lighthouse's figure.
      const total = shifts.reduce((n, s) => n + s.value, 0)
      console.log(`\n${label}: ${total.toFixed(3)} in ${shifts.length} shifts`)
      for (const s of shifts) console.log(`  ${s.at} ms ${s.value}\n    ${s.sources.join('\n    ')}`)
      // The file is named after the screen, with hyphens for spaces: companion-chat.png.
      if (process.env.SHOT) await page.screenshot({ path: `/tmp/speed2/${label.replace(/ /g, '-')}.png` })
      await ctx.close()
    }
  } finally {
    await stack.close()
    await browser.close()
  }
}

// Exits with a failing status, so a calling script notices the error.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
