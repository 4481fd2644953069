/*
 * Loads one route on a throttled phone-sized page and prints when it showed, which resources had
 * started by then and which long tasks blocked the main thread. The route and the selector to wait
 * for can be given as the first and second argument. The build folder has to be filled beforehand,
 * as nothing here builds the app.
 */
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/browser'
import { startStack } from '../e2e/harness'
process.env.E2E_DIST = '/work/wt/speed/bench/.out/app'
const stack = await startStack()
const b = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
await ctx.addInitScript(() => { for (const [k,v] of Object.entries({ agreed: true, underageUnderage: 1, authFlag: '0' })) localStorage.setItem(k, JSON.stringify(v));
  // With buffered set, the observer also receives long tasks from before it was attached. Each
  // entry is a pair of start and duration in ms.
  (window as any).__lt = []; try { new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__lt.push([Math.round(e.startTime), Math.round(e.duration)]) }).observe({ type: 'longtask', buffered: true }) } catch {} })
const p = await ctx.newPage()
const cdp = await ctx.newCDPSession(p)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await p.goto(stack.url + (process.argv[2] ?? '/#/pages/order/index'))
await p.waitForSelector(process.argv[3] ?? '.card__name', { timeout: 30000 })
const t = await p.evaluate(() => performance.now())
await p.waitForTimeout(300)
const res = await p.evaluate(() => performance.getEntriesByType('resource').map((e: any) => [Math.round(e.startTime), Math.round(e.responseEnd), e.name.replace(location.origin, '').slice(0, 70), e.transferSize]))
const nav = await p.evaluate(() => { const n: any = performance.getEntriesByType('navigation')[0]; return [Math.round(n.responseEnd), Math.round(n.domContentLoadedEventEnd)] })
console.log('shown at', Math.round(t), 'nav', nav)
// Requests that began after the selector was seen cannot have delayed it, so they are left out.
for (const r of res.sort((a: any, b: any) => a[0] - b[0])) if (r[0] < t) console.log(r.join('\t'))
console.log('longtasks', JSON.stringify(await p.evaluate(() => (window as any).__lt)))
await b.close(); await stack.close()
