/*
 * Follows a member from the companion hall to a profile, a gift and the order confirmation,
 * comparing the screens with the requests sent and the backend's balance. The first four journeys
 * share one phone and continue from the page the previous one left open, so none of them can run
 * alone or in another order. The last opens a second phone with the same stored login, starting
 * directly on another companion's profile, and cuts the list of games short to see both layouts of
 * the hall's strip.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { gate, loginThroughApi, openPhone, topPage as top, topUrl, type Phone } from './harness'
import { useStack } from './fixture'

// The demo data (server/db/seed/README.md): six games; 王者荣耀's 娱乐陪玩 are 小鹿, 柚子 and 七七. 柚子 (id 3) has a
// voice introduction, one guardian (旅行者, 120 coins) and one gift on her wall; 七七 has neither.

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).or(page.getByText(text, { exact: true }))

describe('companion hall and profile journey', () => {
  const stack = useStack()
  let phone: Phone
  let token: string
  let nickname: string
  // Kept for the whole block because the last journey seeds its own phone with the same login.
  let storage: Record<string, unknown>

  const coins = () => gate<number>(stack, '/app-api/miniapp/virtualCoin/getBalance', undefined, token)

  beforeAll(async () => {
    const { tokens, userInfo } = await loginThroughApi<{ nickname: string }>(stack)
    token = tokens.accessToken
    // Needed later to recognise the member on the guardian podium.
    nickname = userInfo.nickname
    storage = { agreed: true, underageUnderage: 1, ...tokens, userInfo }
    phone = await openPhone(stack.url, { ua: 'android', hash: '#/pages/play/index', storage })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('lists the first game\'s companions of the first type and plays one voice at a time', async () => {
    const { page } = phone
    const cards = top(page).locator('.player')
    await expect.poll(() => cards.locator('.player__name').allInnerTexts()).toEqual(['小鹿', '柚子', '七七'])
    expect(await top(page).getByRole('tab', { selected: true }).first().innerText()).toContain('王者荣耀')
    // The list is asked by the four filters alone, and answered whole as a plain array.
    const asked = stack.requests.filter((r) => r.url.includes('/clubUser/getList')).map((r) => new URL(r.url, stack.url).searchParams)
    // (Twice when the types answer before the games: first every game's companions, then the first game's.)
    expect(asked.every((q) => [...q.keys()].join() === 'nickname,clubUserLevelId,clubUserTypeId,productCategoryId')).toBe(true)
    // Only the last request counts here: no name or level typed in, type 1 and game 1.
    expect([...asked.at(-1)!.entries()]).toEqual([['nickname', ''], ['clubUserLevelId', ''], ['clubUserTypeId', '1'], ['productCategoryId', '1']])
    // Repeats the app's own last query, which the template turns back into
    // `nickname=&clubUserLevelId=&clubUserTypeId=1&productCategoryId=1`. `asked` was collected
    // before, so this call does not add to it.
    const answer = await gate<{ nickname: string }[]>(stack, `/app-api/miniapp/clubUser/getList?${asked.at(-1)}`, undefined, token)
    // Anything but an array makes the left side `false`, which fails the comparison instead of
    // throwing in `map`.
    expect(Array.isArray(answer) && answer.map((c) => c.nickname)).toEqual(['小鹿', '柚子', '七七'])
    // Six games do not fit: the strip scrolls.
    const strip = top(page).locator('.game-strip')
    expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    await phone.shot('hall-games-scroll')

    const voice = cards.nth(0).getByRole('button', { name: '播放语音介绍' })
    await voice.click()
    await expect.poll(() => stack.received.some((line) => line.startsWith('/static/demo/voice/c1.mp3'))).toBe(true)
    // The button's accessible name changes with its state, so playing and paused need a locator
    // each; finding one of them also proves the state.
    const pause = cards.nth(0).getByRole('button', { name: '暂停语音介绍' })
    expect(await pause.getAttribute('aria-pressed')).toBe('true')
    await pause.click()
    await cards.nth(0).getByRole('button', { name: '播放语音介绍' }).waitFor()
    // The voice tap opened nothing.
    expect((await topUrl(page)).route).toBe('pages/play/index')
    // 七七 has no voice introduction.
    expect(await cards.nth(2).locator('.player__voice').count()).toBe(0)
  })

  it('opens a companion\'s profile from the hall and plays the voice introduction with its countdown', async () => {
    const { page } = phone
    // Taps the name, not the card's voice button, which would play instead of opening the profile.
    // Index 1 is 柚子, second in the list.
    await top(page).locator('.player').nth(1).locator('.player__name').click()
    await expect.poll(async () => (await topUrl(page)).route).toBe('pages/sub-play/profile')
    // The game chosen in the hall travels along as `categoryId`; the confirmation page is expected
    // to receive it later.
    expect((await topUrl(page)).query).toEqual({ id: '3', categoryId: '1' })
    const profile = top(page)
    await expect.poll(() => profile.locator('.card__nick').innerText()).toBe('柚子')
    const time = profile.locator('.voice__time')
    // The demo voice is 6 s long.
    await expect.poll(() => time.innerText()).toBe('6s')
    await profile.getByRole('button', { name: '播放语音介绍' }).click()
    // The untouched label 6s does not match, nor does 5s, so the countdown must really have moved.
    // Stopping at 1s at the latest leaves the voice playing for the pause tap below.
    await expect.poll(() => time.innerText(), { timeout: 6_000 }).toMatch(/^[1-4]s$/)
    await profile.getByRole('button', { name: '暂停语音介绍' }).click()
    await phone.shot('profile-reviews')
  })

  it('sends a gift from the profile; the gift wall and the guardian podium then show the member', async () => {
    const { page } = phone
    const profile = top(page)
    await profile.getByRole('tab', { name: '守护团' }).click()
    // The podium before the gift, as the baseline for the change checked below.
    await expect.poll(() => profile.locator('.podium__name').allInnerTexts()).toEqual(['旅行者'])

    await profile.getByRole('button', { name: '送礼' }).click()
    const sheet = page.getByRole('dialog', { name: '选择礼物' })
    // This block has a stack of its own, so the wallet is still full whatever other journeys
    // spend.
    await expect.poll(() => sheet.locator('.select-gift__amount').innerText()).toBe('1000')
    await sheet.getByRole('option', { name: /玫瑰/ }).click()
    // The quantity is typed here instead of taken from a preset.
    await sheet.getByRole('textbox', { name: '数量' }).fill('10')
    await phone.shot('profile-gift-sheet')
    await sheet.getByRole('button', { name: '赠送' }).click()
    await sheet.waitFor({ state: 'detached' })
    // The `toast` of this file joins two ways of finding the text and may match several elements;
    // Playwright refuses to wait on more than one, hence `first()`.
    await toast(page, '赠送成功').first().waitFor()
    // Ten roses at 20 coins each cost 200, leaving 800.
    expect(await coins()).toBe(1000 - 20 * 10)

    // 200 coins put the member first, ahead of 旅行者's 120 (the podium reads second, first, third); the first
    // place also shows over the photos.
    await expect.poll(() => profile.locator('.podium__name').allInnerTexts()).toEqual(['旅行者', nickname])
    expect(await profile.locator('.podium__place--first .podium__name').innerText()).toBe(nickname)
    expect(await profile.locator('.podium__place--first .podium__total').innerText()).toBe('200')
    await expect.poll(() => profile.locator('.wall__name').allInnerTexts()).toEqual(['奶茶', '玫瑰'])
    // The leading space is part of the text shown.
    expect(await profile.locator('.wall__item', { hasText: '玫瑰' }).locator('.wall__count').innerText()).toBe(' x10')
    expect(await profile.locator('.photos__crown').getAttribute('src')).toMatch(/crown-gold\.png$/)
    // Lets the toast go so that it does not cover the picture taken next.
    await toast(page, '赠送成功').first().waitFor({ state: 'hidden' })
    await profile.locator('.wall').scrollIntoViewIfNeeded()
    await phone.shot('profile-guardians')
  })

  it('orders the companion from the profile: the confirmation page receives it', async () => {
    const { page } = phone
    await top(page).getByRole('button', { name: '下单' }).click()
    await expect.poll(async () => (await topUrl(page)).route).toBe('pages/sub-order/confirm')
    const { query } = await topUrl(page)
    expect(query).toMatchObject({ from: 'profile', categoryId: '1' })
    // `playerInfo` is a JSON text within the address: `topUrl` undoes the URL encoding and the
    // parse here does the rest.
    expect(JSON.parse(query.playerInfo)).toMatchObject({ clubUserId: 3, nickname: '柚子', imUserID: 'c3', uid: 100003 })
    await expect.poll(() => top(page).getByText('柚子').first().isVisible()).toBe(true)
    // Covers everything this phone logged since it was opened, not just this journey.
    expect(phone.errors).toEqual([])
  })

  it('shows a profile without guardians or gifts, and spreads three games over the hall\'s strip', async () => {
    const other = await openPhone(stack.url, { ua: 'ios', hash: '#/pages/sub-play/profile?id=7&categoryId=1', storage })
    try {
      const profile = top(other.page)
      await expect.poll(() => profile.locator('.card__nick').innerText()).toBe('七七')
      await profile.getByRole('tab', { name: '守护团' }).click()
      await profile.getByText('- 暂无守护团 -').waitFor()
      await profile.getByText('- 暂未收到礼物 -').waitFor()
      expect(await profile.locator('.photos__guard').count()).toBe(0)
      await other.shot('profile-no-guardians')

      // The hall with five games (the strip scrolls) and with three (they share the strip's width).
      let games = 5
      // Passes the request on to the backend and shortens only the `data` list of its answer;
      // status, headers and the other fields stay. `games` is read at each request, so a later
      // change takes effect without a new route.
      await other.page.route('**/productCategory/getParentList', async (route) => {
        const res = await route.fetch()
        const body = await res.json()
        await route.fulfill({ response: res, json: { ...body, data: body.data.slice(0, games) } })
      })
      // Locators are looked up anew at each use, so these two stay valid across the reloads below.
      const hall = top(other.page)
      const strip = hall.locator('.game-strip')
      // Sets the number before reloading, since the answer is cut while the page loads. Changing
      // the hash alone would keep the app running; the reload starts it afresh on the hall, where
      // it asks for the games again.
      const openHall = async (n: number) => {
        games = n
        await other.page.evaluate(() => {
          location.hash = '#/pages/play/index'
          location.reload()
        })
        await expect.poll(() => hall.locator('.game-strip__item').count(), { timeout: 10_000 }).toBe(n)
        // Waits for the companions as well, so the picture does not show a half-filled hall.
        await hall.locator('.player').first().waitFor()
      }
      await openHall(5)
      expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
      await other.shot('hall-games-five')
      await openHall(3)
      expect(await strip.getAttribute('class')).toContain('game-strip--spread')
      // The counterpart of the check with five games: with three, the content is no wider than the
      // strip, so nothing is left to scroll.
      expect(await strip.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
      await other.shot('hall-games-spread')
    } finally {
      // Runs even when a check above fails. It closes this phone's context only; the browser is
      // shared and ends with the stack.
      await other.close()
    }
  })
})
