// Ops for playing the companion's and the club's side of orders: moving an order through its stages,
// deciding after-sales applications, giving a member coins, and the payments the sandbox refunded.
import type { FastifyInstance } from 'fastify'
import { decideAfterSale, handleAfterSale, toOrderAfterSale, type AfterSaleRow } from '../lib/afterSales'
import { ApiError, fail, ok } from '../lib/envelope'
import { moveCoins } from '../lib/gifts'
import { findCompanion } from '../lib/orderCatalog'
import { refuseOrder, startOrder, toOrderSummary } from '../lib/orderFlow'
import { acceptOrder, completeOrder, toOrderDetail, type OrderRow } from '../lib/orders'
import { refundedAttempts } from '../lib/payOrders'
import { fenToYuan } from '../lib/pricing'
import { timeText } from '../lib/wallet'
import { findUserByMobile } from '../lib/users'
import type { OpsModule } from './opsModule'
import { orderDeskPage, orderDeskPanel } from './orderDesk'

/** A positive whole number from a body or query value, or the refusal. */
function positive(v: unknown, name: string): number {
  // Query values arrive as strings and JSON values may be numbers, so both are taken: "12" becomes
  // 12. A blank string is left as it is and fails the type test below, because Number('') would
  // have made it 0.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  // Number.isSafeInteger turns away NaN, Infinity, fractions such as 1.5 and integers above 2^53 -
  // 1. The refusal is thrown, so callers run inside wrap, which turns it into an answer.
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new ApiError(`${name} 须为正整数`, 400)
  return n
}

async function routes(app: FastifyInstance) {
  const { db, settings } = app

  // Runs a handler body and puts its result in the ok envelope. The body must be synchronous: a
  // promise would be enveloped unresolved, and its rejection would slip past the catch.
  const wrap = async <T>(fn: () => T) => {
    try {
      return ok(fn())
    } catch (e) {
      // An ApiError becomes a returned envelope with its message and code, without an HTTP status
      // being set here. Other errors are rethrown and reach Fastify's error handling.
      if (e instanceof ApiError) return fail(e.message, e.code)
      throw e
    }
  }

  // Finds the member within the configured club, or throws the 404 that wrap answers with. The
  // String call lets a JSON number 13800138000 and the text "13800138000" look up the same member.
  const member = (mobile: unknown) => {
    const row = findUserByMobile(db, settings.CLUB_ID, String(mobile ?? ''))
    if (!row) throw new ApiError('没有这个手机号的会员', 404)
    return row
  }

  app.get('/order-desk', async (_req, reply) => reply.type('text/html; charset=utf-8').send(orderDeskPage()))

  app.get<{ Querystring: { mobile?: string } }>('/orders', async (req) =>
    wrap(() => {
      // Newest first, with the id settling equal creation times, and capped at 100 rows. An
      // unknown mobile throws while the argument of all() is worked out, so the query doesn't run.
      const rows = db
        .prepare('SELECT * FROM orders WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 100')
        .all(member(req.query.mobile).id) as OrderRow[]
      return rows.map((r) => toOrderSummary(db, r))
    }),
  )

  app.post<{ Body: { orderId?: unknown; companionId?: unknown } }>('/order/accept', async (req) =>
    wrap(() => {
      const { orderId, companionId } = req.body ?? {}
      // Leaving companionId out means no particular companion. A null is not the same as leaving
      // it out: it goes through positive and is refused with 400.
      const companion = companionId !== undefined ? findCompanion(db, positive(companionId, 'companionId')) : undefined
      // Without this check an unknown companionId would reach acceptOrder as undefined, just like
      // a request that named nobody.
      if (companionId !== undefined && !companion) throw new ApiError('陪玩不存在', 404)
      return toOrderDetail(db, acceptOrder(db, positive(orderId, 'orderId'), companion, settings.now()))
    }),
  )

  // The optional chaining on the body makes a request without one fail in positive with a 400
  // envelope, not with a TypeError.
  app.post<{ Body: { orderId?: unknown } }>('/order/start', async (req) =>
    wrap(() => toOrderDetail(db, startOrder(db, positive(req.body?.orderId, 'orderId')))),
  )

  app.post<{ Body: { orderId?: unknown } }>('/order/complete', async (req) =>
    wrap(() => toOrderDetail(db, completeOrder(db, positive(req.body?.orderId, 'orderId'), settings.now()))),
  )

  app.post<{ Body: { orderId?: unknown } }>('/order/refuse', async (req) =>
    wrap(() => toOrderDetail(db, refuseOrder(db, positive(req.body?.orderId, 'orderId')))),
  )

  app.get<{ Querystring: { status?: string } }>('/afterSales', async (req) =>
    wrap(() => {
      // A missing or empty status becomes null, which asks for all applications. The text "0" is
      // truthy, so it goes to positive and is refused.
      const status = req.query.status ? positive(req.query.status, 'status') : null
      // The status is bound twice: null makes the first test true for each row, while 1 keeps only
      // rows whose status is 1.
      const rows = db
        .prepare(`SELECT a.*, o.no AS order_no FROM after_sales a JOIN orders o ON o.id = a.order_id
                   WHERE (? IS NULL OR a.status = ?) ORDER BY a.created_at DESC, a.id DESC LIMIT 100`)
        .all(status, status) as (AfterSaleRow & { order_no: string })[]
      return rows.map((r) => ({ ...toOrderAfterSale(r), orderId: r.order_id, orderNo: r.order_no, handleRemark: r.handle_remark }))
    }),
  )

  app.post<{ Body: { id?: unknown } }>('/afterSale/handle', async (req) =>
    wrap(() => toOrderAfterSale(handleAfterSale(db, positive(req.body?.id, 'id'), settings.now()))),
  )

  // Agreeing and refusing share one handler and differ only in the flag passed to decideAfterSale
  // and the remark used when none is sent.
  for (const [path, agree, fallback] of [
    ['/afterSale/agree', true, '已同意售后'],
    ['/afterSale/refuse', false, '不符合售后条件'],
  ] as const) {
    app.post<{ Body: { id?: unknown; remark?: unknown } }>(path, async (req) =>
      wrap(() => {
        // Only an omitted remark takes the fallback. An empty string is kept as sent, and null
        // fails the type test below.
        const remark = req.body?.remark === undefined ? fallback : req.body.remark
        if (typeof remark !== 'string' || remark.length > 200) throw new ApiError('remark 须为不超过 200 字的文本', 400)
        return toOrderAfterSale(decideAfterSale(db, positive(req.body?.id, 'id'), agree, remark, settings.now()))
      }),
    )
  }

  // A payment made after its record was already settled by another attempt: recorded and refunded.
  app.get('/pay/refunds', async () =>
    wrap(() =>
      refundedAttempts(db).map((a) => ({
        payOrderId: a.pay_order_id,
        subject: a.subject,
        amount: fenToYuan(a.amount_fen).toFixed(2),
        channelCode: a.channel_code,
        ref: a.ref,
        refundedAt: timeText(a.refunded_at ?? a.created_at),
      })),
    ),
  )

  app.post<{ Body: { mobile?: unknown; coins?: unknown } }>('/coins', async (req) =>
    wrap(() => {
      const user = member(req.body?.mobile)
      // Since the amount must be positive, this route can add coins but not take them away: -500
      // is refused before any coins move.
      const coins = positive(req.body?.coins, 'coins')
      // db.transaction only wraps the function, and the trailing call runs it. If moveCoins
      // throws, its writes are rolled back and the error goes on to wrap.
      const balance = db.transaction(() =>
        moveCoins(db, { userId: user.id, amount: coins, bizType: 'ops', bizId: 0, title: '运营赠送Kavrin币', now: settings.now() }),
      )()
      return { mobile: user.mobile, virtualCoinWalletBalance: balance }
    }),
  )
}

/**
 * The paths in pages, forms and links are plain strings that repeat those registered in routes,
 * relative to "/ops". Nothing ties them together, so a renamed route must be changed here too.
 */
export const orderOps: OpsModule = {
  name: '订单与售后',
  routes,
  panel: orderDeskPanel,
  pages: [{ path: '/order-desk', label: '打开订单台', about: '查询会员订单，点按钮接单、开始、完成、拒单，处理售后，加币' }],
  forms: [
    { title: '查看售后申请', method: 'GET', path: '/afterSales', fields: [{ name: 'status', label: '状态', kind: 'select', options: [['1', '待处理'], ['2', '处理中'], ['3', '同意'], ['4', '拒绝'], ['5', '已取消']] }], submit: '查看' },
    { title: '拒绝售后（附理由）', method: 'POST', path: '/afterSale/refuse', fields: [{ name: 'id', label: '售后 ID', kind: 'number' }, { name: 'remark', label: '理由', value: '不符合售后条件' }], submit: '拒绝' },
    { title: '重复支付的退款', method: 'GET', path: '/pay/refunds', about: '同一支付单已由另一次支付完成后又付的款：沙盒记下并原路退回', fields: [], submit: '查看' },
    { title: '指定陪玩接单', method: 'POST', path: '/order/accept', fields: [{ name: 'orderId', label: '订单 ID', kind: 'number' }, { name: 'companionId', label: '陪玩编号', kind: 'number', optional: true }], submit: '接单' },
  ],
  links: [
    { method: 'GET', path: '/order-desk', about: '订单与售后操作页：查询会员订单，点按钮接单、开始、完成、拒单，处理售后，加币' },
    { method: 'GET', path: '/orders?mobile=13800138000', about: '某会员的订单（与订单列表相同的字段）' },
    { method: 'POST', path: '/order/accept', about: '陪玩接单（待服务 → 服务中，orderStatus 2）：{"orderId":1,"companionId":可选}' },
    { method: 'POST', path: '/order/start', about: '陪玩开始服务（orderStatus 2 → 3，仍为服务中）：{"orderId":1}' },
    { method: 'POST', path: '/order/complete', about: '服务完成（已完成，orderStatus 10）：{"orderId":1}' },
    { method: 'POST', path: '/order/refuse', about: '陪玩拒单（服务中 → 待服务，回到接单队列）：{"orderId":1}' },
    { method: 'GET', path: '/afterSales?status=1', about: '售后申请（status：1 待处理、2 处理中、3 同意、4 拒绝、5 已取消，不带时全部）' },
    { method: 'POST', path: '/afterSale/handle', about: '开始处理售后（仍为售后中）：{"id":1}' },
    { method: 'POST', path: '/afterSale/agree', about: '同意售后（售后完成，orderStatus 13）：{"id":1,"remark":可选}' },
    { method: 'POST', path: '/afterSale/refuse', about: '拒绝售后（售后失败，orderStatus 14）：{"id":1,"remark":可选}' },
    { method: 'GET', path: '/pay/refunds', about: '支付单已由另一次支付完成后又到的付款（已记下并原路退回），新的在前' },
    { method: 'POST', path: '/coins', about: '给会员加Kavrin币：{"mobile":"13800138000","coins":500}' },
  ],
}
