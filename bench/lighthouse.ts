// Lighthouse 12 (mobile preset: simulated slow 4G and 4× CPU) on the installed Chromium, driven over its
// debugging port. The returning user's pages are scored with the consent stored, so they open as such a user's do.
import { chromium } from 'playwright-core'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, findChromium } from '../e2e/browser'

export interface LighthousePage {
  label: string
  url: string
  /**
   * Each value is written to localStorage as JSON before the run, so true is stored as the text
   * true and a string keeps its quotes. Without this field the page is scored on an empty profile.
   */
  storage?: Record<string, unknown>
}

export interface LighthouseScore {
  label: string
  /** 0–1, or the reason Lighthouse could not score the page. */
  performance: number | string
  accessibility: number | string
  /** The accessibility audits that failed, by id. */
  failed: string[]
}

type Category = { score: number | null }
type Lhr = { categories: { performance: Category; accessibility: Category & { auditRefs?: { id: string }[] } }; audits: Record<string, { score: number | null; scoreDisplayMode?: string }> }

/** The performance and accessibility scores of each page, or the reason Lighthouse could not run. */
export async function lighthouseScores(pages: LighthousePage[], port = 9333): Promise<LighthouseScore[]> {
  let run: (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>
  try {
    // Imported here, not at the top, so that a failed import becomes one "not run" row per page,
    // in the order given, instead of an exception.
    run = (await import('lighthouse')).default as never
  } catch (e) {
    const why = `not run: ${(e as Error).message.split('\n')[0]}`
    return pages.map((p) => ({ label: p.label, performance: why, accessibility: why, failed: [] }))
  }
  const out: LighthouseScore[] = []
  for (const p of pages) {
    // A new profile for each page keeps one page's storage and cache out of the next page's score.
    const profile = mkdtempSync(join(tmpdir(), 'lumoq-lh-'))
    // Lighthouse reaches this browser through the port, so pages run one after another, and two
    // calls at the same time need different ports.
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [...chromiumArgs, `--remote-debugging-port=${port}`],
    })
    try {
      if (p.storage) {
        const page = ctx.pages()[0] ?? (await ctx.newPage())
        await page.goto(new URL('/bare.html', p.url).href)
        await page.evaluate((entries) => {
          for (const [k, v] of entries) localStorage.setItem(k, v)
        }, Object.entries(p.storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
      }
      // Lighthouse clears the origin's storage before loading unless disableStorageReset is set,
      // and the entries written above would be gone.
      const result = await run(p.url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true })
      const score = result?.lhr.categories.performance.score
      const a11y = result?.lhr.categories.accessibility.score
      // LH_VERBOSE=1 prints the metrics behind each score and the elements that moved.
      if (process.env.LH_VERBOSE) {
        const audits = (result?.lhr as unknown as { audits: Record<string, { displayValue?: string; details?: { items?: { score?: number; node?: { snippet?: string } }[] } }> }).audits
        for (const a of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'])
          process.stderr.write(`  ${p.label} ${a}: ${audits[a]?.displayValue}\n`)
        for (const i of audits['layout-shifts']?.details?.items ?? []) process.stderr.write(`  ${p.label} shift ${i.score?.toFixed(3)}: ${i.node?.snippet}\n`)
        if (process.env.LH_DUMP) {
          const keep = ['layout-shifts', 'largest-contentful-paint-element', 'lcp-lazy-loaded', 'network-requests', 'critical-request-chains', 'metrics']
          // Each run of non-word characters in the label becomes one hyphen: "Home, first visit"
          // is written as Home-first-visit.json. The LH_DUMP directory must exist, or the write
          // throws and the page is reported as failed.
          writeFileSync(join(process.env.LH_DUMP, `${p.label.replace(/\W+/g, '-')}.json`), JSON.stringify(Object.fromEntries(keep.map((k) => [k, audits[k]])), null, 1))
        }
      }
      const audits = result?.lhr.audits ?? {}
      // Only a score of exactly 0 counts as failed; audits with a null score, such as those that
      // do not apply to the page, are left out.
      const failed = (result?.lhr.categories.accessibility.auditRefs ?? []).map((r) => r.id).filter((id) => audits[id]?.score === 0)
      if (process.env.LH_VERBOSE) {
        for (const id of failed) {
          const items = (audits[id] as { details?: { items?: { node?: { snippet?: string; explanation?: string } }[] } }).details?.items ?? []
          for (const i of items.slice(0, 4)) process.stderr.write(`  ${p.label} ${id}: ${i.node?.snippet} ${i.node?.explanation?.split('\n')[1] ?? ''}\n`)
        }
      }
      // The type is tested, not truthiness, so a real score of 0 stays 0 and only null or a
      // missing result reads "no score".
      out.push({ label: p.label, performance: typeof score === 'number' ? score : 'no score', accessibility: typeof a11y === 'number' ? a11y : 'no score', failed })
    } catch (e) {
      const why = `failed: ${(e as Error).message.split('\n')[0]}`
      out.push({ label: p.label, performance: why, accessibility: why, failed: [] })
    } finally {
      // Closing comes first: it frees the port for the next page and ends the browser's use of the
      // profile before the directory is deleted.
      await ctx.close()
      rmSync(profile, { recursive: true, force: true })
    }
  }
  return out
}
