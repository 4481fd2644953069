// @vitest-environment jsdom
// The sanitiser needs a real tree walker (see utils/sanitize.test.ts).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { fakeNet, fakeUi, mountStack } from '@/platform/testing'
import { fakeScrollMeasures, ok, page, settle } from '@/testing'
import type { PublishNotice } from '@/types/records'
import Notices from './system.vue'
import NoticeDetail from './system-notice-detail.vue'

/**
 * An unread notice by default. Its time is built from local parts, so the text above the card is
 * the same in any time zone.
 */
const notice = (over: Partial<PublishNotice> = {}): PublishNotice => ({
  id: 1,
  title: '系统维护通知',
  content: '<p>本周四 02:00 维护</p>',
  createTime: new Date(2026, 2, 7, 9, 5).getTime(),
  read: 0,
  systemStatus: 1,
  ...over,
})

let net: ReturnType<typeof fakeNet>
let stack: Awaited<ReturnType<typeof mountStack>> | undefined

beforeEach(() => {
  localStorage.clear()
  fakeUi()
  net = fakeNet()
})

// The card lookups search the whole document, so a stack left mounted would add its cards to the
// next test. Clearing the variable keeps a test that fails before mounting from unmounting the old
// stack again.
afterEach(() => {
  stack?.unmount()
  stack = undefined
})

/**
 * Both pages are registered because tests move from the list to the detail and back. Settling
 * afterwards lets the opened page load and its first request be answered before anything is
 * checked.
 */
async function open(url = '/pages/sub-message/system') {
  stack = await mountStack(url, [
    { path: 'pages/sub-message/system', title: '系统通知', bar: 'custom', component: () => Promise.resolve({ default: Notices }) },
    { path: 'pages/sub-message/system-notice-detail', title: '系统通知详情', bar: 'custom', component: () => Promise.resolve({ default: NoticeDetail }) },
  ])
  await settle()
  return stack
}

const asked = () => net.sent('/notice/page').map((r) => r.data as Record<string, unknown>)
/**
 * The list stays in the document, hidden, while the detail lies over it, so only cards of the page
 * in front are counted.
 */
const cards = () => [...document.querySelectorAll('section.page:not(.page--hidden) .notice')]

describe('the system notices list', () => {
  it('draws each notice with its time, title, dot while unread, content and the way to its detail', async () => {
    net.on('/notice/page', page([notice(), notice({ id: 2, title: '礼物墙功能上线', read: 1, createTime: new Date(2026, 0, 1, 18, 30).getTime() })]))
    await open()
    // The member id is empty because storage was cleared and nothing was put under its key.
    expect(asked()).toEqual([{ clubUserId: '', pageNo: 1, pageSize: 10 }])
    expect(cards().map((c) => c.querySelector('.notice__time')?.textContent)).toEqual(['03.07 09:05', '01.01 18:30'])
    expect(cards().map((c) => c.querySelector('.notice__title-text')?.textContent)).toEqual(['系统维护通知', '礼物墙功能上线'])
    expect(cards().map((c) => c.querySelector('.notice__dot') !== null)).toEqual([true, false])
    expect(cards()[0].querySelector('.notice__content p')?.textContent).toBe('本周四 02:00 维护')
    expect(cards()[0].querySelector('.notice__more')?.textContent).toBe(' 查看详情 ')
  })

  // The remaining text is exactly the paragraph's, so the script element goes together with its
  // code instead of leaving that code behind as visible text.
  it('renders the content without scripts or handlers', async () => {
    net.on('/notice/page', page([notice({ content: '<p onclick="alert(1)">活动</p><script>alert(2)</script><img src="x" onerror="alert(3)">' })]))
    await open()
    const content = cards()[0].querySelector('.notice__content') as HTMLElement
    expect(content.querySelector('script')).toBeNull()
    expect(content.innerHTML).not.toMatch(/onclick|onerror/)
    expect(content.textContent).toBe('活动')
  })

  it('loads 25 notices in three pages and then stops', async () => {
    const all = Array.from({ length: 25 }, (_, i) => notice({ id: i + 1, title: `公告${i + 1}` }))
    // Answers like a paged backend: page 3 slices from 20 to 30 and gets the last 5 of 25. The
    // total goes along with each page.
    net.on('/notice/page', (req) => {
      const { pageNo, pageSize } = req.data as { pageNo: number; pageSize: number }
      return page(all.slice((pageNo - 1) * pageSize, pageNo * pageSize), 25)
    })
    await open()
    // No layout here: the scroll container's measures are set by hand, then it is scrolled to the end.
    const el = document.querySelector('section.page:not(.page--hidden) .paging__scroll') as HTMLElement
    const m = fakeScrollMeasures(el, { scrollHeight: 2000, clientHeight: 600, scrollTop: 0 })
    // The end of the scroll is at 1400, that is 2000 minus 600. Going back to 0 in between makes
    // each arrival at the end a new one. There are four arrivals but only two further pages to
    // fetch, so the extra ones prove that no page 4 is asked for.
    for (const top of [0, 1400, 0, 1400, 0, 1400, 0, 1400]) {
      m.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await settle()
    }
    expect(asked().map((q) => q.pageNo)).toEqual([1, 2, 3])
    expect(cards()).toHaveLength(25)
  })

  // The parts inside the card are clicked themselves, so each must lead to the same detail as the
  // card does.
  it.each([
    ['a card', '.notice__card'],
    ['its time', '.notice__time'],
    ['its content', '.notice__content'],
    ['its detail line', '.notice__more'],
  ])('opens the detail from %s and asks page 1 again on the return', async (_name, target) => {
    net.on('/notice/page', page([notice({ id: 7, systemStatus: 0 })])).on('/notice/get', ok({ id: 7, title: '系统维护通知', publishTime: 0, content: '' }))
    await open()
    ;(cards()[0].querySelector(target) as HTMLElement).click()
    await settle()
    // The options come out of the URL, so the numbers 7 and 0 are texts here. A systemStatus of 0
    // must survive as '0' and not turn into empty text.
    expect(getCurrentPages().map((p) => [p.route, p.options]).at(-1)).toEqual(['pages/sub-message/system-notice-detail', { id: '7', systemStatus: '0' }])
    // The new answer has to be in place before going back, because the return triggers the reload.
    // The dot can vanish only if the list is drawn from this second answer.
    net.on('/notice/page', page([notice({ id: 7, systemStatus: 0, read: 1 })]))
    await navigateBack()
    await settle()
    expect(asked().map((q) => [q.pageNo, q.pageSize])).toEqual([
      [1, 10],
      [1, 10],
    ])
    expect(cards()[0].querySelector('.notice__dot')).toBeNull()
  })

  // A null body is a successful answer, so the empty text is expected here and not the failure
  // line.
  it('takes an absent answer as no notices', async () => {
    net.on('/notice/page', ok(null))
    await open()
    expect(cards()).toHaveLength(0)
    expect(document.body.textContent).toContain('暂无系统消息')
  })

  it('empties the list when page 1 fails on a return and shows the failure line', async () => {
    net.on('/notice/page', page([notice()]))
    await open()
    expect(cards()).toHaveLength(1)
    // The failure is set only after the first load has succeeded, so it hits the reload on return.
    // The card drawn earlier must then go, as the old list is not kept beside the failure line.
    net.fail('/notice/page', 'request:fail timeout')
    ;(cards()[0] as HTMLElement).querySelector<HTMLElement>('.notice__card')!.click()
    net.on('/notice/get', ok(null))
    await settle()
    await navigateBack()
    await settle()
    expect(cards()).toHaveLength(0)
    expect(document.querySelector('section.page:not(.page--hidden) .paging__retry')).not.toBeNull()
  })
})

describe('the notice detail', () => {
  it('asks for the notice by id and kind and shows its title, content and publish time', async () => {
    net.on('/notice/get', ok({ id: 7, title: '系统维护通知', publishTime: new Date(2026, 11, 20, 8, 3, 9).getTime(), content: '<p>维护期间暂停下单</p>' }))
    await open('/pages/sub-message/system-notice-detail?id=7&systemStatus=1')
    // Both values are passed on as the texts read from the URL, without being turned into numbers.
    expect(net.sent('/notice/get').map((r) => r.data)).toEqual([{ id: '7', systemStatus: '1' }])
    expect(document.querySelector('.u-tool-bar__title')?.textContent).toBe('系统维护通知')
    expect(document.querySelector('.notice-detail__content')?.textContent).toBe('维护期间暂停下单')
    expect(document.querySelector('.notice-detail__time')?.textContent).toBe('2026-12-20 08:03:09')
    expect(net.sent('readNotice')).toEqual([])
  })

  // An absent answer is still an answer and becomes the placeholder. A failed request produces no
  // view at all: title and content are empty texts, while the time is undefined because its
  // element is not drawn.
  it.each([
    ['an absent answer shows the placeholder', ok(null), ['默认标题', '默认内容', '2023-01-01 00:00:00']],
    ['a failure leaves it blank', { errMsg: 'request:fail timeout' }, ['', '', undefined]],
  ] as const)('%s', async (_name, reply, [title, content, time]) => {
    net.on('/notice/get', reply as never)
    await open('/pages/sub-message/system-notice-detail?id=7&systemStatus=1')
    expect(document.querySelector('.u-tool-bar__title')?.textContent).toBe(title)
    expect(document.querySelector('.notice-detail__content')?.textContent).toBe(content)
    expect(document.querySelector('.notice-detail__time')?.textContent).toBe(time)
  })
})
