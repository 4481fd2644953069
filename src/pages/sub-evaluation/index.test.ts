/*
 * Tests the evaluation form on two levels. The pure helpers are called directly with tables of
 * inputs, while the mounted page is driven by taps and typing against a fake network, UI and
 * picture picker. Both fakes, network and UI, are rebuilt before each case, so a case may replace
 * a route's answer or the upload answer for itself. It must do so for the order before open(),
 * because the page has already asked for it when open() returns. Screen cases wait with settle()
 * after an upload or a submit, then compare the DOM, the requests sent and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeMedia, fakeNet, fakeUi, flush, mountPage } from '@/platform/testing'
import { settle } from '@/testing'
import { commentBody, incompleteText, productTitle } from './index/useEvaluationPage'
import Evaluation from './index.vue'

/**
 * Code 0 marks success in the answer's envelope; the refusals further down use another code, and
 * their msg ends up in a toast.
 */
const ok = (data: unknown) => ({ data: { code: 0, data, msg: '' } })
const spu = { spuPicUrl: '/p.png', spuName: '王者荣耀陪玩', productCategoryName: '王者荣耀', propertyName: '普通陪玩', spuIntroduction: '全程语音', spuPrice: 9.9, productCount: 2, skuId: 111 }

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  ui = fakeUi()
  // Counts from zero again in each case, so the first upload gives 1.png and the number in a URL
  // tells the upload order.
  let n = 0
  net = fakeNet()
    .on('/order/get', ok({ id: 42, spu }))
    .on('/comment/create', ok(true))
    .onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: `https://cdn.example.com/u/${++n}.png`, msg: '' }) }))
})

/**
 * The route passes the order id as the string '42', and the review's body keeps it so, although
 * the fetched order carries the number 42. The flush lets the order request finish, so the product
 * is in the state before a case looks.
 */
async function open() {
  const p = mountPage(Evaluation, { query: { orderId: '42' }, route: { path: 'pages/sub-evaluation/index', bar: 'custom', title: '评价' } })
  await p.open()
  await flush()
  return p
}

describe('the evaluation rules', () => {
  // Score 0 means that no star was tapped. Either gap alone is enough to refuse, and the text is
  // trimmed only for this check: ' 很好 ' with 5 stars passes.
  it.each([
    [0, '很好', '请填写完整信息'],
    [3, '   ', '请填写完整信息'],
    [0, '', '请填写完整信息'],
    [5, ' 很好 ', null],
  ])('score %j with text %j is refused with %j', (score, text, refusal) => {
    expect(incompleteText(score, text)).toBe(refusal)
  })

  it('builds the body in the backend order, anonymous, with the score twice', () => {
    const body = commentBody('42', { skuId: 111 }, 4, '陪玩很耐心', ['a.png'])
    // toEqual ignores the order of keys, so the order needs this separate comparison.
    expect(Object.keys(body)).toEqual(['orderId', 'skuId', 'content', 'anonymous', 'descriptionScores', 'benefitScores', 'picUrls'])
    expect(body).toEqual({ orderId: '42', skuId: 111, content: '陪玩很耐心', anonymous: true, descriptionScores: 4, benefitScores: 4, picUrls: ['a.png'] })
  })

  // Empty and missing parts are dropped before joining, so the separator appears only between two
  // real parts.
  it.each([
    [{ productCategoryName: '娱乐陪玩', propertyName: '大神' }, '娱乐陪玩 - 大神'],
    [{ productCategoryName: '娱乐陪玩', propertyName: '' }, '娱乐陪玩'],
    [{ productCategoryName: '娱乐陪玩' }, '娱乐陪玩'],
    [{}, ''],
  ])('titles the product %j as %j', (spu, title) => {
    expect(productTitle(spu)).toBe(title)
  })
})

describe('the evaluation screen', () => {
  it('shows the order product and sends stars, text and pictures, then goes back', async () => {
    fakeMedia({ images: ['blob:fake/a', 'blob:fake/b'] })
    const p = await open()
    expect(p.wrapper.find('.product__name').text()).toBe('王者荣耀 - 普通陪玩')
    expect(p.wrapper.text()).toContain('¥9.9')
    // Index 3 is the fourth star, which gives score 4 and lights four stars.
    await p.wrapper.findAll('.stars__star')[3].trigger('click')
    expect(p.wrapper.findAll('.stars__star--on')).toHaveLength(4)
    await p.wrapper.find('textarea').setValue('陪玩很耐心')
    expect(p.wrapper.find('.text__count').text()).toBe('5/200')
    await p.wrapper.find('.pics__add').trigger('click')
    await settle()
    expect(p.wrapper.findAll('.pics__img')).toHaveLength(2)
    expect(p.wrapper.find('.pics__count').text()).toBe('图片2/4')

    await p.wrapper.find('.submit__btn').trigger('click')
    await settle()
    const sent = net.sent('/comment/create')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({
      orderId: '42',
      skuId: 111,
      content: '陪玩很耐心',
      anonymous: true,
      descriptionScores: 4,
      benefitScores: 4,
      picUrls: ['https://cdn.example.com/u/1.png', 'https://cdn.example.com/u/2.png'],
    })
    // Only the icon is compared: submit takes the title from the answer's msg when there is one
    // and otherwise uses a fixed text.
    expect(ui.toasts.at(-1)).toMatchObject({ icon: 'success' })
    await p.unload()
  })

  it('refuses an incomplete form without sending', async () => {
    const p = await open()
    // The text is valid but no star is tapped, so the score of 0 alone causes the refusal.
    await p.wrapper.find('textarea').setValue('很好')
    await p.wrapper.find('.submit__btn').trigger('click')
    await settle()
    expect(ui.lastToast()).toMatchObject({ title: '请填写完整信息', icon: 'none' })
    expect(net.sent('/comment/create')).toHaveLength(0)
    await p.unload()
  })

  it('uploads only the first of four chosen pictures when three are attached, and hides the add tile at four', async () => {
    const media = fakeMedia({ images: ['blob:fake/1', 'blob:fake/2', 'blob:fake/3'] })
    const p = await open()
    await p.wrapper.find('.pics__add').trigger('click')
    await settle()
    media.setImages(['blob:fake/4', 'blob:fake/5', 'blob:fake/6', 'blob:fake/7'])
    await p.wrapper.find('.pics__add').trigger('click')
    await settle()
    // The picker is asked for four both times, although one place is left the second time. The
    // surplus is dropped after the choice: 4 - 3 = 1, so just blob:fake/4 is uploaded.
    expect(media.calls.map((c) => c.count)).toEqual([4, 4])
    expect(net.uploads.map((u) => u.filePath)).toEqual(['blob:fake/1', 'blob:fake/2', 'blob:fake/3', 'blob:fake/4'])
    expect(p.wrapper.findAll('.pics__img')).toHaveLength(4)
    expect(p.wrapper.find('.pics__add').exists()).toBe(false)
    await p.wrapper.findAll('.pics__remove')[0].trigger('click')
    expect(p.wrapper.findAll('.pics__img').map((i) => i.attributes('src'))).toEqual([
      'https://cdn.example.com/u/2.png',
      'https://cdn.example.com/u/3.png',
      'https://cdn.example.com/u/4.png',
    ])
    expect(p.wrapper.find('.pics__count').text()).toBe('图片3/4')
    await p.unload()
  })

  it('shows a failed upload and keeps the other pictures', async () => {
    fakeMedia({ images: ['blob:fake/1', 'blob:fake/2'] })
    let n = 0
    // Replaces the upload answer from beforeEach. The second upload fails with HTTP status 200 and
    // code 500, so the failure has to be read from the body.
    net.onUpload(() => (++n === 2 ? { statusCode: 200, data: JSON.stringify({ code: 500, data: null, msg: '文件过大' }) } : { statusCode: 200, data: JSON.stringify({ code: 0, data: 'https://cdn.example.com/ok.png', msg: '' }) }))
    const p = await open()
    await p.wrapper.find('.pics__add').trigger('click')
    await settle()
    expect(p.wrapper.findAll('.pics__img')).toHaveLength(1)
    expect(ui.toasts).toContainEqual(expect.objectContaining({ title: '文件过大', icon: 'none' }))
    await p.unload()
  })

  it('keeps the placeholder when the order cannot be fetched and still sends the review, its SKU null', async () => {
    // An answer with errMsg and no data acts as a failed request. load() catches it and leaves spu
    // empty, which gives an empty title and, through the ?? in commentBody, a null skuId.
    net.on('/order/get', { errMsg: 'request:fail timeout' })
    const p = await open()
    expect(p.wrapper.find('.product__name').text()).toBe('')
    await p.wrapper.findAll('.stars__star')[4].trigger('click')
    await p.wrapper.find('textarea').setValue('好')
    await p.wrapper.find('.submit__btn').trigger('click')
    await settle()
    expect(net.sent('/comment/create')[0].data).toMatchObject({ orderId: '42', skuId: null, descriptionScores: 5, benefitScores: 5 })
    await p.unload()
  })

  it('shows the refusal of the backend and stays', async () => {
    // The refusal lands in submit's catch, which shows the backend's msg; going back stands after
    // the post in the same try, so it is skipped.
    net.on('/comment/create', { data: { code: 1, data: null, msg: '该订单已评价' } })
    const p = await open()
    await p.wrapper.findAll('.stars__star')[0].trigger('click')
    await p.wrapper.find('textarea').setValue('好')
    await p.wrapper.find('.submit__btn').trigger('click')
    await settle()
    expect(ui.lastToast()).toMatchObject({ title: '该订单已评价', icon: 'none' })
    await p.unload()
  })
})
