// The "消息" tab on the local IM service: a companion and an agent (played through the ops API) write, the
// previews and badges follow, the member reads and deletes; system notices read and unread; logged out.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, loginThroughApi, openPhone, topPage, type Phone } from './harness'
import { useStack } from './fixture'

/**
 * The part of the login's user info used here. The signature lets asMember log in as the same
 * member without going through the app.
 */
interface Member {
  nickname: string
  timInfo: { imuserId: string; userSig: string }
}

/**
 * The profile and its nick are both optional, so a reader has to supply a fallback.
 */
type OpsConversation = { conversationID: string; unreadCount: number; userProfile?: { nick?: string } }

/** Runs IM operations in a second session of the member, over the page's own origin (as another screen would). */
async function asMember(page: Page, member: Member, ops: { op: string; args: unknown }[]): Promise<unknown[]> {
  // The callback is serialised into the browser, so the login data and the operations go in as
  // arguments and must be plain data.
  return page.evaluate(
    ({ timInfo, ops }) =>
      new Promise<unknown[]>((resolve, reject) => {
        const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/im')
        // The new socket has to log in first. That answer is cut off again at the end, so the
        // results line up with the caller's ops.
        const calls = [{ op: 'login', args: { userID: timInfo.imuserId, userSig: timInfo.userSig } }, ...ops]
        const answers: unknown[] = []
        // One call is in flight at a time, and the number of answers is the index of the next
        // call. With one op, the opened socket sends the login as id 1, its answer triggers the op
        // as id 2, and the second answer closes the socket and resolves with the op's data alone.
        const next = () => {
          if (answers.length === calls.length) {
            ws.close()
            resolve(answers.slice(1))
            return
          }
          const i = answers.length
          ws.send(JSON.stringify({ id: i + 1, op: calls[i].op, args: calls[i].args }))
        }
        ws.onopen = next
        ws.onmessage = (e) => {
          const frame = JSON.parse(String(e.data))
          // A frame without an id does not answer a call. Counting it would send the next call
          // early and shift the results.
          if (frame.id === undefined) return
          // Ids start at 1, so the failed call sits at id minus 1, and the error can name its
          // operation.
          if (!frame.ok) reject(new Error(`${calls[frame.id - 1].op}: ${frame.code} ${frame.message}`))
          answers.push(frame.data)
          next()
        }
        ws.onerror = () => reject(new Error('IM socket failed'))
      }),
    { timInfo: member.timInfo, ops },
  )
}

describe('message centre journey', () => {
  const stack = useStack()
  let phone: Phone
  let member: Member
  let me: string
  // Filled in when the companion first writes. Later tests find the row by this name, so they
  // depend on that test having run.
  let companionNick = ''
  /** Unread counts the seed may already hold, so the journey counts from them. */
  let c1Before = 0
  let totalBefore = 0
  /** The browser's warnings about files preloaded for no page: the home tab's come along on every route. */
  const unusedPreloads: string[] = []

  // The chats and unread counts as the backend holds them, for comparison with what the tab draws.
  const conversations = async () =>
    (await stack.ops<{ data: { conversationList: OpsConversation[] } }>(`/ops/im/conversations?userId=${me}`)).data.conversationList
  // A function and not a stored locator, so topPage is asked again at each use while the journey
  // moves between screens.
  const rows = () => topPage(phone.page).locator('.row')
  // Matches on part of the title, so a title contained in another row's title would find both
  // rows.
  const row = (title: string) => rows().filter({ has: phone.page.locator('.row__title', { hasText: title }) })
  const rowBadge = (title: string) => row(title).locator('.row__badge')
  const tabBadge = () => topPage(phone.page).locator('.tabbar__item', { hasText: '消息' }).locator('.tabbar__badge')
  // A missing badge counts as zero. Without the count check, textContent would wait for an element
  // that is not there until it timed out.
  const badgeCount = async (locator: ReturnType<typeof tabBadge>) => ((await locator.count()) ? Number(await locator.textContent()) : 0)

  beforeAll(async () => {
    const login = await loginThroughApi<Member>(stack)
    member = login.userInfo
    me = member.timInfo.imuserId
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: '#/pages/message/index',
      storage: { agreed: true, underageUnderage: 1, ...login.tokens, userInfo: login.userInfo },
    })
    // Gathers warnings during the whole journey; the last test judges the list.
    phone.page.on('console', (m) => {
      if (/preloaded using link preload but not used/.test(m.text())) unusedPreloads.push(m.text())
    })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('shows the notices entry with the newest notice and the default customer service', async () => {
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/message/index')
    await expect.poll(() => row('系统消息').locator('.row__subtitle').textContent(), { timeout: 15_000 }).toBe('余额充值有赠送，最高送 40 元')
    await expect.poll(() => rows().nth(1).locator('.row__title').textContent()).toBe('系统客服')
    // The IM login of the tab itself, and the own profile sent on show.
    await expect.poll(async () => (await stack.ops<{ data: { online: number } }>(`/ops/im/conversations?userId=${me}`)).data.online, { timeout: 20_000 }).toBeGreaterThan(0)
    // Taken before this journey sends a message, since later expectations are these counts plus
    // the messages sent. The system conversation stays out of the total, as the tab's badge is
    // expected to leave it out.
    const list = await conversations()
    c1Before = list.find((c) => c.conversationID === 'C2Cc1')?.unreadCount ?? 0
    totalBefore = list.filter((c) => c.conversationID !== '@TIM#SYSTEM').reduce((n, c) => n + c.unreadCount, 0)
  })

  it('adds a companion as it writes, with the preview by kind and the badges on the row and the tab', async () => {
    await stack.ops('/ops/im/send', { from: 'c1', to: me, text: '老板好，今晚一起上分吗？' })
    // Read after the first message, when the conversation should exist whether or not the seed had
    // one.
    companionNick = (await conversations()).find((c) => c.conversationID === 'C2Cc1')?.userProfile?.nick ?? ''
    // An empty name would match rows whatever their title, and the checks below could look at the
    // wrong one.
    expect(companionNick).not.toBe('')
    await expect.poll(() => row(companionNick).locator('.row__subtitle').textContent(), { timeout: 10_000 }).toBe('老板好，今晚一起上分吗？')
    await expect.poll(() => rowBadge(companionNick).textContent()).toBe(String(c1Before + 1))
    // With 2 unread from c1 and 5 in all at the start, the row shows 3 and the tab 6 here, then 4
    // and 7 after the gift.
    await expect.poll(() => badgeCount(tabBadge())).toBe(totalBefore + 1)

    await stack.ops('/ops/im/send', {
      from: 'c1',
      to: me,
      text: '7',
      data: JSON.stringify({ type: 'gift', desc: '礼物消息', giftId: 7, name: '小鸡腿', giftNumber: 1, photo: '' }),
    })
    // The text sent is "7", yet the preview names a gift message: the custom data marks the kind.
    await expect.poll(() => row(companionNick).locator('.row__subtitle').textContent(), { timeout: 10_000 }).toBe('您有一条礼物消息')
    await expect.poll(() => rowBadge(companionNick).textContent()).toBe(String(c1Before + 2))
    await expect.poll(() => badgeCount(tabBadge())).toBe(totalBefore + 2)
    expect(await row(companionNick).locator('.row__time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('puts the customer-service chat second once an agent has answered in it', async () => {
    const group = `SERVICE@${me}`
    // A refused search makes asMember reject. The catch turns that into a missing group, so the
    // group is created only when the search did not find it.
    const [found] = await asMember(phone.page, member, [{ op: 'searchGroupByID', args: { groupID: group } }]).catch(() => [null])
    if (!found) {
      await asMember(phone.page, member, [
        { op: 'createGroup', args: { groupID: group, name: member.nickname, type: 'Public', avatar: '', joinOption: 'FreeAccess', memberList: [{ userID: me }] } },
      ])
    }
    // The agent joins before it writes, so the answer comes from a member of the group.
    await stack.ops('/ops/im/group/join', { groupId: group, agentId: 'kf1' })
    await stack.ops('/ops/im/send', { from: 'kf1', to: group, text: '您好，客服小鹿为您服务' })
    // Row 0 is the notices entry, so index 1 is the place right below it.
    await expect.poll(() => rows().nth(1).locator('.row__subtitle').textContent(), { timeout: 10_000 }).toBe('您好，客服小鹿为您服务')
    expect(await rows().nth(1).locator('.row__title').textContent()).toBe('系统客服')
    // the group entry replaces the default one: customer service appears once
    expect(await row('系统客服').count()).toBe(1)
    await phone.shot('messages-tab')
  })

  it('hides a tapped row\'s badge, and clears it once the member has read the chat', async () => {
    await row(companionNick).locator('.row__main').click()
    await expect.poll(() => rowBadge(companionNick).count()).toBe(0)
    // The tap opens the companion chat; the member reads there, which marks the conversation read as this does.
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/sub-message/chat')
    await phone.page.goBack()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/message/index')
    await asMember(phone.page, member, [{ op: 'setMessageRead', args: { conversationID: 'C2Cc1' } }])
    // Any return to the tab rebuilds the list: through the notices and back.
    await row('系统消息').locator('.row__main').click()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/sub-message/system')
    await phone.page.goBack()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/message/index')
    // The backend is checked before the badge, so a badge that stays afterwards points to the tab
    // and not to the read mark.
    await expect.poll(async () => (await conversations()).find((c) => c.conversationID === 'C2Cc1')?.unreadCount).toBe(0)
    await expect.poll(() => rowBadge(companionNick).count(), { timeout: 10_000 }).toBe(0)
    // A group conversation's id is "GROUP" followed by the group id, which itself starts with
    // "SERVICE@".
    const serviceUnread = (await conversations()).find((c) => c.conversationID === `GROUPSERVICE@${me}`)?.unreadCount ?? 0
    // Reading c1 takes away its earlier count and both new messages. With 5 unread at the start, 2
    // of them from c1, and 1 now from customer service, the tab shows 4.
    await expect.poll(() => badgeCount(tabBadge())).toBe(totalBefore - c1Before + serviceUnread)
  })

  it('lists the notices with dots while unread; a notice read loses its dot on the return', async () => {
    await row('系统消息').locator('.row__main').click()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/sub-message/system')
    const cards = topPage(phone.page).locator('.notice')
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10)
    // Gives one boolean per card for the first six cards; the list itself is longer.
    const dots = async () => Promise.all((await cards.all()).slice(0, 6).map(async (c) => (await c.locator('.notice__dot').count()) > 0))
    // The first four notices start unread. Opening the first one must clear its dot and leave the
    // other five values as they are, which is compared again after the return.
    expect(await dots()).toEqual([true, true, true, true, false, false])
    expect(await cards.first().locator('.notice__time').textContent()).toMatch(/^\d\d\.\d\d \d\d:\d\d$/)
    await phone.shot('notices-list')

    await cards.first().locator('.notice__more').click()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/sub-message/system-notice-detail')
    await expect.poll(() => topPage(phone.page).locator('.u-tool-bar__title').textContent()).toBe('余额充值有赠送，最高送 40 元')
    expect(await topPage(phone.page).locator('.notice-detail__content').textContent()).toContain('赠送金额与充值金额一同到账')
    expect(await topPage(phone.page).locator('.notice-detail__time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await phone.shot('notice-detail')

    // Leaves by the page's own toolbar, where the other steps use the browser history.
    await topPage(phone.page).locator('.u-tool-bar__side--left').click()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/sub-message/system')
    // Polled, because the list can be the current route again before its dots have caught up.
    await expect.poll(dots, { timeout: 10_000 }).toEqual([false, true, true, true, false, false])
    await phone.page.goBack()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/message/index')
  })

  it('deletes a companion conversation after the question, by a swipe to the left', async () => {
    const body = row(companionNick).locator('.row__body')
    // boundingBox gives null for an element that is not visible, so the row has to be on screen at
    // this point.
    const box = (await body.boundingBox())!
    const y = box.y + box.height / 2
    await phone.page.mouse.move(box.x + box.width - 40, y)
    await phone.page.mouse.down()
    // Twelve moves of 10 pixels. In a row from x 0 to 390 the pointer starts at 350 and ends at
    // 230, so the page sees a drag with positions in between and not a single jump.
    for (let dx = 10; dx <= 120; dx += 10) await phone.page.mouse.move(box.x + box.width - 40 - dx, y)
    await phone.page.mouse.up()
    const action = row(companionNick).locator('.row__action')
    // The tabindex of 0 is taken as the sign that the swipe has opened the row, and the action is
    // tapped only after it.
    await expect.poll(() => action.getAttribute('tabindex')).toBe('0')
    await phone.shot('messages-swiped')
    await action.click()
    const dialog = phone.page.locator('.modal[role="dialog"]')
    await expect.poll(() => dialog.locator('.modal__content').textContent()).toBe('确定要删除这条消息吗？')
    await dialog.locator('.modal__btn--confirm').click()
    await expect.poll(() => phone.page.locator('.toast__title').textContent()).toBe('删除成功')
    await expect.poll(() => row(companionNick).count()).toBe(0)
    // A row gone from the screen could be a local change alone, so the backend's list is asked as
    // well.
    await expect.poll(async () => (await conversations()).some((c) => c.conversationID === 'C2Cc1')).toBe(false)
    // Missing pictures are other screens' business, as is a chat route whose screen this build may not carry.
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource') && !e.includes('has no screen'))).toEqual([])
  })

  it('sends a logged-out visitor to the login page from every entry', async () => {
    // A second phone, without tokens or user info, beside the member's phone, which the last test
    // still needs.
    const guest = await openPhone(stack.url, { ua: 'ios', hash: '#/pages/message/index', storage: { agreed: true, underageUnderage: 1 } })
    try {
      const guestRows = topPage(guest.page).locator('.row')
      // Two rows, the notices and customer service: the entries that do not depend on a companion
      // having written.
      await expect.poll(() => guestRows.count(), { timeout: 15_000 }).toBe(2)
      expect(await guestRows.nth(0).locator('.row__subtitle').textContent()).toBe('暂无消息')
      await guest.shot('messages-logged-out')
      for (const i of [0, 1]) {
        await guestRows.nth(i).locator('.row__main').click()
        await expect.poll(() => currentRoute(guest.page)).toBe('pages/index/login')
        await guest.page.goBack()
        await expect.poll(() => currentRoute(guest.page)).toBe('pages/message/index')
      }
    } finally {
      // The shared teardown closes only the member's phone, so this one is closed here even when
      // an expectation fails.
      await guest.close()
    }
  })

  it('has preloaded nothing that the tab left unused', async () => {
    // The browser speaks up a few seconds after the load event; the journey above took longer than that.
    await phone.page.waitForTimeout(1000)
    expect(unusedPreloads).toEqual([])
  })
})
