/*
 * Mounts the home page against a backend that drops every connection, brings that backend up, and
 * checks that the page repeats its load by itself. The page tests share the module-level net and
 * page, which openDuringOutage() fills anew, and read requests and rendered cards from them. They
 * go through the same steps: fail the load, raise the backend, trigger, settle, compare. The last
 * block checks the failure predicate on plain state objects without mounting a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeNet, fakeUi, fakeSystem, flush, mountPage, type MountedPage } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import { fakePush, resetPushImpl } from '@/platform/push'
import { afterNextPaint } from '@/platform/lifecycle'
import { ok } from '@/testing'
import Index from './index.vue'
import { homeLoadFailed } from './index/loadAgain'

// Vitest hoists this call above the imports, so the page module already gets the replaced
// useTimChat when it is loaded.
vi.mock('@/api/im/timchat', () => ({ useTimChat: () => ({ acquireReady: async () => true, getUnreadCount: async () => undefined }) }))

let net: ReturnType<typeof fakeNet>
let page: MountedPage<typeof Index>

/** The backend of a club with one game and one product; `down` answers every request with a dropped connection. */
function backend() {
  // The reply closures read this flag when a request arrives, so up() changes the outcome of all
  // six routes at once without registering them again.
  let down = true
  net = fakeNet()
  const answer = (reply: unknown) => () => (down ? { errMsg: 'request:fail ' } : ok(reply))
  net
    .on('/clubSetting/getInfo', answer({ underageUnderage: 0 }))
    .on('/clubTheme/getInfo', answer({ color: '#F25109', carousels: [], productCategoryStyle: 2 }))
    .on('/notice/getHomeAgreement', answer([]))
    .on('/productCategory/getParentList', answer([{ id: 1, name: '王者荣耀', picUrl: '/g1.svg' }]))
    .on('/productCategory/getChildList', answer([{ id: 101, name: '娱乐陪玩', picUrl: '', spus: [{ id: 1, name: '甜妹语音', picUrl: '', price: 990, specType: false, propertys: [] }] }]))
    .on('/visitStatistics', answer(true))
  return { up: () => void (down = false) }
}

/**
 * Work put off until after the next paint may send requests of its own, hence a flush on both
 * sides of the paint.
 */
const settle = async () => {
  await flush()
  await new Promise<void>((r) => afterNextPaint(r))
  await flush()
}
const products = () => page.wrapper.findAll('.card__name').map((c) => c.text())

beforeEach(() => {
  setActivePinia(createPinia())
  fakeSystem({ platform: 'ios' })
  fakeUi()
  fakePush()
  setStorage('imgDomain', '/img/')
})

afterEach(async () => {
  await page?.unload()
  resetPushImpl()
})

async function openDuringOutage() {
  const server = backend()
  page = mountPage(Index, { route: { path: 'pages/order/index', tab: 0 } })
  await page.open()
  await settle()
  // What the failed load shows stays as it is.
  expect(page.wrapper.find('.block__empty').text()).toBe('- 暂无商品 -')
  server.up()
  return server
}

describe('the home tab after an outage', () => {
  it.each([
    ['at the next show', async () => {
      await page.hide()
      await page.show()
    }],
    ['when the connection returns', async () => void window.dispatchEvent(new Event('online'))],
  ])('runs its load sequence again %s, in its order, and shows the products', async (_name, trigger) => {
    await openDuringOutage()
    const before = net.requests.length
    await trigger()
    await settle()
    expect(products()).toEqual(['甜妹语音'])
    // The theme is also asked for by every show, so the sequence is read by its other steps.
    const sequence = ['/clubSetting/getInfo', '/notice/getHomeAgreement', '/productCategory/getParentList', '/productCategory/getChildList']
    // Each new URL becomes its sequence path or undefined; the filter drops the undefined ones and
    // only the first four left are compared, so later repeats do not matter.
    const again = net.requests.slice(before).map((r) => sequence.find((path) => r.url.includes(path)))
    expect(again.filter(Boolean).slice(0, 4)).toEqual(sequence)
  })

  it('does not load again while it is covered, nor once the load has the games', async () => {
    await openDuringOutage()
    await page.hide()
    // Counted after hiding, so the equality below covers just what the online event causes while
    // the page is covered.
    const hidden = net.requests.length
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(net.requests.length).toBe(hidden)
    await page.show()
    await settle()
    expect(products()).toEqual(['甜妹语音'])
    const loaded = net.sent('/clubSetting/getInfo').length
    await page.hide()
    await page.show()
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(net.sent('/clubSetting/getInfo')).toHaveLength(loaded)
  })
})

describe('homeLoadFailed', () => {
  // A finished load with this entry still in place counts as failed, whereas an empty list is a
  // valid answer from a club without games.
  const placeholder = { id: '', name: '', picUrl: '' }
  it.each([
    ['the load still running', false, { loaded: false, games: [placeholder] }],
    ['the placeholder game left after the load', true, { loaded: true, games: [placeholder] }],
    ['the games answered', false, { loaded: true, games: [{ id: 1, name: '王者荣耀', picUrl: '' }] }],
    ['a club without games', false, { loaded: true, games: [] }],
  ])('with %s says %s', (_name, failed, state) => {
    expect(homeLoadFailed({ state })).toBe(failed)
  })
})
