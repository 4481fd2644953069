/*
 * Walks one phone page through a chain of steps that build on each other. The setup seeds a member
 * through the ops API, logs in and opens the confirmation screen with the tokens already stored;
 * from then on a test starts on the page where the one before it stopped. The first test reads the
 * order number into orderId, and later ones use it for ops calls and for checking request bodies,
 * so the tests depend on their order and can't be run singly. Steps act through the screen and are
 * then checked against the requests the stack recorded and against balances or messages read back
 * through the ops API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { currentRoute, loginThroughApi, openPhone, pushRoute, settled, toast, topPage as top, topUrl, type Phone, type ReceivedRequest } from './harness'
import { useStack } from './fixture'
import { confirmDialog } from './taps'

// A new verified member pays an order on the ordering road and follows it to the end: the companion (ops API)
// takes and starts it, the member gives a gift, confirms completion, the companion completes it, the member
// reviews it with a picture, applies for after-sales with two proof pictures, cancels that application and
// orders the same again. The refusals of the gift sheet and the after-sales dialog are in gifts.e2e.ts.
const MOBILE = '13900007777'
/**
 * Doubles as the key for finding cards: the lists are searched for the article whose button name
 * ends in this text.
 */
const PRODUCT = '王者荣耀娱乐陪玩·1小时'
/**
 * These bytes serve for the review picture and both proofs, which differ only in file name. The
 * path starts from this test's own folder, so the working directory doesn't matter.
 */
const picture = readFileSync(resolve(import.meta.dirname, '../server/static/miniappsimages/lumoq_app/images/order/status3.png'))

/**
 * The part of an IM conversation that the gift test reads. cloudCustomData is JSON kept as a
 * string, so it has to be parsed before its fields can be compared.
 */
interface Conversation {
  conversationID: string
  lastMessage: { payload: { text?: string }; cloudCustomData: string }
}

/**
 * The wait for the chooser starts before open() runs and is awaited only after it. Awaiting it
 * first would hang, since nothing would have opened the chooser; starting it after the click could
 * miss the event.
 */
async function choosePictures(page: Page, open: () => Promise<void>, names: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: picture })))
}

describe('orders journey', () => {
  const stack = useStack()
  let phone: Phone
  // Kept as the string found in the page address. Ops calls and the completion check turn it into
  // a number, while query checks compare it as it is.
  let orderId = ''
  let imUserId = ''

  /** Requests to one backend path (after "/gate"), in the order they arrived. */
  const sent = (path: string): ReceivedRequest[] => stack.requests.filter((r) => r.url.split('?')[0] === '/gate' + path)
  // The recorded url is only a path, so stack.url is given as the base that the URL parser needs.
  // Values come out as strings, which is why page numbers are expected as '1' and not 1.
  const query = (r: ReceivedRequest) => Object.fromEntries(new URL(r.url, stack.url).searchParams)
  /** A screenshot once the toasts of the last step have gone. */
  const shot = async (name: string) => {
    await phone.page.locator('.toast').waitFor({ state: 'detached' })
    await phone.shot(name)
  }
  // Reads the balance from the backend and not from the screen, so a stale figure on the page
  // can't hide a wrong charge.
  const coins = async () => (await stack.ops<{ data: { virtualCoinWalletBalance: number } }>(`/ops/member?mobile=${MOBILE}`)).data.virtualCoinWalletBalance

  beforeAll(async () => {
    await stack.ops('/ops/member', { mobile: MOBILE, isAuthenticated: true, realName: '李雷', idCard: '110101199003070011', payWalletBalance: 100 })
    // Enough for the gift sent later: 66 pieces at 5 coins take 330 of these 500.
    await stack.ops('/ops/coins', { mobile: MOBILE, coins: 500 })
    const { tokens, userInfo } = await loginThroughApi<{ timInfo: { imuserId: string } }>(stack, MOBILE)
    imUserId = userInfo.timInfo.imuserId
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: '#/pages/sub-order/confirm?id=1002',
      storage: { agreed: true, underageUnderage: 1, ...tokens, userInfo },
    })
  })
  afterAll(async () => {
    // phone is still undefined when the setup fails before openPhone returns; the optional call
    // keeps the cleanup from adding a second error.
    await phone?.close()
  })

  it('pays an order from the wallet and opens its details from the waiting page once a companion took it', async () => {
    const { page } = phone
    const t = top(page)
    await t.getByRole('heading', { name: PRODUCT }).waitFor()
    await t.getByRole('radio', { name: '安卓QQ区' }).click()
    await t.getByPlaceholder('请输入游戏昵称').fill('鹿鹿')
    await t.getByPlaceholder('请输入游戏ID').fill('556677')
    await t.getByPlaceholder('请输入备注，不得超过20字').fill('晚上八点后')
    await t.getByRole('button', { name: '提交并支付' }).click()
    const sheet = page.getByRole('dialog', { name: '选择支付方式' })
    await sheet.getByRole('radio', { name: /钱包支付/ }).click()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await confirmDialog(page)
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/waiting')
    // The waiting page carries the new order's number in its address. It must be taken here,
    // because the following tests have no other source for it.
    orderId = (await topUrl(page)).query.id
    expect(orderId).toMatch(/^\d+$/)
    // One order created with what was typed, paid once from the wallet.
    const created = sent('/app-api/miniapp/order/create')
    expect(created).toHaveLength(1)
    expect(JSON.stringify(created[0].body)).toContain('鹿鹿')
    // Comparing the whole list checks the number of payments along with their content: a second
    // submit would add an entry and fail. The payment id isn't known beforehand, so it only has to
    // be present.
    expect(sent('/app-api/miniapp/payOrder/submit').map((r) => r.body)).toEqual([{ id: expect.anything(), channelCode: 'wallet' }])
    await page.getByText('正在为您安排打手...').waitFor()
    await shot('orders-waiting')

    // The companion's part is played through the ops API: first accept, then start. Both must
    // succeed before the button is tapped, as the details are expected to show the order in
    // service.
    expect((await stack.ops('/ops/order/accept', { orderId: Number(orderId), companionId: 1 })).code).toBe(0)
    expect((await stack.ops('/ops/order/start', { orderId: Number(orderId) })).code).toBe(0)
    await top(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/orderDetails')
    // A redirect: the waiting page (which replaced the confirmation) is gone, the details are the only page.
    await expect.poll(() => page.locator('section.page').count()).toBe(1)
    const d = top(page)
    await d.getByRole('heading', { name: '服务中' }).waitFor()
    await d.getByText('小鹿').waitFor()
    await d.getByText('晚上八点后').waitFor()
    await d.getByText('556677').waitFor()
    await d.getByText('ID: 100001').waitFor()
    // Takes the latest request, since this path may have been asked for earlier in the journey
    // too.
    expect(query(sent('/app-api/miniapp/order/get').at(-1)!)).toEqual({ id: orderId })
    await shot('orders-details-in-service')
  })

  it('gives the companion a gift with a preset quantity, paid in coins and delivered over IM', async () => {
    const { page } = phone
    // Read before the sheet is opened, so that the later comparison covers this gift alone.
    const before = await coins()
    await top(page).getByRole('button', { name: '加鸡腿' }).click()
    const sheet = page.getByRole('dialog', { name: '选择礼物' })
    await sheet.getByRole('option', { name: /大鸡腿/ }).click()
    await sheet.getByRole('button', { name: '选择数量' }).click()
    await sheet.getByRole('menuitem', { name: /六六大顺/ }).click()
    // The preset is expected to write its number into the quantity field. Waiting for 66 keeps the
    // send button from being tapped while the old quantity still stands there.
    await expect.poll(() => sheet.getByRole('textbox', { name: '数量' }).inputValue()).toBe('66')
    await sheet.getByRole('button', { name: '赠送' }).click()
    await toast(page, '赠送成功').waitFor()

    expect(sent('/app-api/miniapp/gift/saveSend').map((r) => r.body)).toEqual([{ giftId: 2, giftNumber: 66, imUserID: 'c1' }])
    // Five coins a piece: 66 × 5 = 330, so a member who had 500 is left with 170.
    expect(await coins()).toBe(before - 5 * 66)
    // The companion's side of the local IM service holds the gift message from the member.
    const fromMember = async () =>
      (await stack.ops<{ data: { conversationList: Conversation[] } }>('/ops/im/conversations?userId=c1')).data.conversationList.find(
        (c) => c.conversationID === 'C2C' + imUserId,
      )
    // A gift travels with its id as the message text, hence '2' for giftId 2. The conversation is
    // looked up again at each poll, and while it doesn't exist yet the optional chain gives
    // undefined and the polling goes on.
    await expect.poll(async () => (await fromMember())?.lastMessage.payload.text, { timeout: 10_000 }).toBe('2')
    // The custom data tells the gift apart from a plain text '2'. toMatchObject lets the message
    // hold further fields.
    expect(JSON.parse((await fromMember())!.lastMessage.cloudCustomData)).toMatchObject({ type: 'gift', giftId: 2, giftNumber: 66, name: '大鸡腿' })
    await expect
      .poll(() => sent('/app-api/miniapp/chat/save').map((r) => r.body))
      .toEqual([expect.objectContaining({ contentType: 4, content: '2', recipientTimUserId: 'c1' })])
  })

  it('confirms completion; once the companion completes it the list and the details offer review and after-sales', async () => {
    const { page } = phone
    const d = top(page)
    await d.getByRole('button', { name: '确认完成' }).click()
    await toast(page, '确认完成成功').waitFor()
    expect(sent('/app-api/miniapp/order/confirmCompletion').map((r) => r.body)).toEqual([{ id: Number(orderId) }])
    // Confirmed: neither confirming nor the gift is offered any more while the order is in service.
    await expect.poll(() => d.getByRole('button', { name: '确认完成' }).count()).toBe(0)
    expect(await d.getByRole('button', { name: '加鸡腿' }).count()).toBe(0)
    await d.getByRole('button', { name: '续单' }).waitFor()
    // Completion takes both sides: the member has confirmed above, and now the companion's
    // completion is entered through the ops API. The list opened next is expected to show the
    // order as done.
    expect((await stack.ops('/ops/order/complete', { orderId: Number(orderId) })).code).toBe(0)

    // Pushes the list on top of the details, and tapping the card then adds a second details page.
    // The tests that follow work on that upper one.
    await pushRoute(page, 'pages/sub-order/list?status=3')
    const l = top(page)
    await l.getByRole('tab', { name: '已完成', selected: true }).waitFor()
    // Picks the card by the button inside it, so that the after-sales and review buttons looked up
    // below belong to this order's card.
    const card = l.locator('article', { has: page.getByRole('button', { name: `查看订单 ${PRODUCT}` }) })
    await card.getByRole('button', { name: '申请售后' }).waitFor()
    await card.getByRole('button', { name: '评价' }).waitFor()
    expect(query(sent('/app-api/miniapp/order/page').at(-1)!)).toEqual({ status: '3', pageNo: '1', pageSize: '6' })
    await shot('orders-list-done')
    await card.getByRole('button', { name: `查看订单 ${PRODUCT}` }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/orderDetails')
    const done = top(page)
    await done.getByRole('heading', { name: '已完成' }).waitFor()
    await done.getByRole('button', { name: '评价' }).waitFor()
    await done.getByRole('button', { name: '申请售后' }).waitFor()
    await shot('orders-details-done')
  })

  it('reviews the order with a picture, and the review shows in the review list', async () => {
    const { page } = phone
    await top(page).getByRole('button', { name: '评价' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-evaluation/index')
    const e = top(page)
    await e.getByRole('radio', { name: '4星' }).click()
    await e.getByPlaceholder('请填写你要写的内容').fill('小鹿很耐心，带飞上分')
    await choosePictures(page, () => e.getByRole('button', { name: '添加图片' }).click(), ['win.png'])
    // Waits until the chosen picture is drawn, so the review isn't submitted before the page has
    // taken it in.
    await e.getByRole('img', { name: '评价图片1' }).waitFor()
    await shot('orders-evaluation')
    await e.getByRole('button', { name: '提交评价' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/orderDetails')

    const [comment] = sent('/app-api/miniapp/product/comment/create')
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names. A field added, dropped or moved in the request fails here.
    expect(Object.keys(comment.body as object)).toEqual(['orderId', 'skuId', 'content', 'anonymous', 'descriptionScores', 'benefitScores', 'picUrls'])
    // One tap on the fourth star is expected to fill both scores with 4.
    expect(comment.body).toMatchObject({ content: '小鹿很耐心，带飞上分', anonymous: true, descriptionScores: 4, benefitScores: 4 })
    // Compared as text, so the check holds whether the page sends the order number as a number or
    // as a string.
    expect(String((comment.body as { orderId: unknown }).orderId)).toBe(orderId)
    const picUrls = (comment.body as { picUrls: string[] }).picUrls
    expect(picUrls).toHaveLength(1)
    // Back on the details, which reload: reviewed, so no review button and no chat with the companion.
    await expect.poll(() => top(page).getByRole('button', { name: '评价' }).count()).toBe(0)
    expect(await top(page).getByRole('button', { name: '聊天' }).count()).toBe(0)

    await pushRoute(page, 'pages/sub-review/index')
    const r = top(page)
    const review = r.locator('li.review', { hasText: '小鹿很耐心，带飞上分' })
    await review.waitFor()
    expect(await review.locator('.review__star--on').count()).toBe(4)
    // The address sent with the review must come back unchanged as the image source, which ties
    // the picture in the list to the one uploaded here.
    expect(await review.locator('.review__pics img').getAttribute('src')).toBe(picUrls[0])
    expect(query(sent('/app-api/miniapp/product/comment/page').at(-1)!)).toEqual({ pageNo: '1', pageSize: '10' })
    await shot('orders-review-list')
    // Leaves the details on top again, because the next test begins by tapping a button there.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/orderDetails')
  })

  it('applies for after-sales with a reason, a description and two pictures', async () => {
    const { page } = phone
    await top(page).getByRole('button', { name: '申请售后' }).click()
    const dialog = page.getByRole('dialog', { name: '选择售后原因' })
    await dialog.getByRole('radio', { name: '服务时长不足' }).click()
    await dialog.getByRole('button', { name: '下一步' }).click()
    const step2 = page.getByRole('dialog', { name: '上传描述和凭证' })
    await step2.getByPlaceholder('补充描述，有助于平台更好地处理售后问题').fill('只玩了四十分钟')
    // Adds the pictures one at a time and waits for the count to reach 1, then 2. Without the wait
    // the second chooser could open while the first picture is still being added.
    for (const [i, name] of ['proof-1.png', 'proof-2.png'].entries()) {
      await choosePictures(page, () => step2.getByRole('button', { name: '添加凭证图片' }).click(), [name])
      await expect.poll(() => step2.locator('.proof__img').count()).toBe(i + 1)
    }
    await shot('orders-after-sale-dialog')
    await step2.getByRole('button', { name: '提交' }).click()
    await toast(page, '申请售后成功').waitFor()
    await expect.poll(() => page.getByRole('dialog', { name: '上传描述和凭证' }).count()).toBe(0)

    const [apply] = sent('/app-api/miniapp/order/afterSales')
    expect(Object.keys(apply.body as object)).toEqual(['orderId', 'applyReason', 'applyDescription', 'applyPicUrls'])
    expect(apply.body).toMatchObject({ applyReason: '服务时长不足', applyDescription: '只玩了四十分钟' })
    expect((apply.body as { applyPicUrls: string[] }).applyPicUrls).toHaveLength(2)
    // Counts uploads over the whole journey: one picture from the review plus the two proofs.
    // Changing the pictures in the review test changes this number too.
    expect(sent('/app-api/miniapp/file/fileUpload').filter((r) => r.method === 'POST')).toHaveLength(3)
  })

  it('finds the application in the after-sales list, opens it and cancels it there', async () => {
    const { page } = phone
    await pushRoute(page, 'pages/sub-order/saleAfterList')
    const l = top(page)
    const card = l.locator('article', { has: page.getByRole('button', { name: `查看售后 ${PRODUCT}` }) })
    await card.getByText('售后中').waitFor()
    await shot('orders-after-sale-list')

    await card.getByRole('button', { name: `查看售后 ${PRODUCT}` }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/saleDetails')
    // Taken from the details page's address, to prove later that the cancel request names this
    // very application.
    const applicationId = (await topUrl(page)).query.id
    await top(page).getByText('服务时长不足').waitFor()
    await top(page).getByText('只玩了四十分钟').waitFor()
    expect(await top(page).getByRole('button', { name: /查看凭证图片/ }).count()).toBe(2)
    await shot('orders-after-sale-detail')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/saleAfterList')

    // The card locator is resolved anew at each use, so it still finds the card after the trip to
    // the details and back.
    await card.getByRole('button', { name: '取消售后' }).click()
    await toast(page, '取消售后成功').waitFor()
    expect(sent('/app-api/miniapp/orderAfterSale/cancelAfterSales').map((r) => String((r.body as { id: unknown }).id))).toEqual([applicationId])
    // The list starts again and the cancelled application has left it.
    await expect.poll(() => card.count()).toBe(0)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/orderDetails')
  })

  it('orders the same again with "续单" through the confirmation screen', async () => {
    const { page } = phone
    const details = top(page)
    // Shown again, the details reload: with the application cancelled, after-sales is offered once more.
    await details.getByRole('button', { name: '申请售后' }).waitFor()
    // The first order's confirmation may have asked for prices as well, so only the growth from
    // here on counts: exactly one more request.
    const pricedBefore = sent('/app-api/miniapp/order/getAmount').length
    await details.getByRole('button', { name: '续单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/confirm')
    expect((await topUrl(page)).query).toEqual({ from: 'againOrder', id: orderId })
    const c = top(page)
    await c.getByRole('heading', { name: PRODUCT }).waitFor()
    // Priced at once: the total is the server's price of the form on screen, one piece at its price.
    await expect.poll(() => sent('/app-api/miniapp/order/getAmount').length).toBe(pricedBefore + 1)
    // Strips everything but digits and dots before converting, so a text like '¥12.50' becomes
    // 12.5. An empty text becomes 0, which is why the total is first polled until it is above
    // zero.
    const yuan = async (selector: string) => Number((await c.locator(selector).innerText()).replace(/[^\d.]/g, ''))
    await expect.poll(() => yuan('.bar__price')).toBeGreaterThan(0)
    const count = Number(await c.locator('.stepper__value').innerText())
    // Compares whole hundredths, since decimal fractions aren't exact in floating point. At a
    // price of 12.5 and a count of 2, 1250 × 2 must equal 2500.
    expect(Math.round((await yuan('.product__price')) * 100) * count).toBe(Math.round((await yuan('.bar__price')) * 100))
    // The nickname is polled because the old order's data may arrive after the form is drawn; once
    // it is there, the game ID is read without waiting.
    await expect.poll(() => c.getByPlaceholder('请输入游戏昵称').inputValue()).toBe('鹿鹿')
    expect(await c.getByPlaceholder('请输入游戏ID').inputValue()).toBe('556677')
    // Checks the errors gathered since the phone was opened, so a script error in an earlier step
    // shows up here. Failed resource loads are left out.
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })

  it('charges the repeated order what its confirmation showed', async () => {
    const { page } = phone
    const c = top(page)
    // Has to be read before submitting, while the confirmation left open by the previous test is
    // still on screen.
    const shown = Number((await c.locator('.bar__price').innerText()).replace(/[^\d.]/g, ''))
    const wallet = async () => (await stack.ops<{ data: { payWalletBalance: number } }>(`/ops/member?mobile=${MOBILE}`)).data.payWalletBalance
    const before = await wallet()
    // The region is chosen by hand again, while the nickname and game ID are already filled in
    // from the old order.
    await c.getByRole('radio', { name: '安卓QQ区' }).click()
    await c.getByRole('button', { name: '提交并支付' }).click()
    const sheet = page.getByRole('dialog', { name: '选择支付方式' })
    await sheet.getByRole('radio', { name: /钱包支付/ }).click()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/waiting')
    // Rounds both sides to hundredths. If the balance falls from 100 to 64.9, the subtraction
    // gives slightly less than 35.1, but both sides still round to 3510.
    expect(Math.round((before - (await wallet())) * 100)).toBe(Math.round(shown * 100))
  })
})
