/*
 * Prints the level 9 gzip size of the scripts and stylesheets the start page requests, then their
 * sum. The browser run only collects URLs; the sizes come from the built files on disk, not from
 * the transfer.
 */
import { chromium } from 'playwright-core'
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { chromiumArgs, findChromium } from '../e2e/browser'
import { startStack } from '../e2e/harness'
process.env.E2E_DIST = '/work/wt/speed/bench/.out/app'
const stack = await startStack()
const b = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
const p = await ctx.newPage()
const urls: string[] = []
// Registered before goto, so the first responses are caught too.
p.on('response', (r) => { if (/\.(js|css)$/.test(r.url())) urls.push(r.url()) })
await p.goto(stack.url + '/')
await p.waitForSelector('.start__form')
await p.waitForLoadState('networkidle')
let t = 0
for (const u of urls) { const n = gzipSync(readFileSync('bench/.out/app' + new URL(u).pathname), { level: 9 }).length; t += n; console.log(n, u.replace(stack.url, '')) }
console.log('total', t)
await b.close(); await stack.close()
