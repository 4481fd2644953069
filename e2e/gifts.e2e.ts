/*
 * Walks one phone through a member's gift and after-sales screens and checks each result against
 * the backend, not only the page. `useStack` registers its hook first, so the stack is up when
 * this block's own hook logs in, picks two orders and opens the phone on the one in service. The
 * journeys share that phone and one wallet, so they must run in the order written: 1000 coins,
 * then 950 after the gift, still 950 after the refusal. The last one moves to the completed order
 * in the same running app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gate, loginThroughApi, openPhone, pushRoute, toast, topPage as top, type Phone } from './harness'
import { useStack } from './fixture'

// The demo member (server/db/seed/README.md) has 1000 coins, an order in service with 夜风 (product 2001) and a
// completed order with 阿杰 (product 1003) that has no after-sales application yet.

interface OrderRow {
  id: number
  status: number
  orderStatus: number
  /**
   * Must be exactly null for the order to be picked for the after-sales journey; a row lacking the
   * field would not match.
   */
  afterSaleStatus?: number | null
  imUserID: string
  spuName: string
}

interface Conversation {
  conversationID: string
  /**
   * `cloudCustomData` is JSON text inside the message, so it needs a parse of its own.
   */
  lastMessage: { payload: { text?: string }; cloudCustomData: string }
}

describe('gifts and after-sales journey', () => {
  const stack = useStack()
  let phone: Phone
  let token: string
  let inService: OrderRow
  let completed: OrderRow

  // Reads the first 20 rows only, so an order beyond them would not be found.
  const orders = async (status: number) =>
    (await gate<{ list: OrderRow[] }>(stack, `/app-api/miniapp/order/page?pageNo=1&pageSize=20&status=${status}`, undefined, token)).list
  const coins = () => gate<number>(stack, '/app-api/miniapp/virtualCoin/getBalance', undefined, token)
  // Goes through the ops API, which is asked by user id and so can read the companion's side
  // without a companion login.
  const companionChats = async (imUserId: string) =>
    (await stack.ops<{ data: { conversationList: Conversation[] } }>(`/ops/im/conversations?userId=${imUserId}`)).data.conversationList

  beforeAll(async () => {
    const { tokens, userInfo } = await loginThroughApi(stack)
    token = tokens.accessToken
    // With no match, `inService.id` below throws and the hook fails; a missing `completed` would
    // only show in the last journey.
    inService = (await orders(2)).find((o) => o.imUserID)!
    completed = (await orders(3)).find((o) => o.orderStatus === 10 && o.afterSaleStatus === null)!
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: `#/pages/sub-order/orderDetails?id=${inService.id}`,
      storage: { agreed: true, underageUnderage: 1, ...tokens, userInfo },
    })
  })
  afterAll(async () => {
    // The phone is still unset if the hook failed before opening it.
    await phone?.close()
  })

  it('closing the gift sheet by the tap above it gives nothing', async () => {
    const { page } = phone
    await top(page).getByRole('button', { name: '加鸡腿' }).click()
    const sheet = page.getByRole('dialog', { name: '选择礼物' })
    await sheet.getByRole('option', { name: /大鸡腿/ }).click()
    // Half of the 390 px width and near the top of the screen, above the sheet.
    await page.mouse.click(195, 120)
    await sheet.waitFor({ state: 'detached' })
    expect(await coins()).toBe(1000)
  })

  it('gives a gift with a preset quantity: coins leave the wallet and the companion gets the gift message', async () => {
    const { page } = phone
    await top(page).getByRole('button', { name: '加鸡腿' }).click()
    const sheet = page.getByRole('dialog', { name: '选择礼物' })
    // Waits until the sheet shows the wallet's balance before anything is chosen.
    await expect.poll(() => sheet.locator('.select-gift__amount').innerText()).toBe('1000')
    await sheet.getByRole('option', { name: /大鸡腿/ }).click()
    await phone.shot('gift-sheet')
    await sheet.getByRole('button', { name: '选择数量' }).click()
    await phone.shot('gift-sheet-presets')
    await sheet.getByRole('menuitem', { name: /十全十美/ }).click()
    await expect.poll(() => sheet.getByRole('textbox', { name: '数量' }).inputValue()).toBe('10')
    await sheet.getByRole('button', { name: '赠送' }).click()
    await sheet.waitFor({ state: 'detached' })
    await toast(page, '赠送成功').waitFor()

    // Ten pieces at 5 coins each cost 50, which leaves the 950 the next journey starts from.
    expect(await coins()).toBe(1000 - 5 * 10)
    // The message reaches the companion's conversation some time after the toast, hence the poll.
    // Its text is the gift's id, 2, while the readable details travel in the custom data.
    await expect
      .poll(async () => (await companionChats(inService.imUserID)).find((c) => c.conversationID.startsWith('C2Cu'))?.lastMessage, { timeout: 10_000 })
      .toMatchObject({ payload: { text: '2' } })
    const [chat] = (await companionChats(inService.imUserID)).filter((c) => c.conversationID.startsWith('C2Cu'))
    expect(JSON.parse(chat.lastMessage.cloudCustomData)).toMatchObject({ type: 'gift', desc: '礼物消息', giftId: 2, giftNumber: 10, name: '大鸡腿' })
    // After the IM service confirmed the message, it is recorded with the backend.
    await expect.poll(() => stack.received.filter((line) => line.endsWith('/app-api/miniapp/chat/save')).length).toBe(1)
  })

  it('refuses a quantity the coins do not cover and keeps the sheet open', async () => {
    const { page } = phone
    await top(page).getByRole('button', { name: '加鸡腿' }).click()
    const sheet = page.getByRole('dialog', { name: '选择礼物' })
    await sheet.getByRole('option', { name: /梦幻城堡/ }).click()
    await sheet.getByRole('button', { name: '赠送' }).click()
    await toast(page, '余额不足，请先充值').waitFor()
    expect(await sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'detached' })
    // Toasts sit above every page, so this one is waited out before the next journey begins.
    await toast(page, '余额不足，请先充值').waitFor({ state: 'hidden' })
    expect(await coins()).toBe(950)
  })

  it('applies for after-sales with a reason, a description and two proof pictures', async () => {
    const { page } = phone
    // The picture of the current screen serves as the upload, so no image file has to be kept for
    // it.
    const proof = await page.screenshot({ type: 'png' })
    await pushRoute(page, `pages/sub-order/orderDetails?id=${completed.id}`)
    await top(page).getByRole('button', { name: '申请售后' }).click()
    const dialog = page.getByRole('dialog', { name: '选择售后原因' })
    const next = dialog.getByRole('button', { name: '下一步' })
    // The button's state is checked only once the reasons are listed, so it is disabled for want
    // of a choice, not of a list.
    await dialog.getByRole('radio').first().waitFor()
    expect(await next.isDisabled()).toBe(true)
    // The wording is read from the screen and later compared with what the backend stored, so the
    // reasons may be reworded freely.
    const reason = (await dialog.getByRole('radio').nth(1).innerText()).trim()
    await dialog.getByRole('radio').nth(1).click()
    await phone.shot('after-sale-reasons')
    await next.click()

    const step2 = page.getByRole('dialog', { name: '上传描述和凭证' })
    // An empty form is submitted first: it must be refused and leave the dialog open for the steps
    // below.
    await step2.getByRole('button', { name: '提交' }).click()
    await toast(page, '请填写描述或上传凭证').waitFor()
    await step2.getByPlaceholder('补充描述，有助于平台更好地处理售后问题').fill('陪玩迟到了半小时，中途还掉线两次。')
    for (const name of ['proof-1.png', 'proof-2.png']) {
      // The wait starts before the click and is awaited after it; awaited here, it would block the
      // click that opens the chooser.
      const chooser = page.waitForEvent('filechooser')
      await step2.getByRole('button', { name: '添加凭证图片' }).click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: proof })
      await expect.poll(() => step2.locator('.proof__img').count()).toBe(name === 'proof-1.png' ? 1 : 2)
    }
    expect(await step2.getByRole('button', { name: '添加凭证图片' }).innerText()).toContain('图片2/8')
    await phone.shot('after-sale-proof')
    await step2.getByRole('button', { name: '提交' }).click()
    await toast(page, '申请售后成功').waitFor()
    await step2.waitFor({ state: 'detached' })

    const detail = await gate<{ afterSale: { applyReason: string; applyDescription: string; applyPicUrls: string[] } }>(
      stack,
      `/app-api/miniapp/order/get?id=${completed.id}`,
      undefined,
      token,
    )
    expect(detail.afterSale).toMatchObject({ applyReason: reason, applyDescription: '陪玩迟到了半小时，中途还掉线两次。' })
    expect(detail.afterSale.applyPicUrls).toHaveLength(2)
    // Errors are gathered from the phone's opening on, so this covers the earlier journeys too.
    // Console lines about resources that failed to load are left out.
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
