/*
 * Runs `useChatHistory` against a fake message service, with spies in place of the paging view and
 * the read marker. Messages placed in `im.history` are fetched by `query` or `catchUp`, mapped to
 * chat rows and merged by message id into `records`, newest first; the view is then told whether
 * older pages remain. Live and sent messages enter through `prepend`. The service, view and marker
 * are module variables replaced before each test, so `history()` has to be called inside a test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { imMessage, installFakeIm, uninstallFakeIm, type FakeImClient } from '@/api/im/testing'
import { setStorage } from '@/platform/storage'
import { fakeNet, flush } from '@/platform/testing'
import { ok } from '@/testing'
import type { UserRecord } from '@/types/records'
import { CATCH_UP_PAGES, useChatHistory, type ChatListView } from './chatHistory'
import { toChatItems } from './mapping'
import { rememberSentId } from './mergeRecords'
import { localChatItem } from './mapping'

const CONV = 'C2Cc7'
const me = { uid: 1, timInfo: { imuserId: 'u1', userSig: 'sig-1' } }
/**
 * The time grows with the number, so a higher number is a newer message, and the id `h31` tells
 * its place in the conversation.
 */
const msg = (i: number) =>
  imMessage({ ID: `h${i}`, conversationID: CONV, from: 'c7', payload: { text: `第${i}条` }, cloudCustomData: JSON.stringify({ type: 'text', desc: '文本消息' }), time: 1_700_000_000 + i })
/**
 * Both ends are included and the result runs oldest first, the reverse of how `records` is
 * ordered.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i))
/**
 * A locally made row keeps the id "-1"; the service's id is remembered beside it, which is how a
 * fetched copy of the same message can be matched to it.
 */
const own = (text: string, sentId: string) =>
  rememberSentId(localChatItem({ type: 'text', text }, { userId: 'u1', avatar: '', nickname: '我' }), sentId)

let im: FakeImClient
let view: { completeByNoMore: ReturnType<typeof vi.fn>; completeByError: ReturnType<typeof vi.fn>; scrollToBottom: ReturnType<typeof vi.fn> }
let markRead: ReturnType<typeof vi.fn<() => void>>

/**
 * The view is read through a getter at each use, but `markRead` is handed over as it is now. Tests
 * must therefore clear or reprogram that same spy, since assigning a new one later would have no
 * effect.
 */
function history() {
  return useChatHistory({ conversationID: () => CONV, view: () => view as unknown as ChatListView, map: (l) => toChatItems(l, { variant: 'companion' }), markRead, logTag: 'test' })
}

/** Ids newest first, "-1" records by their text. */
const ids = (h: ReturnType<typeof history>) => h.records.value.map((r) => (r.id === '-1' ? `own:${r.content.text}` : r.id))

beforeEach(() => {
  // The store, the login data and the answer for the user's own record are all in place before a
  // test creates a history.
  setActivePinia(createPinia())
  im = installFakeIm()
  setStorage('accessToken', 'token-1')
  setStorage('userInfo', me as unknown as UserRecord)
  fakeNet().on('/member/user/info', ok(me))
  view = { completeByNoMore: vi.fn(), completeByError: vi.fn(), scrollToBottom: vi.fn() }
  markRead = vi.fn<() => void>()
})
afterEach(() => uninstallFakeIm())

describe('the no-more flag', () => {
  // Adding a row completes the view again, and that completion has to repeat the flag of the last
  // history page instead of deciding one of its own.
  it.each([
    ['a live message', (h: ReturnType<typeof history>) => h.prepend(...toChatItems([msg(31)], { variant: 'companion' }))],
    ['a sent message', (h: ReturnType<typeof history>) => h.prepend(own('我到了', 'sent-9'))],
  ])('after %s comes only from the history, so older pages still load', async (_name, add) => {
    // Thirty stored messages take exactly two queries here: the first leaves older ones behind,
    // the second reaches h1 and turns the flag to true.
    im.history[CONV] = range(1, 30)
    const h = history()
    await h.query(1)
    add(h)
    expect(view.completeByNoMore).toHaveBeenLastCalledWith(h.records.value, false)
    await h.query(2)
    expect(ids(h).slice(-3)).toEqual(['h3', 'h2', 'h1'])
    expect(view.completeByNoMore).toHaveBeenLastCalledWith(h.records.value, true)
    add(h)
    // Once the history is complete, it stays complete.
    expect(view.completeByNoMore).toHaveBeenLastCalledWith(h.records.value, true)
  })
})

describe('page 1 merged by message id', () => {
  it('keeps what arrived or was sent while the page was on its way, below it, each message once', async () => {
    im.history[CONV] = range(1, 3)
    const h = history()
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // The real method is bound before the spy replaces it; calling `im.getMessageList` inside the
    // mock would call the mock itself.
    const list = im.getMessageList.bind(im)
    vi.spyOn(im, 'getMessageList').mockImplementation(async (q) => {
      // The page is read first and held back afterwards, so its content is fixed at h1 to h3
      // before the live rows are added.
      const answer = await list(q)
      await held
      return answer
    })
    const loading = h.query(1)
    // Lets the query get as far as the held answer, so that the rows below are added while it is
    // still out.
    await flush()
    // h3 is in the page too (it arrived live just after the service read the page); h4 and the own message are not.
    h.prepend(...toChatItems([msg(3)], { variant: 'companion' }))
    h.prepend(...toChatItems([msg(4)], { variant: 'companion' }))
    h.prepend(own('马上来', 'sent-5'))
    // Live rows do not complete the list while its own query is out.
    expect(view.completeByNoMore).not.toHaveBeenCalled()
    release()
    await loading
    // h3 came both live and in the page but is shown once. h4 and the own message are in no page,
    // yet they survive the merge and stay on the newer side.
    expect(ids(h)).toEqual(['own:马上来', 'h4', 'h3', 'h2', 'h1'])
    expect(view.completeByNoMore).toHaveBeenCalledTimes(1)
    expect(view.completeByNoMore).toHaveBeenLastCalledWith(h.records.value, true)
  })

  it('shows an own message once when the page also holds it', async () => {
    // The stored copy carries the id remembered for the local row, so the two count as one
    // message. The local row is the one kept, which is why the result is listed by its text.
    im.history[CONV] = [...range(1, 2), imMessage({ ID: 'sent-3', conversationID: CONV, from: 'u1', flow: 'out', payload: { text: '好的' }, cloudCustomData: JSON.stringify({ type: 'text', desc: '文本消息' }) })]
    const h = history()
    h.prepend(own('好的', 'sent-3'))
    await h.query(1)
    expect(ids(h)).toEqual(['own:好的', 'h2', 'h1'])
  })

  it('leaves out of an older page what the list already shows', async () => {
    im.history[CONV] = range(1, 20)
    const h = history()
    await h.query(1)
    h.prepend(...toChatItems([msg(21)], { variant: 'companion' }))
    // The live message in between moved nothing: the next older page follows by cursor, without repeats.
    await h.query(2)
    // Twenty stored messages and the live h21 make 21 different ids, and h1 at the end shows that
    // the second page reached the start of the history.
    expect(new Set(ids(h)).size).toBe(21)
    expect(ids(h)[0]).toBe('h21')
    expect(ids(h).at(-1)).toBe('h1')
  })
})

describe('catching up after a reconnect', () => {
  // The last case stores three messages more than 15 for each catch-up page, so the gap cannot be
  // closed by reading alone.
  it.each([
    ['a few messages', 4],
    ['more than a page', 22],
    ['more than the catch-up reads', 15 * CATCH_UP_PAGES + 3],
  ])('%s stored meanwhile appear once, in order, before the chat is marked read', async (_name, missed) => {
    im.history[CONV] = range(1, 20)
    const h = history()
    await h.query(1)
    // Forgets any call made while page 1 loaded, so the count below covers the catch-up only.
    markRead.mockClear()
    // The messages go into the service without being handed to the list, as if sent while
    // disconnected. With 4 missed these are h21 to h24.
    im.store(...range(21, 20 + missed))
    // The check runs inside the spy because the order matters: at the moment of marking, the
    // newest missed message must already be shown. Looking afterwards could not tell which came
    // first.
    markRead.mockImplementation(() => expect(ids(h)[0]).toBe(`h${20 + missed}`))
    await h.catchUp()
    expect(markRead).toHaveBeenCalledTimes(1)
    const shown = ids(h)
    expect(new Set(shown).size).toBe(shown.length)
    expect(shown[0]).toBe(`h${20 + missed}`)
    // Newest first without a hole down to the oldest shown.
    const numbers = shown.map((id) => Number(id.slice(1)))
    // Each number must be one below the previous, for example 24, 23, 22. The length is taken from
    // the list itself, so this demands a list without holes but no fixed number of rows.
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => numbers[0] - i))
    expect(view.scrollToBottom).toHaveBeenCalled()
    // Older pages go on from the oldest shown.
    await h.query(2)
    const after = ids(h).map((id) => Number(id.slice(1)))
    expect(after).toEqual(Array.from({ length: after.length }, (_, i) => after[0] - i))
  })

  it('merges a live message of meanwhile once and marks read only after the catch-up', async () => {
    im.history[CONV] = range(1, 5)
    const h = history()
    await h.query(1)
    markRead.mockClear()
    im.store(...range(6, 8))
    // Not awaited on purpose: the live rows and the request to mark read have to arrive while the
    // catch-up is still running.
    const catching = h.catchUp()
    // The service pushes what came meanwhile right after the login: it arrives while the catch-up runs.
    h.prepend(...toChatItems(range(6, 8), { variant: 'companion' }).reverse())
    h.markReadAfterCatchUp()
    expect(markRead).not.toHaveBeenCalled()
    await catching
    await flush()
    expect(ids(h)).toEqual(['h8', 'h7', 'h6', 'h5', 'h4', 'h3', 'h2', 'h1'])
    // One call comes from the catch-up itself and one from the request that was held back until it
    // finished.
    expect(markRead).toHaveBeenCalledTimes(2)
  })

  it('marks nothing read when the catch-up fails', async () => {
    im.history[CONV] = range(1, 5)
    const h = history()
    await h.query(1)
    markRead.mockClear()
    // Set only after page 1 has loaded, since that query uses the same service method. `catchUp`
    // must settle without throwing, leaving the rows as they were.
    im.failures.getMessageList = { code: 60101, message: 'IM 连接已断开' }
    await h.catchUp()
    expect(markRead).not.toHaveBeenCalled()
    expect(ids(h)).toEqual(['h5', 'h4', 'h3', 'h2', 'h1'])
  })
})
