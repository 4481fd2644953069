/*
 * Drives the console in a desktop-sized browser page and confirms the results by other routes: the
 * ops API, the member's gateway or a plain fetch. `beforeAll` first prepares a member with a paid
 * order, which the first cases carry from acceptance to a decided after-sales application, so they
 * must run in sequence. Forms named after a call go through `submit`, while the order desk is
 * worked by its own buttons. `dialogs` and `errors` collect over the whole run and are checked
 * once, at the end of the last case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { artifactsDir, gate, loginThroughApi } from './harness'
import { useStack } from './fixture'
import { chromiumArgs, findChromium } from './browser'

// A person at a laptop plays the other side of a member's order and chat from the ops console at "/ops/".
const MOBILE = '13900008888'
// A user's text as it might come back in an answer: the page must show it, never run it.
const HOSTILE = '<img src=x onerror="window.__ran=1">老板好'

describe('ops console', () => {
  const stack = useStack()
  let browser: Browser
  let page: Page
  let imUserId: string
  let orderId: number
  let token: string
  const dialogs: string[] = []
  const errors: string[] = []

  // The key is the method and path exactly as the form's attribute spells them, for example `POST
  // /faults`.
  const form = (call: string): Locator => page.locator(`form[data-form="${call}"]`)
  async function submit(call: string, values: Record<string, string | boolean> = {}): Promise<string> {
    const f = form(call)
    for (const [label, v] of Object.entries(values)) {
      // The label must match in full, so that one label contained in another does not select two
      // inputs. The value's type and the element's tag then decide between ticking, choosing an
      // option and typing.
      const input = f.getByLabel(label, { exact: true })
      if (typeof v === 'boolean') await input.setChecked(v)
      else if ((await input.evaluate((el) => el.tagName)) === 'SELECT') await input.selectOption(v)
      else await input.fill(v)
    }
    const answer = f.locator('pre.ans')
    // The old answer is remembered so that it is not mistaken for the new one. Null stands for no
    // visible answer, and then any text counts as new. Two submissions in a row of one form must
    // therefore give different answers, or the poll below times out.
    const before = (await answer.isVisible()) ? await answer.textContent() : null
    await f.getByRole('button').click()
    await expect.poll(async () => (await answer.isVisible()) && (await answer.textContent()) !== before).toBe(true)
    return (await answer.textContent()) ?? ''
  }

  beforeAll(async () => {
    // Has to come before the login and the order: the order is paid from this wallet balance
    // further down.
    await stack.ops('/ops/member', { mobile: MOBILE, isAuthenticated: true, realName: '周一鸣', idCard: '110101199003070011', payWalletBalance: 100 })
    const { tokens, userInfo } = await loginThroughApi<{ timInfo: { imuserId: string } }>(stack, MOBILE)
    imUserId = userInfo.timInfo.imuserId
    token = tokens.accessToken
    const [area] = await gate<{ id: number; productCategoryId: number }[]>(stack, '/app-api/miniapp/productCategory/getServerAreaList?categoryId=1')
    const created = await gate<{ orderId: number; payOrderId: number }>(
      stack,
      '/app-api/miniapp/order/create',
      // The body the confirmation screen sends.
      {
        userGameNickname: '一鸣',
        userGameId: '5566',
        userRemark: '',
        sourceType: 0,
        assginStatus: '0',
        userServerareaId: area.id,
        productCount: '1',
        spuId: 1002,
        clubUserId: '',
        productAdditionalIds: [],
        productCategoryId: area.productCategoryId,
        skuId: null,
      },
      tokens.accessToken,
    )
    orderId = created.orderId
    // Payment takes the pay order's id, which `create` returns beside the order's own id; the
    // cases use the latter.
    await gate(stack, '/app-api/miniapp/payOrder/submit', { id: created.payOrderId, channelCode: 'wallet' }, tokens.accessToken)

    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
    page = await browser.newPage({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
    // With a listener attached, Playwright leaves dialogs to it, and an unanswered one would block
    // the page. Dismissing keeps the run going, and the stored message lets the last case fail on
    // it.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(stack.url + '/ops/')
    mkdirSync(artifactsDir, { recursive: true })
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('moves a member\'s order on from the order desk', async () => {
    await page.locator('#desk-mobile').fill(MOBILE)
    await page.getByRole('button', { name: '查询订单' }).click()
    // The locator is resolved anew at each use, so it still finds the row if the desk redraws it
    // after a click. The clicks wait for their buttons, which makes the three steps follow one
    // another.
    const row = page.locator('#desk-orders tr', { hasText: String(orderId) })
    await row.getByRole('button', { name: '接单' }).click()
    await row.getByRole('button', { name: '开始服务' }).click()
    await row.getByRole('button', { name: '服务完成' }).click()
    await expect.poll(() => row.textContent()).toContain('已完成')
    const [order] = (await stack.ops<{ data: { id: number; status: number }[] }>(`/ops/orders?mobile=${MOBILE}`)).data
    expect(order).toMatchObject({ id: orderId, status: 3 })
  })

  it('decides the member\'s after-sales application, showing the member\'s description as text', async () => {
    // Applies through the member's gateway for the order finished in the case before. The desk is
    // then queried again to bring the application in.
    await gate(stack, '/app-api/miniapp/order/afterSales', { orderId, applyReason: '陪玩态度不好', applyDescription: HOSTILE, applyPicUrls: [] }, token)
    await page.getByRole('button', { name: '查询订单' }).click()
    const row = page.locator('#desk-afterSales tr', { hasText: '陪玩态度不好' })
    // The row's text must contain the markup literally, and no `img` element may exist in it.
    // Together these show that the description was inserted as text and not parsed.
    await expect.poll(() => row.textContent()).toContain(HOSTILE)
    expect(await row.locator('img').count()).toBe(0)
    await row.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => row.textContent()).toContain('已同意售后')
    const [decided] = (await stack.ops<{ data: { orderId: number; status: number }[] }>('/ops/afterSales')).data
    expect(decided).toMatchObject({ orderId, status: 3 })
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })

  it('answers the member\'s chat as a companion and shows the hostile text as text', async () => {
    const answer = await submit('POST /im/send', { 发送方: 'c1', 接收方: imUserId, 文字: HOSTILE })
    expect(answer).toContain('老板好')
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    const list = await submit('GET /im/conversations', { 'IM 用户': imUserId })
    expect(list).toContain('C2Cc1')
    expect(await form('GET /im/conversations').locator('img').count()).toBe(0)
    const conv = await stack.ops<{ data: { conversationList: { conversationID: string; unreadCount: number }[] } }>(`/ops/im/conversations?userId=${imUserId}`)
    // The one unread message is the one just sent as c1; nothing in this run opens the chat as the
    // member.
    expect(conv.data.conversationList).toContainEqual(expect.objectContaining({ conversationID: 'C2Cc1', unreadCount: 1 }))
  })

  it('publishes a version manifest, changes the club colour and adds a banner', async () => {
    await submit('POST /manifest', { 平台: 'android', 版本号: '1.2.0', 标题: '发现新版本' })
    const manifest = await (await fetch(stack.url + '/static/miniappsimages/lumoq_app/version_android.json')).json()
    // `updateType` and `flag` were not filled in above, so this also pins the values they get by
    // default.
    expect(manifest.data).toMatchObject({ version: '1.2.0', title: '发现新版本', updateType: 1, flag: 0 })

    await submit('POST /club/theme', { 颜色: '#1A7F5A' })
    await submit('POST /club/banner', { 标题: '元旦连胜挑战' })
    // Read through the gateway, so the check covers what the member's side receives and not just
    // the console's own answer.
    const topic = await gate<{ color: string; carousels: { title: string }[] }>(stack, '/app-api/miniapp/clubTheme/getInfo')
    expect(topic.color).toBe('#1A7F5A')
    expect(topic.carousels.map((c) => c.title)).toContain('元旦连胜挑战')
  })

  it('injects a fault on a path, sends a push and reads the last SMS code', async () => {
    // The fault is set for one request, and the fetch below uses it up. Its path leaves out the
    // `/gate` prefix that the request carries.
    await submit('POST /faults', { 路径: '/app-api/miniapp/member/user/info', 'HTTP 状态': '502', 次数: '1' })
    const res = await fetch(stack.url + '/gate/app-api/miniapp/member/user/info', { headers: { 'tenant-id': '212', 'club-id': '552' } })
    expect(res.status).toBe(502)

    // `submit` returns here because the refusal reads differently from the answer the same form
    // showed for the accepted fault.
    const refused = await submit('POST /faults', { 路径: 'no-slash' })
    expect(refused).toContain('失败：path 须为以 / 开头的路径')
    expect(await form('POST /faults').locator('pre.ans--bad').count()).toBe(1)

    // No member app is opened in this run, so the push finds nobody to deliver to.
    expect(await submit('POST /push', { 标题: '您的订单已完成' })).toContain('"delivered": 0')
    const sms = await stack.ops<{ data: { code: string } }>(`/ops/sms/last?mobile=${MOBILE}`)
    expect(await submit('GET /sms/last', { 手机号: MOBILE })).toContain(sms.data.code)

    await page.screenshot({ path: join(artifactsDir, 'console-desktop.png'), fullPage: true })
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})
