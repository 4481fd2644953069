/*
 * Works the search page the way a user does, through its input, type menu, buttons and history
 * tags, and checks what was requested, drawn, stored and navigated to. `open` registers stub
 * target pages, mounts the search and returns the gestures as functions. Replies are set up on the
 * fake network before a search is started, and a stored history or image folder is written before
 * `open`, so the page finds it when it starts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform/router'
import { getStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush, mountPage, useRoutes } from '@/platform/testing'
import Search from './search.vue'
import { ok } from '@/testing'

const stub = defineComponent({ render: () => h('div') })
const companion = { clubUserId: 1, uid: 100001, nickname: '小鹿', avatar: '/a.png', sex: 1, tags: ['甜美天花板', '声音好听'] }
/**
 * The price is in hundredths: 1500 is drawn as ￥15.00.
 */
const product = { id: 4001, name: '每日委托代肝', picUrl: '/p.png', price: 1500, introduction: '每日委托', tag: '', spuTags: [], specType: false, propertys: [] }

const mounted: { wrapper: { unmount(): void } }[] = []
// `splice(0)` empties the list while handing its pages over, so a page is unmounted once and the
// next test starts with none.
afterEach(() => mounted.splice(0).forEach((m) => m.wrapper.unmount()))

async function open() {
  useRoutes([
    { path: 'pages/sub-order/confirm', title: '确认订单', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
    { path: 'pages/sub-order/detail', title: '商品详情', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
    { path: 'pages/sub-play/profile', title: '个人主页', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
  ])
  const p = mountPage(Search, { route: { path: 'pages/sub-order/search', title: '搜索', bar: 'platform' } })
  mounted.push(p)
  await p.open()
  const w = p.wrapper
  const type = async (text: string) => {
    await w.find('input').setValue(text)
  }
  const search = async () => {
    await w.find('.search__go').trigger('click')
    await flush()
  }
  const chooseType = async (t: string) => {
    await w.find('.search-input__type-btn').trigger('click')
    // Looked up after the menu button was clicked. A label that is not among the options leaves
    // this undefined, and the click below throws and fails the test.
    const option = w.findAll('.search-input__option').find((o) => o.text() === t)!
    await option.trigger('click')
  }
  return { p, w, type, search, chooseType }
}

/**
 * The mounted search page is not part of this list, so one entry means one navigation.
 */
const pushed = () => getCurrentPages().map((x) => [x.route, x.options])

describe('the search page', () => {
  it('refuses a keyword of blanks, records nothing and asks nothing', async () => {
    const ui = fakeUi()
    const net = fakeNet()
    const { type, search } = await open()
    await type('   ')
    await search()
    expect(ui.toasts.map((t) => t.title)).toEqual(['请输入搜索内容'])
    expect(net.requests).toHaveLength(0)
    expect(getStorage('historySearches')).toBeUndefined()
  })

  it('searches products with the keyword as typed and lists them', async () => {
    const net = fakeNet().on('/productSpu/getList', ok([product]))
    const { w, type, search } = await open()
    await type(' 代肝 ')
    await search()
    expect(net.last().data).toEqual({ name: ' 代肝 ' })
    expect(w.find('.goods').text()).toContain('每日委托代肝')
    expect(w.find('.goods').text()).toContain('￥15.00')
    // The storage holds a JSON text, not a list, and the blanks around the word survive in it.
    expect(getStorage('historySearches')).toBe('[" 代肝 "]')
    await w.find('.card__cart').trigger('click')
    await flush()
    // The cart leads straight to the confirmation; the id 4001 comes back as text because it
    // travelled in the URL.
    expect(pushed()).toEqual([['pages/sub-order/confirm', { id: '4001', spuId: '4001' }]])
  })

  it('keeps the companion results when the type is switched back without a search', async () => {
    const net = fakeNet().on('/clubUser/getList', ok([companion]))
    const { w, type, search, chooseType } = await open()
    await chooseType('陪玩')
    await type('小鹿')
    await search()
    // One typed text is sent under both names, whether or not it looks like an id.
    expect(net.last().data).toEqual({ nickname: '小鹿', id: '小鹿' })
    await chooseType('商品')
    expect(w.find('.search-input__type-btn').text()).toBe('商品')
    // Switching the type changes the button's label but clears nothing; the lists are replaced by
    // the next search that succeeds.
    expect(w.findAll('.player')).toHaveLength(1)
    expect(w.findAll('.tag').map((t) => t.classes())).toEqual([
      ['tag', 'tag--pink', 'tag--female'],
      ['tag', 'tag--plain', 'tag--female'],
    ])
    await w.find('.player__order').trigger('click')
    await flush()
    const [[route, options]] = pushed() as [[string, Record<string, string>]]
    expect(route).toBe('pages/sub-order/confirm')
    // The whole record travels as JSON text in `playerInfo`, so it has to come back equal, tags
    // included.
    expect(JSON.parse(options.playerInfo)).toEqual(companion)
    expect(options).toMatchObject({ from: 'profile', categoryId: '' })
  })

  it('takes the gender icon and the empty-result picture from the app folder itself', async () => {
    const IMG = '/static/miniappsimages/lumoq_app/'
    // Written straight to localStorage, where the storage layer keeps values as JSON text; hence
    // the stringify around a plain text.
    localStorage.setItem('imgDomain', JSON.stringify(IMG))
    fakeNet().on('/clubUser/getList', ok([companion, { ...companion, clubUserId: 2, sex: 0 }]))
    const { w, type, search, chooseType } = await open()
    expect(w.find('.empty__pic').attributes('src')).toBe(IMG + 'empty.png')
    await chooseType('陪玩')
    await type('小鹿')
    await search()
    expect(w.findAll('.player__sex').map((i) => i.attributes('src'))).toEqual([IMG + 'play/girl.png', IMG + 'play/boy.png'])
  })

  it('searches a history entry at once and moves it to the front', async () => {
    // Encoded twice: the inner text is the history's own format, the outer one the storage
    // layer's.
    localStorage.setItem('historySearches', JSON.stringify(JSON.stringify(['王者', '原神'])))
    const net = fakeNet().on('/productSpu/getList', ok([]))
    const { w } = await open()
    expect(w.findAll('.history__tag').map((t) => t.text())).toEqual(['王者', '原神'])
    await w.findAll('.history__tag')[1].trigger('click')
    await flush()
    expect(net.last().data).toEqual({ name: '原神' })
    // The tapped second tag moves ahead of 王者 instead of appearing twice.
    expect(w.findAll('.history__tag').map((t) => t.text())).toEqual(['原神', '王者'])
    expect(w.text()).toContain('- 暂无数据 -')
  })

  it('leaves the results as they were when a search fails', async () => {
    const net = fakeNet().on('/productSpu/getList', ok([product]))
    const { w, type, search } = await open()
    await type('代肝')
    await search()
    net.fail('/productSpu/getList')
    await type('别的')
    await search()
    // The second search rejected, so the one card still shown is the product of the first.
    expect(w.findAll('.goods .card')).toHaveLength(1)
  })

  it('clears the history after the user confirms', async () => {
    localStorage.setItem('historySearches', JSON.stringify(JSON.stringify(['王者'])))
    const ui = fakeUi()
    const { w } = await open()
    await w.find('.history__clear').trigger('click')
    expect(ui.modals).toEqual([{ title: '提示', content: '确定要清空历史记录吗？' }])
    await ui.answerModal(true)
    expect(w.find('.history').exists()).toBe(false)
    // Clearing stores an empty list rather than removing the key.
    expect(getStorage('historySearches')).toBe('[]')
  })
})
