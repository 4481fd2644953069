import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, loginThroughApi, openPhone, startStack, type Stack } from './harness'
import { useStack } from './fixture'

const RETURNING = { agreed: true, underageUnderage: 1, authFlag: '0', privacyPromptAccepted: true }

/** Waits until the service worker has installed, activated and controls the page (a reload puts it in control). */
async function underWorker(page: Page): Promise<void> {
  // The app registers it a few seconds after the first page.
  if (page.context().serviceWorkers().length === 0) await page.context().waitForEvent('serviceworker', { timeout: 30_000 })
  const state = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null)
  await expect.poll(state, { timeout: 30_000, interval: 500 }).toBe('activated')
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 10_000 })
}

const hasWaiting = (page: Page) => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)

/** Every address the worker's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(req.url)
    return out
  })

describe('the installable app', () => {
  // A copy of the build of its own: the update test changes the worker script in it.
  const dist = mkdtempSync(join(tmpdir(), 'lumoq-pwa-'))
  let stack: Stack
  beforeAll(async () => {
    cpSync(process.env.E2E_DIST ?? resolve(import.meta.dirname, '../dist'), dist, { recursive: true })
    const shared = process.env.E2E_DIST
    process.env.E2E_DIST = dist
    try {
      stack = await startStack()
    } finally {
      process.env.E2E_DIST = shared
    }
  })
  afterAll(async () => {
    await closeBrowser()
    await stack?.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('offers a manifest with the club name, icons and colour', async () => {
    const phone = await openPhone(stack.url)
    const href = await phone.page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await fetch(new URL(href ?? '', stack.url + '/'))).json()
    expect(manifest).toMatchObject({ name: 'Lumoq电竞', short_name: 'Lumoq电竞', display: 'standalone', theme_color: '#F25109', lang: 'zh-CN' })
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, stack.url + '/'))).headers.get('content-type')).toBe('image/png')
    await phone.close()
  })

  it('precaches the build and the pictures but no backend answer, and opens offline with the start form', async () => {
    const phone = await openPhone(stack.url, { storage: RETURNING, hash: '#/pages/order/index' })
    await phone.page.locator('.card__name').first().waitFor()
    await underWorker(phone.page)
    await phone.page.locator('.card__name').first().waitFor()
    const urls = await cachedUrls(phone.page)
    expect(urls.some((u) => /\/assets\/index-[\w-]{8}\.js/.test(u))).toBe(true)
    expect(urls.some((u) => u.includes('/static/miniappsimages/lumoq_app/images/tabbar/'))).toBe(true)
    expect(urls.filter((u) => u.includes('/gate/') || u.includes('version_'))).toEqual([])

    // No network at launch: the app opens from the cache; the start page cannot reach the backend and shows its form.
    await phone.context.setOffline(true)
    await phone.page.goto(stack.url + '/')
    await phone.page.locator('.start__form').waitFor({ timeout: 15_000 })
    await expect(phone.page.getByText('开始使用').count()).resolves.toBeGreaterThan(0)
    await phone.shot('pwa-offline-start')
    await phone.context.setOffline(false)
    await phone.close()
  })

  it('moves into a new version only when "立即升级" is tapped', async () => {
    const phone = await openPhone(stack.url, { storage: RETURNING, hash: '#/pages/order/index' })
    await phone.page.locator('.card__name').first().waitFor()
    await underWorker(phone.page)

    // A new build is deployed and announced by the version manifest.
    appendFileSync(join(dist, 'sw.js'), '\n// next build\n')
    await stack.ops('/ops/manifest', { platform: 'android', data: { version: '1.0.1', title: '', content: '', path: 'https://example.invalid/app.apk', updateType: 1 } })
    const popups: string[] = []
    phone.context.on('page', (p) => popups.push(p.url()))
    await phone.page.reload()
    await phone.page.getByText('立即升级').waitFor()
    await expect.poll(() => hasWaiting(phone.page), { timeout: 30_000, interval: 250 }).toBe(true)

    // The new version waits: nothing reloads the app by itself.
    await phone.page.evaluate(() => ((window as unknown as { __stay: number }).__stay = 1))
    await phone.page.waitForTimeout(1500)
    expect(await phone.page.evaluate(() => (window as unknown as { __stay?: number }).__stay)).toBe(1)

    await stack.ops('/ops/manifest', { platform: 'android', data: { version: '1.0.0', title: '', content: '', path: '', updateType: 1 } })
    await phone.page.getByText('立即升级').click()
    await phone.page.waitForFunction(() => (window as unknown as { __stay?: number }).__stay === undefined, null, { timeout: 15_000 })
    await phone.page.locator('.card__name').first().waitFor()
    expect(await hasWaiting(phone.page)).toBe(false)
    expect(popups).toEqual([])
    await phone.close()
  })
})

describe('the first request of the home tab', () => {
  const stack = useStack()

  it('is started by the page before the app has run, with the login, and asked only once', async () => {
    const { tokens, userInfo } = await loginThroughApi(stack)
    const from = stack.received.length
    const phone = await openPhone(stack.url, { storage: { ...RETURNING, ...tokens, userInfo }, hash: '#/pages/order/index' })
    await phone.page.locator('.card__name').first().waitFor()
    const received = stack.received.slice(from)
    const settings = received.flatMap((u, i) => (u.includes('/clubSetting/getInfo') ? [i] : []))
    // The app's own request took the early answer: it carried the same headers, the token among them.
    expect(settings).toHaveLength(1)
    // Ahead of the version manifest, the first thing the app asks for when it starts.
    expect(settings[0]).toBeLessThan(received.findIndex((u) => u.includes('version_')))
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
