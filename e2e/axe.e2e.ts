import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, gate, loginThroughApi, openPhone, startStack, storageValue, type Stack } from './harness'

// Every screen of the route table, opened by address as the demo member, checked by axe-core: no serious or
// critical violation may stand (names that say what a control is, contrast, roles, labels).
const AXE = readFileSync(resolve(import.meta.dirname, '../node_modules/axe-core/axe.min.js'), 'utf8')

// The route table's paths, read from its source: the journeys run without the app's module aliases.
const ROUTES = [...readFileSync(resolve(import.meta.dirname, '../src/pages.ts'), 'utf8').matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1])

interface DemoIds {
  spuId: number
  skuId: number | ''
  orderId: number
  companionImId: string
  companionId: number
  gameId: number
  afterSaleId: number
}

/** The demo member's records that screens take in their query. */
async function demoIds(stack: Stack, token: string): Promise<DemoIds> {
  const get = <T>(path: string) => gate<T>(stack, path, undefined, token)
  const orders = (await get<{ list: { id: number; spuId?: number; imUserID?: string }[] }>('/app-api/miniapp/order/page?pageNo=1&pageSize=20&status=')).list
  const sales = (await get<{ list: { id: number }[] }>('/app-api/miniapp/orderAfterSale/page?pageNo=1&pageSize=10&status=')).list
  const companions = await get<{ clubUserId: number; imUserID?: string }[] | { list: { clubUserId: number; imUserID?: string }[] }>('/app-api/miniapp/clubUser/getList?nickname=&clubUserLevelId=&clubUserTypeId=&productCategoryId=')
  const games = await get<{ id: number }[]>('/app-api/miniapp/productCategory/getParentList')
  const order = orders.find((o) => o.imUserID) ?? orders[0]
  const spuId = order?.spuId ?? 1001
  const spu = await get<{ propertys?: { sku?: { id: number }[] }[] }>(`/app-api/miniapp/productSpu/getDetail?id=${spuId}`)
  const list = Array.isArray(companions) ? companions : companions.list
  return {
    spuId,
    skuId: spu.propertys?.[0]?.sku?.[0]?.id ?? '',
    orderId: order?.id ?? 0,
    companionImId: order?.imUserID ?? '',
    companionId: (list.find((c) => c.imUserID === order?.imUserID) ?? list[0])?.clubUserId ?? 0,
    gameId: games[0]?.id ?? 0,
    afterSaleId: sales[0]?.id ?? 0,
  }
}

/** The query that makes a screen show the demo member's data. */
const QUERIES: Record<string, (ids: DemoIds) => string> = {
  'pages/sub-order/detail': (ids) => `id=${ids.spuId}`,
  'pages/sub-order/confirm': (ids) => `id=${ids.spuId}&skuId=${ids.skuId}&spuId=${ids.spuId}`,
  'pages/sub-order/orderDetails': (ids) => `id=${ids.orderId}`,
  'pages/sub-order/waiting': (ids) => `id=${ids.orderId}`,
  'pages/sub-order/saleDetails': (ids) => `id=${ids.afterSaleId}`,
  'pages/sub-evaluation/index': (ids) => `orderId=${ids.orderId}`,
  'pages/sub-complaint/index': (ids) => `orderId=${ids.orderId}`,
  'pages/sub-carousels/detail': () => 'id=1',
  'pages/sub-help/detail': () => 'id=1',
  'pages/sub-message/chat': (ids) => `id=${ids.companionImId}&nick=${encodeURIComponent('陪玩')}`,
  'pages/sub-play/profile': (ids) => `id=${ids.companionId}&categoryId=${ids.gameId}`,
  'pages/sub-wallet/charge/detail': () => 'walletRechargeId=1',
  'pages/sub-wallet/charge/virtualCoinRechargeDetail': () => 'virtualCoinRechargeId=1',
}
const withQuery = (path: string, ids: DemoIds) => path + (QUERIES[path] ? `?${QUERIES[path](ids)}` : '')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

/** Waits until the screen has loaded what it loads on opening. */
async function rest(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 8_000 }).catch(() => {})
  await page.waitForTimeout(800)
}

/** axe over the visible document; answers its serious and critical violations, each with up to three nodes. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The page's security policy admits no added script; the driver's own evaluation is not bound by it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe
    // Also the rules axe keeps off by default that a phone user meets: names that hold the visible text, targets
    // a finger can hit.
    const rules = { 'label-content-name-mismatch': { enabled: true }, 'target-size': { enabled: true } }
    const r = await axe.run(document, { resultTypes: ['violations'], rules })
    return r.violations
  })
  return (found as Violation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n` + v.nodes.slice(0, 3).map((n) => `   ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`).join('\n'))
}

// The club's own colour, and one outside the three palettes the app knows (the dark palette then applies).
describe.each([
  { palette: 'the club colour', color: null },
  { palette: 'a colour outside the known palettes', color: '#1E88E5' },
])('accessibility of every screen under $palette', ({ color }) => {
  let stack: Stack
  let ids: DemoIds
  let storage: Record<string, unknown>
  beforeAll(async () => {
    stack = await startStack()
    if (color) await stack.ops('/ops/club/theme', { color })
    const { tokens, userInfo } = await loginThroughApi(stack)
    ids = await demoIds(stack, tokens.accessToken)
    storage = { agreed: true, underageUnderage: 1, privacyPromptAccepted: true, authFlag: '0', ...tokens, userInfo, pushClientId: 'axe-device' }
    // The palette is built when the home tab loads; the other screens read the stored one.
    const home = await openPhone(stack.url, { storage, hash: '#/pages/order/index' })
    await home.page.waitForFunction((c) => (localStorage.getItem('themeColorCofig') ?? '').replace(/\\/g, '').includes(`"primaryColor":"${c}"`), color ?? '#F25109')
    storage.themeColorCofig = await storageValue(home.page, 'themeColorCofig')
    await home.close()
  })
  afterAll(async () => {
    await closeBrowser()
    await stack?.close()
  })

  it('covers all 41 routes', () => {
    expect(ROUTES).toHaveLength(41)
  })

  it.each(ROUTES)('%s has no serious or critical violation', async (path) => {
    // The start page is looked at as a newcomer meets it: with the consent form, before it passes on.
    const newcomer = path === 'pages/start/index'
    const phone = await openPhone(stack.url, {
      // The home tab's permission question would cover the screen.
      beforeGoto: (context) => context.grantPermissions(['notifications']),
      storage: newcomer ? { privacyPromptAccepted: true, themeColorCofig: storage.themeColorCofig } : storage,
      hash: '#/' + withQuery(path, ids),
    })
    try {
      await rest(phone.page)
      if (color) await phone.shot(`axe-${color.slice(1)}-${path.replace(/\//g, '_')}`)
      expect(await seriousViolations(phone.page)).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
