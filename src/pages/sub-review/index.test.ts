/*
 * Opens the review list in a page stack over a fake network and checks its request, its cards, the
 * way to the order and the empty state. Each test registers the `/comment/page` answer before
 * `open`, because the screen asks for its first page as it opens. The checks read `document`, so
 * each test unmounts its stack at the end to keep its cards out of the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform/router'
import { fakeNet, fakeUi, mountStack } from '@/platform/testing'
import { page, settle } from '@/testing'
import type { SpuReview } from '@/types/records'
import Reviews from './index.vue'

/**
 * A complete review; a test overrides just the fields it is about. `createTime` is a millisecond
 * value built from local date parts, with months counted from 0, so it reads 2026-01-05 08:03:09
 * in whatever time zone the tests run.
 */
const review = (over: Partial<SpuReview> = {}): SpuReview => ({
  id: 1,
  orderId: 501,
  userAvatar: '',
  userNickname: '匿名用户',
  scores: 4,
  content: '小鹿很耐心',
  picUrls: ['https://cdn.example.com/r1.png'],
  createTime: new Date(2026, 0, 5, 8, 3, 9).getTime() as never,
  skuPicUrl: '/p.png',
  spuName: '王者荣耀娱乐陪玩·甜妹语音',
  introduction: '声音甜美',
  payPrice: 29.9,
  ...over,
})

let net: ReturnType<typeof fakeNet>

beforeEach(() => {
  fakeUi()
  net = fakeNet()
})

async function open() {
  const stub = defineComponent({ render: () => h('div', 'details') })
  const stack = await mountStack('/pages/sub-review/index', [
    { path: 'pages/sub-review/index', title: '订单评价', bar: 'platform', component: () => Promise.resolve({ default: Reviews }) },
    { path: 'pages/sub-order/orderDetails', title: '订单详情', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
  ])
  await settle()
  return stack
}

describe('the review list screen', () => {
  it('asks for the user own reviews without a product and draws each card', async () => {
    net.on('/comment/page', page([review(), review({ id: 2, scores: 5, content: '', picUrls: [] })]))
    const stack = await open()
    // Comparing the whole data shows that paging is all that is sent, and that one request was
    // made.
    expect(net.sent('/comment/page').map((r) => r.data)).toEqual([{ pageNo: 1, pageSize: 10 }])
    const cards = document.querySelectorAll('.review')
    expect(cards).toHaveLength(2)
    expect(cards[0].querySelector('.review__time')?.textContent).toBe('2026-01-05 08:03:09')
    expect([...cards[0].querySelectorAll('.review__star')].map((s) => s.classList.contains('review__star--on'))).toEqual([true, true, true, true, false])
    expect(cards[0].querySelector('.review__text')?.textContent).toBe('小鹿很耐心')
    expect(cards[0].querySelectorAll('.review__pics img')).toHaveLength(1)
    // The second review has neither text nor pictures, so both blocks must be missing, not just
    // empty.
    expect(cards[1].querySelector('.review__text')).toBeNull()
    expect(cards[1].querySelector('.review__pics')).toBeNull()
    expect(document.body.textContent).toContain('没有更多了')
    stack.unmount()
  })

  it('opens the reviewed order from anywhere on a card', async () => {
    net.on('/comment/page', page([review({ orderId: 77 })]))
    const stack = await open()
    ;(document.querySelector('.review__text') as HTMLElement).click()
    await settle()
    // The numeric order id 77 arrives as a string in the page options.
    expect(getCurrentPages().map((p) => [p.route, p.options]).at(-1)).toEqual(['pages/sub-order/orderDetails', { id: '77' }])
    stack.unmount()
  })

  it('shows the empty state for no reviews', async () => {
    net.on('/comment/page', page([], 0))
    const stack = await open()
    expect(document.body.textContent).toContain('- 暂无订单评价 -')
    expect(document.querySelector('.empty__pic')?.getAttribute('src')).toMatch(/no_contract_empty\.png$/)
    stack.unmount()
  })
})
