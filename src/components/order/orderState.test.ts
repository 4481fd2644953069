/*
 * Checks tables of backend codes against what the order screens make of them: stage pictures,
 * tinted tags, button groups and after-sales labels. The fixtures build a record and take the
 * fields under test as overrides. One table of orders runs through both the list's and the
 * details' rules, so the places where the two differ stand side by side. Some rows send codes as
 * text, which must give the same result as the number.
 */
import { describe, expect, it } from 'vitest'
import { afterSale, afterSaleRecord, order, orderDetail } from '@/testing'
import {
  AFTER_SALE_ACTION_LABELS,
  ORDER_ACTION_LABELS,
  afterSaleAction,
  afterSalePicture,
  afterSaleTag,
  afterSaleTimeLabel,
  canApplyAfterSale,
  canReorder,
  detailActions,
  listActions,
  orderStagePicture,
  orderStageTag,
  serviceOrderActions,
} from './orderState'

describe('order stage picture', () => {
  // `orderStatus` 12, 13 and 14 win over the stage: 13 with stage 1 gives status3.png, not
  // status1.png. With 10 or 1 the stage decides, and stage 7, which has no case of its own, falls
  // back to status1.png.
  it.each([
    [{ orderStatus: 12, status: 3 }, 'images/order/status12.png'],
    [{ orderStatus: 13, status: 3 }, 'images/order/status3.png'],
    [{ orderStatus: 13, status: 1 }, 'images/order/status3.png'],
    [{ orderStatus: 14, status: 2 }, 'images/order/status14.png'],
    [{ orderStatus: 10, status: 1 }, 'images/order/status1.png'],
    [{ orderStatus: 10, status: 2 }, 'images/order/status2.png'],
    [{ orderStatus: 10, status: 3 }, 'images/order/status3.png'],
    [{ orderStatus: 10, status: 7 }, 'images/order/status1.png'],
    [{ orderStatus: '12', status: '2' }, 'images/order/status12.png'],
    [{ orderStatus: 1, status: '3' }, 'images/order/status3.png'],
  ])('%j shows %s', (codes, picture) => {
    expect(orderStagePicture(orderDetail(codes as never))).toBe(picture)
  })
})

describe('order stage tag', () => {
  it.each([
    [1, 'orange'],
    [2, 'blue'],
    [3, 'green'],
  ])('stage %i carries the server text tinted %s', (status, tone) => {
    expect(orderStageTag(order({ status, statusRemark: '服务端文字' }))).toMatchObject({ text: '服务端文字', tone })
  })

  it.each([
    ['服务端文字', '待支付'],
    ['', '待支付'],
  ])('an unpaid order (stage 0) reads "待支付" whatever the server wrote (%j), tinted red', (statusRemark, text) => {
    // The payment record id makes stage 0 payable, and only then does the fixed label replace the
    // server's text. An empty `statusRemark` therefore still gives a readable tag.
    expect(orderStageTag(order({ status: 0, statusRemark, payOrderId: 77 }))).toMatchObject({ text, tone: 'red' })
    expect(orderStageTag(order({ status: '0' as never, statusRemark, payOrderId: 77 }))).toMatchObject({ text, tone: 'red' })
  })

  it('gives a stage 0 without a payment record no tag, as any stage the app does not know', () => {
    expect(orderStageTag(order({ status: 0, statusRemark: '待付款' }))).toBeNull()
  })

  // 4 and 6 have no tone, so no tag is built. Null and empty text are read as NaN, because plain
  // `Number()` would turn both into 0, the code of an unpaid order.
  it.each([[4], [6], [Number.NaN], [null], ['']])('stage %s has no tag', (status) => {
    expect(orderStageTag(order({ status: status as never }))).toBeNull()
  })
})

// The rows worth comparing are those where the two bars part. A waiting order has a button in the
// details only. Once service is confirmed, the list keeps the gift button and the details drop it.
// A finished order offers its review on the list at once, but in the details only after
// confirmation. The hint exists on the list alone and needs `confirmStatus` 1 with an
// `orderStatus` other than 10.
describe('buttons of an order', () => {
  // [case, order fields, list buttons, details bar]
  it.each([
    ['unpaid', { status: 0, payOrderId: 77 }, { left: [], right: ['pay'] }, { left: [], right: ['pay'] }],
    ['unpaid, sent as text', { status: '0', payOrderId: '77' }, { left: [], right: ['pay'] }, { left: [], right: ['pay'] }],
    ['stage 0 without a payment record', { status: 0 }, { left: [], right: [] }, null],
    ['without a stage', { status: null }, { left: [], right: [] }, null],
    ['waiting', { status: 1 }, { left: [], right: [] }, { left: [], right: ['service'] }],
    ['in service, unconfirmed', { status: 2, confirmStatus: 0 }, { left: ['confirm', 'gift'], right: ['again'] }, { left: ['confirm', 'gift'], right: ['again'] }],
    ['in service, confirmed', { status: 2, confirmStatus: 1 }, { left: ['gift'], right: ['again'] }, { left: [], right: ['again'] }],
    [
      'finished, no application, not reviewed, unconfirmed',
      { status: 3, orderStatus: 10, afterSaleStatus: null, commentStatus: 0, confirmStatus: 0 },
      { left: ['afterSale', 'review'], right: ['again'] },
      { left: ['afterSale'], right: ['again'] },
    ],
    [
      'finished and confirmed, application 0',
      { status: 3, orderStatus: 10, afterSaleStatus: 0, commentStatus: 0, confirmStatus: 1 },
      { left: ['afterSale', 'review'], right: ['again'] },
      { left: ['afterSale', 'review'], right: ['again'] },
    ],
    [
      'completed, confirmed, not yet finished (12)',
      { status: 3, orderStatus: 12, afterSaleStatus: null, commentStatus: 1, confirmStatus: 1 },
      { left: ['hint'], right: ['again'] },
      { left: [], right: ['again'] },
    ],
    [
      'finished with an application',
      { status: 3, orderStatus: 10, afterSaleStatus: 2, commentStatus: 1, confirmStatus: 1 },
      { left: [], right: ['again'] },
      { left: [], right: ['again'] },
    ],
    ['an after-sales stage', { status: 4 }, { left: [], right: [] }, null],
    ['an unknown stage', { status: 9 }, { left: [], right: [] }, null],
    ['a stage sent as text', { status: '2', confirmStatus: '0' }, { left: ['confirm', 'gift'], right: ['again'] }, { left: ['confirm', 'gift'], right: ['again'] }],
  ])('%s', (_name, fields, list, details) => {
    expect(listActions(order(fields as never))).toEqual(list)
    // Null means the details draw no bar at all, whereas the list answers with two empty groups
    // for the same order. `toEqual` also fixes the drawing order within a group.
    expect(detailActions(orderDetail(fields as never))).toEqual(details)
  })

  it('blocks after-sales when the application field is missing', () => {
    const finished = order({ status: 3, orderStatus: 10, commentStatus: 1 })
    // The field has to be removed, not set to null: null says there is no application, while an
    // absent field blocks one. `orderStatus` 10 rules out the hint and `commentStatus` 1 the
    // review, so after-sales is the only button that could turn up on the left.
    delete finished.afterSaleStatus
    expect(canApplyAfterSale(finished)).toBe(false)
    expect(listActions(finished).left).toEqual([])
  })

  // Both conditions must hold, so 0 with `orderStatus` 12 is refused. Empty text is refused as
  // well, although `Number('')` is 0; the rule excludes it before converting.
  it.each([
    [null, 10, true],
    [0, 10, true],
    [0, 12, false],
    [1, 10, false],
    ['', 10, false],
  ])('afterSaleStatus %j with orderStatus %i allows after-sales: %s', (afterSaleStatus, orderStatus, allowed) => {
    expect(canApplyAfterSale({ afterSaleStatus, orderStatus })).toBe(allowed)
  })

  // A service card looks at `confirmStatus` alone, and a confirmed one loses the gift button
  // together with the confirm button, as in the details.
  it.each([
    [0, { left: ['confirm', 'gift'], right: ['again'] }],
    [1, { left: [], right: ['again'] }],
  ])('a service card with confirmStatus %i offers %j', (confirmStatus, actions) => {
    expect(serviceOrderActions({ confirmStatus })).toEqual(actions)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('spuStatus %j allows ordering again: %s', (spuStatus, allowed) => {
    expect(canReorder({ spuStatus: spuStatus as number })).toBe(allowed)
  })

  it('labels every button a place offers', () => {
    // The blanks around a label are part of what the screen draws, so trimming them would break
    // these checks.
    expect(ORDER_ACTION_LABELS.list.gift).toBe(' 加鸡腿 ')
    expect(ORDER_ACTION_LABELS.details.gift).toBe('加鸡腿')
    expect(ORDER_ACTION_LABELS.service.confirm).toBe(' 确认完成')
    expect([ORDER_ACTION_LABELS.list.pay, ORDER_ACTION_LABELS.details.pay]).toEqual(['去支付', '去支付'])
    // A parameter of type `never` lets the three functions share one table although each asks for
    // different order fields.
    const cases: [keyof typeof ORDER_ACTION_LABELS, (o: never) => { left: string[]; right: string[] } | null][] = [
      ['list', listActions],
      ['details', detailActions],
      ['service', serviceOrderActions],
    ]
    for (const [place, actions] of cases) {
      for (const status of [0, 1, 2, 3]) {
        for (const confirmStatus of [0, 1]) {
          // `confirmStatus` 1 is paired with `orderStatus` 12 so that stage 3 brings up the hint,
          // and 0 with 10 because after-sales needs that code. The payment record id makes stage 0
          // offer payment.
          const bar = actions(order({ status, confirmStatus, orderStatus: confirmStatus ? 12 : 10, payOrderId: 77 }) as never)
          // Each place labels only some of the actions. An action offered without a label there
          // would look up undefined and fail here; the cast merely satisfies the index type.
          for (const a of [...(bar?.left ?? []), ...(bar?.right ?? [])]) expect(ORDER_ACTION_LABELS[place][a as 'again']).toBeTruthy()
        }
      }
    }
  })
})

describe('after-sales', () => {
  // Only status 1 is still open and can be cancelled. 2 and 3 are closed, so they share the delete
  // action and the processing time and differ in the tag alone.
  it.each([
    [1, { text: '售后中', tone: 'blue' }, 'cancel', '申请时间:'],
    [2, { text: '售后完成', tone: 'green' }, 'delete', '处理时间:'],
    [3, { text: '售后失败', tone: 'red' }, 'delete', '处理时间:'],
  ])('status %i: tag %j, action %s, time %s', (status, shown, action, time) => {
    const entry = afterSale({ status })
    expect(afterSaleTag(entry)).toMatchObject(shown)
    expect(afterSaleAction(entry)).toBe(action)
    expect(AFTER_SALE_ACTION_LABELS[action as 'cancel']).toBe(action === 'cancel' ? '取消售后' : '删除订单')
    expect(afterSaleTimeLabel(entry)).toBe(time)
  })

  it.each([[0], [4], [Number.NaN]])('status %s has no tag, no action and no time line', (status) => {
    const entry = afterSale({ status })
    expect(afterSaleTag(entry)).toBeNull()
    expect(afterSaleAction(entry)).toBeNull()
    expect(afterSaleTimeLabel(entry)).toBeNull()
  })

  // These codes are the application's own finer states, not the 1 to 3 of a list entry: 2 still
  // shows status12.png here. 3, 5 and 7 have no case and take the default picture.
  it.each([
    [1, 'images/order/status12.png'],
    [2, 'images/order/status12.png'],
    [3, 'images/order/status3.png'],
    [5, 'images/order/status3.png'],
    [4, 'images/order/status14.png'],
    [6, 'images/order/status14.png'],
    [7, 'images/order/status3.png'],
    ['4', 'images/order/status14.png'],
  ])('finer state %j shows %s', (status, picture) => {
    expect(afterSalePicture(afterSaleRecord({ status: status as number }))).toBe(picture)
  })

  it('shows the closed picture for a detail without an application', () => {
    expect(afterSalePicture(undefined)).toBe('images/order/status3.png')
  })
})
