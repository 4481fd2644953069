import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../server/app'
import { localHeaders } from '../server/lib/siteGuard'
import { chromiumArgs, findChromium } from './browser'
import { checkRequest } from '../contract'

const root = resolve(import.meta.dirname, '..')
export const artifactsDir = resolve(root, 'e2e/.artifacts')

export interface ReceivedRequest {
  method: string
  url: string
  body: unknown
}

/** A request to "/gate" that the contract does not allow, with where it came from. */
export interface OffContract {
  /** the running test, when a test runner runs the stack */
  test: string
  /** the routes of the open phones when it arrived, or "the test itself" for a call from outside a browser */
  screens: string[]
  method: string
  url: string
  key?: string
  problems: string[]
}

export interface Stack {
  url: string
  /** Every request line's target as it reached the socket (path and query, before any routing rewrite). */
  received: string[]
  /** Every request that reached a route handler: verb, URL (path and query) and parsed body. */
  requests: ReceivedRequest[]
  /** Requests to "/gate" outside the contract so far; `close` fails while any are left (a caller may take them). */
  offContract: OffContract[]
  /** Answers of the backend that did not fit the contract so far; `close` fails while any are left. */
  badAnswers: string[]
  /** Calls the backend's ops API (loopback only) and answers its parsed JSON. */
  ops<T = any>(path: string, body?: unknown, method?: string): Promise<T>
  /** Stops the backend (open sockets and streams are cut) until `start`; only with `onDisk`. */
  stop(): Promise<void>
  /** Starts it again on the same port and database file, as after a server restart. */
  start(): Promise<void>
  close(): Promise<void>
}

/**
 * A local backend with a fresh database on a free port, serving the built app. The database lives in memory,
 * or with `onDisk` in a file of its own so that `stop` and `start` keep it, like a restarted server.
 */
export async function startStack(settings: Record<string, unknown> = {}, opts: { onDisk?: boolean } = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumoq-e2e-'))
  const dbFile = opts.onDisk ? join(dataDir, 'lumoq.db') : ':memory:'
  const received: string[] = []
  const requests: ReceivedRequest[] = []
  const offContract: OffContract[] = []
  const badAnswers: string[] = []
  const launch = async (port: number) => {
    const built = await buildApp({
      dbFile,
      dataDir,
      distDir: process.env.E2E_DIST ?? resolve(root, 'dist'),
      settings: { CONTRACT_CHECK: true, ...settings },
    })
    // Ahead of Fastify's own listener, which rewrites the URL while routing.
    built.server.prependListener('request', (req) => received.push(req.url ?? ''))
    built.addHook('preHandler', async (req) => {
      requests.push({ method: req.method, url: req.url, body: req.body })
    })
    // Every request to the backend's API, also one that its route refuses or that has no route: against the contract.
    built.addHook('preValidation', async (req) => {
      const miss = offContractRequest(req.method, req.originalUrl, req.headers, req.body)
      if (miss) offContract.push(miss)
    })
    built.addHook('onResponse', async () => {
      badAnswers.push(...built.contractViolations.splice(0))
    })
    await built.listen({ port, host: '127.0.0.1' })
    return built
  }
  let app: Awaited<ReturnType<typeof buildApp>> | undefined = await launch(0)
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    received,
    requests,
    offContract,
    badAnswers,
    async stop() {
      if (!opts.onDisk) throw new Error('stop() needs startStack(settings, { onDisk: true })')
      await app?.close()
      app = undefined
    },
    async start() {
      app ??= await launch(port)
    },
    async ops(path, body, method) {
      const res = await fetch(url + path, {
        method: method ?? (body === undefined ? 'GET' : 'POST'),
        // The ops API takes writes only with the console's own header.
        headers: body === undefined ? localHeaders : { 'content-type': 'application/json', ...localHeaders },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      try {
        return JSON.parse(text)
      } catch {
        return text as never
      }
    },
    async close() {
      await app?.close()
      rmSync(dataDir, { recursive: true, force: true })
      const problems = [...offContract.map(describeOffContract), ...badAnswers.map((a) => `answer outside the contract: ${a}`)]
      if (problems.length) throw new Error(`the stack saw ${problems.length} exchange(s) outside the contract:\n${[...new Set(problems)].join('\n')}`)
    },
  }
}

/** Pages of the phones now open: a request is put down to the screens showing when it arrived. */
const openPages = new Set<Page>()

/** The route of a page as its address shows it ("pages/order/index"), or its address when it is not the app. */
function routeOfPage(page: Page): string {
  const url = page.url()
  const hash = url.indexOf('#')
  return hash < 0 ? url : url.slice(hash + 1).replace(/^\/?/, '').split('?')[0] || '(start)'
}

function currentTest(): string {
  try {
    return expect.getState().currentTestName ?? ''
  } catch {
    return ''
  }
}

/** The request's miss of the contract, or undefined when it fits (or is not an API request). */
export function offContractRequest(
  method: string,
  url: string,
  headers: Record<string, string | string[] | undefined>,
  body: unknown,
): OffContract | undefined {
  if (!url.startsWith('/gate/') || method === 'OPTIONS') return undefined
  const below = url.slice('/gate'.length)
  const verdict = checkRequest({ method, url: below, headers, body })
  if (verdict.problems.length === 0) return undefined
  const fromBrowser = /Mozilla/.test(String(headers['user-agent'] ?? ''))
  // The phones of this stack: their pages are served from the host the request was sent to.
  const origin = `http://${String(headers.host ?? '')}/`
  const screens = fromBrowser ? [...openPages].filter((p) => p.url().startsWith(origin)).map(routeOfPage) : ['the test itself']
  return { test: currentTest(), screens, method, url: below, key: verdict.key, problems: verdict.problems }
}

export const describeOffContract = (m: OffContract): string =>
  `${m.test || 'outside a test'} on ${m.screens.join(', ') || 'no open screen'}: ${m.key ?? '?'} ${m.method} ${m.url}: ${m.problems.join('; ')}`

const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
}

let browser: Browser | undefined

async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
  return browser
}

export interface Phone {
  page: Page
  context: BrowserContext
  /** Errors thrown in the page or logged with console.error, so a journey can assert none happened. */
  errors: string[]
  /** A screenshot in e2e/.artifacts once transitions and animations have ended. */
  shot(name: string): Promise<string>
  close(): Promise<void>
}

/**
 * A phone-sized page (390 × 844) with an Android or iPhone user agent.
 * `storage` is written into localStorage (as JSON per key) before the app starts.
 */
export async function openPhone(
  url: string,
  opts: {
    ua?: 'android' | 'ios'
    storage?: Record<string, unknown>
    hash?: string
    /** Runs on the new context before the app is opened (init scripts, a fake clock). */
    beforeGoto?: (context: BrowserContext) => Promise<void>
  } = {},
): Promise<Phone> {
  const b = await getBrowser()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: userAgents[opts.ua ?? 'android'],
    locale: 'zh-CN',
  })
  if (opts.storage) {
    await context.addInitScript((entries: [string, string][]) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  }
  await opts.beforeGoto?.(context)
  const page = await context.newPage()
  openPages.add(page)
  page.on('close', () => openPages.delete(page))
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto(url + '/' + (opts.hash ?? ''))
  mkdirSync(artifactsDir, { recursive: true })
  return {
    page,
    context,
    errors,
    async shot(name) {
      const file = join(artifactsDir, `${name}.png`)
      // Popups fade and slide in: the picture shows where they come to rest.
      await settled(page)
      await page.screenshot({ path: file, animations: 'disabled' })
      return file
    },
    async close() {
      await context.close()
    },
  }
}

/** The route of the top page as the URL hash shows it, e.g. "pages/order/index". */
export async function currentRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash)
  return hash.replace(/^#\/?/, '').split('?')[0]
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export const DEMO_MOBILE = '13800138000'
const tenantHeaders = { 'content-type': 'application/json', 'tenant-id': '212', 'club-id': '552' }

/** Calls the backend as the app does (tenant headers, bearer token); answers `data` or throws on a non-zero code. */
export async function gate<T = any>(stack: Stack, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${stack.url}/gate${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...tenantHeaders, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; data: T; msg: string }
  if (env.code !== 0) throw new Error(`${path}: ${env.code} ${env.msg}`)
  return env.data
}

export interface LoginTokensForTest {
  accessToken: string
  refreshToken: string
  expiresTime: number
}

/** Logs a member in through the API with the code the ops API reads back, as the login screen would. */
export async function loginThroughApi<U = Record<string, unknown>>(
  stack: Stack,
  mobile = DEMO_MOBILE,
): Promise<{ tokens: LoginTokensForTest; userInfo: U }> {
  await gate(stack, '/app-api/miniapp/auth/sendSmsCode', { mobile })
  const sms = await stack.ops<{ data: { code: string } }>(`/ops/sms/last?mobile=${mobile}`)
  // As the login screen sends it: no push client id yet.
  const tokens = await gate<LoginTokensForTest>(stack, '/app-api/miniapp/auth/smsLogin', { mobile, code: sms.data.code, openId: '' })
  const userInfo = await gate<U>(stack, '/app-api/miniapp/member/user/info', undefined, tokens.accessToken)
  return { tokens, userInfo }
}

/** A stored value as the app reads it (JSON text per key), or null. */
export async function storageValue<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key)
  return text === null ? null : (JSON.parse(text) as T)
}

/** A toast with exactly this text (toasts live in the app's status region, above every page). */
export const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true }).first()

/** The page on top of the stack: pages below stay mounted, hidden. */
export const topPage = (page: Page) => page.locator('section.page:not(.page--hidden)')

/** Resolves once no finite animation or transition is running and all pictures have loaded or failed. */
export async function settled(page: Page, timeout = 5_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      Array.from(document.images).every((img) => img.complete),
    undefined,
    { timeout },
  )
}

/** The top page's route with its query, as the address shows it. */
export async function topUrl(page: Page): Promise<{ route: string; query: Record<string, string> }> {
  const hash = await page.evaluate(() => location.hash)
  const [route, search = ''] = hash.replace(/^#\/?/, '').split('?')
  const query: Record<string, string> = {}
  for (const pair of search.split('&').filter(Boolean)) {
    const eq = pair.indexOf('=')
    query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1))
  }
  return { route, query }
}

/** Pushes a route the way an in-app link does (the address names it; the app stays loaded). */
export async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    location.hash = '#/' + r
  }, route)
  await expect.poll(() => currentRoute(page)).toBe(route.split('?')[0])
}
