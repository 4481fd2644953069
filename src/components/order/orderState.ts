// The order and after-sales state codes and what every order screen makes of them: stage pictures, tags,
// the buttons an order offers (they differ between the list, the details and the mine page's service cards),
// after-sales labels and actions. Codes may arrive as numbers or numeric text; they are read as numbers.
import type { AfterSaleDetail, AfterSaleSummary, OrderDetail, OrderSummary } from '@/types/records'

export type Tone = 'orange' | 'blue' | 'green' | 'red'

/** Tag colours: text colour and tint behind it. */
export const TONE_COLORS: Record<Tone, { color: string; background: string }> = {
  orange: { color: '#FF7A00', background: '#FFF3E6' },
  blue: { color: '#3194FF', background: '#EAF4FF' },
  green: { color: '#17B26A', background: '#E8F8F0' },
  red: { color: '#F5483B', background: '#FEEDEC' },
}

export interface StateTag {
  text: string
  tone: Tone
  color: string
  background: string
}

const code = (value: unknown): number => (value === null || value === undefined || value === '' ? Number.NaN : Number(value))
const tag = (text: string, tone: Tone): StateTag => ({ text, tone, ...TONE_COLORS[tone] })

// ---- Order stages (`status`) ----

/** An order created and not paid yet (its payment broke off); listed under "全部" only. */
export const STAGE_UNPAID = 0

/**
 * An unpaid order the app can pay: stage 0 with its open payment record. Both come from our own backend only; a
 * stage 0 without a payment record is read as any unknown stage (no tag, no buttons).
 */
export function isPayable(o: { status?: unknown; payOrderId?: unknown }): boolean {
  const id = o.payOrderId
  return code(o.status) === STAGE_UNPAID && (typeof id === 'number' || (typeof id === 'string' && id.trim() !== ''))
}

/** Labels of the stage codes where the app names them; 4 to 6 are filter values only. */
export const ORDER_STAGE_LABELS: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '待服务',
  2: '服务中',
  3: '已完成',
  4: '售后中',
  5: '售后完成',
  6: '售后失败',
}

/** Tabs of the order list (label, `status` sent). */
export const ORDER_LIST_TABS = [
  { label: '全部', value: '' },
  { label: '待服务', value: '1' },
  { label: '服务中', value: '2' },
  { label: '已完成', value: '3' },
] as const

const STAGE_TONES: Readonly<Record<number, Tone>> = { 0: 'red', 1: 'orange', 2: 'blue', 3: 'green' }

/**
 * The list card's stage tag: the server's `statusRemark`, tinted by stage; an unpaid order always reads "待支付".
 * None outside stages 0 to 3.
 */
export function orderStageTag(o: Pick<OrderSummary, 'status' | 'statusRemark' | 'payOrderId'>): StateTag | null {
  const s = code(o.status)
  const tone = STAGE_TONES[s]
  if (!tone || (s === STAGE_UNPAID && !isPayable(o))) return null
  return tag(s === STAGE_UNPAID ? ORDER_STAGE_LABELS[STAGE_UNPAID] : String(o.statusRemark ?? ''), tone)
}

/** The details screen's stage picture (below "images/"), first matching rule: `orderStatus` 12, 13, 14, then the stage. */
export function orderStagePicture(o: Pick<OrderDetail, 'status' | 'orderStatus'>): string {
  switch (code(o.orderStatus)) {
    case 12:
      return 'images/order/status12.png'
    case 13:
      return 'images/order/status3.png'
    case 14:
      return 'images/order/status14.png'
  }
  switch (code(o.status)) {
    case 2:
      return 'images/order/status2.png'
    case 3:
      return 'images/order/status3.png'
    default:
      return 'images/order/status1.png'
  }
}

/** The queue notice of a waiting order on the list, after "提示：". */
export const QUEUE_NOTICE = '订单已进入待接单队列，静候陪玩接单处理。如有任何问题，请通过客服进行反馈处理。'

// ---- Buttons ----

export type OrderAction = 'service' | 'confirm' | 'gift' | 'afterSale' | 'hint' | 'review' | 'again' | 'pay'

/** Buttons of an order: `left` and `right` groups in drawing order. */
export interface OrderActions {
  left: OrderAction[]
  right: OrderAction[]
}

/** Where an order's buttons are drawn; labels and rules differ by place. */
export type OrderPlace = 'list' | 'details' | 'service'

/** Button labels by place, blanks included as each screen draws them. */
export const ORDER_ACTION_LABELS: Record<OrderPlace, Partial<Record<OrderAction, string>>> = {
  list: { confirm: '确认完成', gift: ' 加鸡腿 ', afterSale: '申请售后', hint: '提示', review: '评价', again: '续单', pay: '去支付' },
  details: { service: '联系客服', confirm: '确认完成', gift: '加鸡腿', afterSale: '申请售后', review: '评价', again: '续单', pay: '去支付' },
  service: { confirm: ' 确认完成', gift: '加鸡腿', again: '续单' },
}

/** The toast of "续单" on a product that can no longer be ordered, by place. */
export const REORDER_REFUSED_TEXT: Record<OrderPlace, string> = {
  list: '无法续单',
  details: '订单已失效',
  service: '商品不存在',
}

type Flags = Pick<OrderSummary, 'status' | 'orderStatus' | 'confirmStatus' | 'commentStatus' | 'spuStatus'> & {
  afterSaleStatus?: number | null
  payOrderId?: number | string | null
}

/** No after-sales application: `afterSaleStatus` 0 or null; a missing field counts as blocking. */
export function hasNoAfterSale(o: { afterSaleStatus?: unknown }): boolean {
  if (!('afterSaleStatus' in o)) return false
  const v = o.afterSaleStatus
  return v === null || (v !== undefined && v !== '' && Number(v) === 0)
}

/** After-sales can be applied for: no application yet and the order finished (`orderStatus` 10). */
export function canApplyAfterSale(o: Pick<Flags, 'orderStatus'> & { afterSaleStatus?: unknown }): boolean {
  return hasNoAfterSale(o) && code(o.orderStatus) === 10
}

/** "续单" opens the confirmation only while the product is on sale (`spuStatus` 1). */
export function canReorder(o: Pick<Flags, 'spuStatus'>): boolean {
  return code(o.spuStatus) === 1
}

const none = (): OrderActions => ({ left: [], right: [] })

/** An unpaid order offers one thing, on the list and the details alike: paying it. */
const payOnly = (): OrderActions => ({ left: [], right: ['pay'] })

/** The buttons of an order list card. */
export function listActions(o: Flags): OrderActions {
  const unconfirmed = code(o.confirmStatus) === 0
  switch (code(o.status)) {
    case STAGE_UNPAID:
      return isPayable(o) ? payOnly() : none()
    case 2:
      return { left: [...(unconfirmed ? (['confirm'] as const) : []), 'gift'], right: ['again'] }
    case 3: {
      const left: OrderAction[] = []
      if (canApplyAfterSale(o)) left.push('afterSale')
      if (code(o.confirmStatus) === 1 && code(o.orderStatus) !== 10) left.push('hint')
      if (code(o.commentStatus) === 0) left.push('review')
      return { left, right: ['again'] }
    }
    default:
      return none()
  }
}

/** The bottom bar of the order details; null when the stage has no bar. */
export function detailActions(o: Flags): OrderActions | null {
  const unconfirmed = code(o.confirmStatus) === 0
  switch (code(o.status)) {
    case STAGE_UNPAID:
      return isPayable(o) ? payOnly() : null
    case 1:
      return { left: [], right: ['service'] }
    case 2:
      return { left: unconfirmed ? ['confirm', 'gift'] : [], right: ['again'] }
    case 3: {
      const left: OrderAction[] = []
      if (canApplyAfterSale(o)) left.push('afterSale')
      if (code(o.commentStatus) === 0 && code(o.confirmStatus) === 1) left.push('review')
      return { left, right: ['again'] }
    }
    default:
      return null
  }
}

/** The buttons of a service-order card on the mine page (every such order is in service). */
export function serviceOrderActions(o: Pick<Flags, 'confirmStatus'>): OrderActions {
  return { left: code(o.confirmStatus) === 0 ? ['confirm', 'gift'] : [], right: ['again'] }
}

// ---- After-sales ----

/** Labels of an application's state (`status` of an after-sales entry or detail). */
export const AFTER_SALE_LABELS: Readonly<Record<number, string>> = { 1: '售后中', 2: '售后完成', 3: '售后失败' }

/** Tabs of the after-sales list (label, `status` sent: a number, or empty text for all). */
export const AFTER_SALE_LIST_TABS = [
  { label: '全部', value: '' },
  { label: '售后中', value: 1 },
  { label: '售后完成', value: 2 },
  { label: '售后失败', value: 3 },
] as const

const AFTER_SALE_TONES: Readonly<Record<number, Tone>> = { 1: 'blue', 2: 'green', 3: 'red' }

/** The after-sales list's tag: fixed labels (not the server's text); none outside 1 to 3. */
export function afterSaleTag(a: Pick<AfterSaleSummary, 'status'>): StateTag | null {
  const s = code(a.status)
  const tone = AFTER_SALE_TONES[s]
  return tone ? tag(AFTER_SALE_LABELS[s], tone) : null
}

export type AfterSaleAction = 'cancel' | 'delete'

export const AFTER_SALE_ACTION_LABELS: Record<AfterSaleAction, string> = { cancel: '取消售后', delete: '删除订单' }

/** What an application offers, on the list and the detail alike: cancel while open, delete once closed. */
export function afterSaleAction(a: Pick<AfterSaleSummary | AfterSaleDetail, 'status'>): AfterSaleAction | null {
  const s = code(a.status)
  if (s === 1) return 'cancel'
  if (s === 2 || s === 3) return 'delete'
  return null
}

/** The after-sales detail's stage picture, from the finer state of its `afterSale`. */
export function afterSalePicture(afterSale: { status?: unknown } | null | undefined): string {
  switch (code(afterSale?.status)) {
    case 1:
    case 2:
      return 'images/order/status12.png'
    case 4:
    case 6:
      return 'images/order/status14.png'
    default:
      return 'images/order/status3.png'
  }
}

/** The list's time line of an entry: "申请时间:" while open, "处理时间:" once closed, null otherwise. */
export function afterSaleTimeLabel(a: Pick<AfterSaleSummary, 'status'>): string | null {
  const s = code(a.status)
  if (s === 1) return '申请时间:'
  if (s === 2 || s === 3) return '处理时间:'
  return null
}
