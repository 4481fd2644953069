/*
 * Plays a support chat from both ends: the page acts as the member, while ops calls act as the
 * agent and read back what the backend recorded. The tests share one page, one `groupId` and one
 * `photo`, and have to run in the order written. The picture taken in the second test is uploaded
 * again in the last one, and the third compares the whole message log, including what the second
 * sent. Steps are mostly checked twice, on screen and then in the backend's own records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, loginThroughApi, openPhone, topPage as top, type Phone } from './harness'
import { useStack } from './fixture'

// The demo member (server/db/seed/README.md) has orders in every stage. The member opens customer service,
// which opens their service group; an agent played through the ops API joins, answers and leaves; then a
// complaint about an order is filed from the chat.

interface DeskMessage {
  from: string
  payload: { text?: string; operationType?: number }
  cloudCustomData: string
}

/**
 * Matches a status element containing the text, or an element whose whole text equals it. One
 * toast can satisfy both halves, so callers add `.first()`; waiting on several matches would
 * throw.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).or(page.getByText(text, { exact: true }))

describe('customer service and complaints journey', () => {
  const stack = useStack()
  let phone: Phone
  let groupId: string
  /** A product picture taken from the screen, uploaded as the member's photos. */
  let photo: Buffer

  // `groupId` is read at call time, so this works only after `beforeAll` has set it. It holds an
  // `@`, which is encoded for the query. An answer without data counts as an empty list, which
  // lets a poll go on instead of throwing.
  const deskMessages = async () => (await stack.ops<{ data: { messages: DeskMessage[] } }>(`/ops/service/messages?groupId=${encodeURIComponent(groupId)}`)).data?.messages ?? []
  // Reduces the log to one word per message, in the order received. A message with custom data
  // gives the `type` from its JSON, such as `order`; one without gives its operation type, so 6
  // becomes `notice6`.
  const kinds = async () => (await deskMessages()).map((m) => (m.cloudCustomData ? JSON.parse(m.cloudCustomData).type : `notice${m.payload.operationType}`))

  beforeAll(async () => {
    const { tokens, userInfo } = await loginThroughApi<{ timInfo: { imuserId: string } }>(stack)
    // The group's id is built from the member's IM id: `u1` would give `SERVICE@u1`. The first
    // test cuts the prefix off again to name the expected member.
    groupId = `SERVICE@${userInfo.timInfo.imuserId}`
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: '#/pages/sub-message/service',
      storage: { agreed: true, underageUnderage: 1, ...tokens, userInfo },
    })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('opens the member\'s own service group on the first show, with the member as its only member', async () => {
    const { page } = phone
    await top(page).getByText('严禁第三方私下交易', { exact: false }).waitFor()
    // The IM login takes a moment; the group follows it.
    await expect
      .poll(async () => (await stack.ops<{ data: { groups: { groupID: string; members: string[] }[] } }>('/ops/service/groups')).data.groups, { timeout: 15_000 })
      .toEqual([expect.objectContaining({ groupID: groupId, members: [groupId.slice('SERVICE@'.length)] })])
  })

  it('sends an order card chosen in the picker, and a picture', async () => {
    const { page } = phone
    await top(page).getByRole('button', { name: '发送订单' }).click()
    const sheet = page.getByRole('dialog', { name: '选择订单' })
    await sheet.locator('.u-order-item').first().waitFor()
    // The picker sits inside the bottom-up chat list, yet lists top-down: the answer's first order on top.
    const tops = await sheet.locator('.u-order-item').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().top))
    // At least two rows are needed, because a single row is in order whatever the layout.
    expect(tops.length).toBeGreaterThan(1)
    // `sort` works in place, so a copy is sorted. Sorting `tops` itself would compare the array
    // with itself and pass even for rows at 300 and 200.
    expect(tops).toEqual([...tops].sort((a, b) => a - b))
    await phone.shot('service-order-picker')
    // The element screenshot gives PNG bytes, ready to be uploaded as a file. It has to be taken
    // while the picker is open.
    photo = await sheet.locator('.order-item__pic').first().screenshot()
    // The label is stripped to leave the bare number, read before the send button closes the
    // sheet.
    const no = (await sheet.locator('.u-order-item .order-item__no').first().innerText()).replace('订单号：', '')
    await sheet.locator('.u-order-item').first().getByRole('button', { name: '发送订单' }).click()
    await sheet.waitFor({ state: 'detached' })
    const card = top(page).locator('.chat-order').last()
    await expect.poll(() => card.innerText()).toContain(`订单号：${no}`)
    expect(await card.locator('img').getAttribute('src')).toMatch(/\/static\//)
    await phone.shot('service-order-card')

    // The wait starts before the click and is awaited after it. Starting it later could miss the
    // event, and awaiting it here would block the click that causes it.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '发送图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
    await expect.poll(() => top(page).locator('.chat-image img').count()).toBe(1)
    // Back over the full-screen picture closes the picture, not the chat under it.
    await top(page).locator('.chat-image img').click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await preview.waitFor()
    await page.goBack()
    await preview.waitFor({ state: 'detached' })
    // Going back could also have left the chat, so the route is checked once the preview is gone.
    expect(await currentRoute(page)).toBe('pages/sub-message/service')
    // Compares the complete log in order, so a doubled or stray message fails too. The picture on
    // screen does not prove that the backend has it, hence the poll.
    await expect.poll(kinds, { timeout: 5_000 }).toEqual(['notice6', 'order', 'image'])
  })

  it('shows an agent joining, answering and leaving', async () => {
    const { page } = phone
    expect((await stack.ops('/ops/im/group/join', { groupId, agentId: 'kf1' })).code).toBe(0)
    await top(page).getByText('客服已接入', { exact: true }).waitFor()
    await stack.ops('/ops/im/send', { from: 'kf1', to: groupId, text: '您好，这里是客服小鹿，请问订单有什么问题？' })
    await top(page).getByText('您好，这里是客服小鹿，请问订单有什么问题？').waitFor()

    await top(page).getByRole('textbox', { name: '消息' }).fill('陪玩迟到了，我想投诉')
    // Dispatches a bare `pointerup` with no press or click around it, so sending must work from
    // that event alone and the focus is not moved by the test.
    await top(page).getByRole('button', { name: '发送', exact: true }).dispatchEvent('pointerup')
    await top(page).getByText('陪玩迟到了，我想投诉').waitFor()
    expect(await top(page).getByRole('textbox', { name: '消息' }).inputValue()).toBe('')

    // Blank text sent with Enter must be refused. The toast shows the refusal, and the log at the
    // end of this test, with just two `text` entries, shows that nothing went out.
    await top(page).getByRole('textbox', { name: '消息' }).fill('   ')
    await top(page).getByRole('textbox', { name: '消息' }).press('Enter')
    await toast(page, '消息内容不能为空').first().waitFor()
    await toast(page, '消息内容不能为空').first().waitFor({ state: 'hidden' })

    await stack.ops('/ops/im/group/leave', { groupId, agentId: 'kf1' })
    await top(page).getByText('会话结束', { exact: true }).waitFor()
    await top(page).getByRole('textbox', { name: '消息' }).blur()
    await phone.shot('service-chat')
    // The first three entries come from the previous test. `notice1` stands where the agent
    // joined, the two texts are the agent's and the member's, and `notice2` stands where the agent
    // left.
    expect(await kinds()).toEqual(['notice6', 'order', 'image', 'notice1', 'text', 'text', 'notice2'])
  })

  it('files a complaint about an order from the chat', async () => {
    const { page } = phone
    await top(page).getByRole('button', { name: '去投诉' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-complaint/index')
    // Submits the form while it is still empty, to see the missing content reported before
    // anything is filled in.
    await top(page).getByRole('button', { name: '提交' }).click()
    await toast(page, '请填写投诉内容').first().waitFor()
    await toast(page, '请填写投诉内容').first().waitFor({ state: 'hidden' })

    await top(page).getByRole('button', { name: /选择陪玩所服务的订单/ }).click()
    const sheet = page.getByRole('dialog', { name: '选择订单' })
    await sheet.getByRole('tab', { name: '已完成' }).click()
    await sheet.locator('.u-order-item-complaint').first().waitFor()
    await phone.shot('complaint-order-picker')
    const no = (await sheet.locator('.order-item__no').first().innerText()).replace('订单号：', '')
    // Choosing a row only asks for confirmation; the sheet is expected to go after the confirm
    // button below is tapped.
    await sheet.locator('.u-order-item-complaint').first().getByRole('button', { name: '选择订单' }).click()
    await page.getByText('确定要选择该订单吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => top(page).locator('.chosen').innerText()).toContain(no)

    await top(page).getByPlaceholder('请填写你要写的内容').fill('陪玩迟到半小时，还中途挂机。')
    await top(page).getByPlaceholder('手机号码').fill('13800138000')
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: photo })
    // The button's own text carries the count, so one picture out of eight reads 图片1/8. Waiting
    // for it keeps the submit from running before the form has taken the picture in.
    await expect.poll(() => top(page).getByRole('button', { name: '添加图片' }).innerText()).toContain('图片1/8')
    await top(page).getByPlaceholder('手机号码').blur()
    await phone.shot('complaint-form')
    await top(page).getByRole('button', { name: '提交' }).click()
    await toast(page, '投诉成功').first().waitFor()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-message/service')

    const complaints = (await stack.ops<{ data: { orderNo: string; content: string; mobile: string; images: string[] }[] }>('/ops/complaints')).data
    // Exactly one complaint may exist, so the empty submit above must have filed none. The image
    // must be a `/static/` path, not the local file name.
    expect(complaints).toEqual([expect.objectContaining({ orderNo: no, content: '陪玩迟到半小时，还中途挂机。', mobile: '13800138000', images: [expect.stringMatching(/\/static\//)] })])
    // Only failures of the page itself count; a missing picture of the staff is not one.
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
