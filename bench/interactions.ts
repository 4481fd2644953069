// Interaction delays: how long after a tap the screen paints its answer, as the browser's Event Timing reports it
// (input delay + handlers + the frame after them), at 4× CPU throttling. The network is not throttled: the
// figure is the app's own work, not the backend's round trips. Medians of three taps, each on a fresh page.
import type { Browser, Page } from 'playwright-core'

const CPU_SLOWDOWN = 4

export interface Interaction {
  label: string
  /** Address of the screen the tap starts on. */
  url: string
  /** Shows once the screen is ready for the tap. */
  ready: string
  /** What is tapped. */
  tap: (page: Page) => Promise<void>
  /** Shows once the tap has been answered. */
  after: string
}

/** Longest Event Timing duration of an interaction (pointer or click) after `act`; 0 when none was long enough to report. */
async function delayOf(page: Page, act: () => Promise<void>, after: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __events: number[] }
    w.__events = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) if (e.interactionId) w.__events.push(e.duration)
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
  })
  await act()
  await page.locator(after).first().waitFor({ timeout: 30_000 })
  // Event Timing reports an entry after the frame that follows it.
  await page.waitForTimeout(1_000)
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __events: number[] }).__events))
}

/** The median delay of each interaction, in ms. */
export async function interactionDelays(
  browser: Browser,
  storage: Record<string, unknown>,
  interactions: Interaction[],
  runs = 3,
): Promise<{ label: string; ms: number | string; runs: number[] }[]> {
  const out: { label: string; ms: number | string; runs: number[] }[] = []
  for (const it of interactions) {
    const xs: number[] = []
    let failure = ''
    for (let i = 0; i < runs && !failure; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await ctx.grantPermissions(['notifications'])
      await ctx.addInitScript((entries: [string, string][]) => {
        for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
      }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
      try {
        const page = await ctx.newPage()
        // A first visit leaves what a returning user has (the last visit's catalogue, the browser's caches).
        await page.goto(it.url)
        await page.locator(it.ready).first().waitFor({ timeout: 30_000 })
        await page.reload()
        await page.locator(it.ready).first().waitFor({ timeout: 30_000 })
        const cdp = await ctx.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        // Idle first: the tap meets the app at rest, as a person's would.
        await page.waitForLoadState('networkidle').catch(() => undefined)
        await page.waitForTimeout(1_500)
        xs.push(await delayOf(page, () => it.tap(page), it.after))
      } catch (e) {
        // One tap that did not work is reported as such; the other figures still count.
        failure = `failed: ${(e as Error).message.split('\n')[0]}`
      } finally {
        await ctx.close()
      }
    }
    process.stderr.write(`  ${it.label}: ${failure || `${xs.join(', ')} ms`}\n`)
    out.push({ label: it.label, ms: failure || [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)], runs: xs })
  }
  return out
}
