// The ops panel for orders: a member's orders with the companion's buttons, the after-sales applications with the
// club's decision, and coins. It calls the ops API of orderOps.ts from the browser; the console shows it in its
// orders section, and "/ops/order-desk" shows it alone.
import { consoleHelpers, type OpsPanel } from './console'

/**
 * Panel for the console and the standalone page. The script looks its elements up by the ids in
 * `html`, and takes `$`, `esc` and `opsCall` from code that must run before it. Both strings are
 * template literals, so a backtick or `${` written into the script would be read when this module
 * loads, not in the browser; that is why the script joins strings with `+`. Buttons carry the row
 * id and action in data attributes, and one click listener on `#desk` serves them, so redrawing
 * the tables needs no new listeners. After an action the message is saved and put back, because
 * `deskLoad` clears it when the orders load.
 */
export const orderDeskPanel: OpsPanel = {
  html: `<div id="desk"><p>会员手机号 <input id="desk-mobile" type="text" value="13800138000" size="14" style="width:150px">
<button type="button" id="desk-load">查询订单</button>
　加币 <input id="desk-coins" type="text" value="500" size="6" style="width:80px"> <button type="button" class="ghost" id="desk-give">给会员加Kavrin币</button></p>
<p id="desk-msg" role="status" style="min-height:20px;color:#b42318;margin:0"></p>
<h3>订单</h3><table><thead><tr><th>ID</th><th>订单号</th><th>商品</th><th>金额</th><th>状态</th><th>操作</th></tr></thead><tbody id="desk-orders"></tbody></table>
<h3>售后申请</h3><table><thead><tr><th>ID</th><th>订单号</th><th>原因</th><th>描述</th><th>状态</th><th>操作</th></tr></thead><tbody id="desk-afterSales"></tbody></table></div>`,
  script: `
const desk = $('desk')
async function deskCall(method, path, body) {
  const json = await opsCall(method, path, body)
  $('desk-msg').textContent = json.code === 0 ? '' : (json.msg || '操作失败')
  return json
}
const ORDER_ACTIONS = { accept: '接单', start: '开始服务', complete: '服务完成', refuse: '拒单' }
const AFTER_SALE_ACTIONS = { handle: '开始处理', agree: '同意', refuse: '拒绝' }
function orderActions(o) {
  if (o.status === 1) return ['accept']
  if (o.status === 2) return o.orderStatus === 2 ? ['start', 'complete', 'refuse'] : ['complete', 'refuse']
  return []
}
async function deskLoad() {
  const mobile = $('desk-mobile').value.trim()
  const orders = await deskCall('GET', '/orders?mobile=' + encodeURIComponent(mobile))
  $('desk-orders').innerHTML = (orders.data || []).map((o) => '<tr><td>' + esc(o.id) + '</td><td>' + esc(o.no) + '</td><td>' + esc(o.spuName) +
    '</td><td>¥' + esc(Number(o.payPrice).toFixed(2)) + '</td><td>' + esc(o.statusRemark) + ' <span class="muted">(' + esc(o.status) + ' / ' + esc(o.orderStatus) +
    (o.confirmStatus ? '，已确认' : '') + ')</span></td><td>' +
    orderActions(o).map((a) => '<button type="button" data-order="' + esc(o.id) + '" data-act="' + a + '">' + ORDER_ACTIONS[a] + '</button>').join('') + '</td></tr>').join('') ||
    '<tr><td colspan="6" class="muted">没有订单</td></tr>'
  const ids = new Set((orders.data || []).map((o) => o.id))
  const afterSales = await opsCall('GET', '/afterSales')
  $('desk-afterSales').innerHTML = (afterSales.data || []).filter((a) => ids.has(a.orderId)).map((a) => '<tr><td>' + esc(a.id) + '</td><td>' + esc(a.orderNo) +
    '</td><td>' + esc(a.applyReason) + '</td><td>' + esc(a.applyDescription) + '</td><td>' + esc(a.statusRemark) + '</td><td>' +
    (a.status === 1 || a.status === 2 ? Object.keys(AFTER_SALE_ACTIONS).filter((k) => k !== 'handle' || a.status === 1)
      .map((k) => '<button type="button" data-after-sale="' + esc(a.id) + '" data-act="' + k + '">' + AFTER_SALE_ACTIONS[k] + '</button>').join('') : esc(a.handleRemark)) +
    '</td></tr>').join('') || '<tr><td colspan="6" class="muted">没有售后申请</td></tr>'
}
desk.addEventListener('click', async (e) => {
  const b = e.target.closest('button')
  if (!b) return
  if (b.id === 'desk-load') return deskLoad()
  if (b.id === 'desk-give') {
    const r = await deskCall('POST', '/coins', { mobile: $('desk-mobile').value.trim(), coins: Number($('desk-coins').value) })
    if (r.code === 0) $('desk-msg').textContent = '已加币，余额 ' + r.data.virtualCoinWalletBalance
    return
  }
  if (!b.dataset.act) return
  if (b.dataset.order) await deskCall('POST', '/order/' + b.dataset.act, { orderId: Number(b.dataset.order) })
  if (b.dataset.afterSale) await deskCall('POST', '/afterSale/' + b.dataset.act, { id: Number(b.dataset.afterSale) })
  const shown = $('desk-msg').textContent
  await deskLoad()
  if (shown) $('desk-msg').textContent = shown
})
$('desk-mobile').addEventListener('keydown', (e) => {
  if (e.key === 'Enter') deskLoad()
})
deskLoad()
`,
}

/**
 * Wraps the panel in a complete page without putting any member's data into the HTML: the rows
 * arrive afterwards, when the panel script calls `deskLoad` in the browser. Because the result is
 * the same for each request, it takes no arguments and the route can send it as it is. The panel
 * is shared with the console, so a change to its markup or script shows up here too.
 */
export function orderDeskPage(): string {
  // The styles are repeated here because the panel brings only markup and script, and relies on
  // its page for classes such as `ghost` and `muted`. The script element follows the panel's HTML,
  // so the elements exist when the script looks them up and attaches its listeners.
  // `consoleHelpers` stays outside the function wrapper and comes first, which lets the panel
  // script use its names, while the wrapper keeps the panel's own constants, such as `desk`, out
  // of the page's global scope. The semicolon before the wrapper stops its opening parenthesis
  // from being read as a call on whatever the helpers end with.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>订单与售后 · Lumoq电竞 运维台</title>
<style>body{font:14px/1.6 system-ui,sans-serif;margin:24px auto;max-width:1080px;padding:0 16px;color:#2b2f36}
h1{font-size:20px}h3{font-size:16px;margin-top:28px;border-bottom:1px solid #e5e7eb;padding-bottom:4px}
table{border-collapse:collapse;width:100%}td,th{padding:6px 8px;border-bottom:1px solid #f0f1f3;text-align:left;vertical-align:top}
th{color:#6b7280;font-weight:500}button{margin:0 4px 4px 0;padding:3px 10px;border:1px solid #7c5cff;background:#7c5cff;color:#fff;border-radius:6px;cursor:pointer}
button.ghost{background:#fff;color:#7c5cff}input{padding:4px 8px;border:1px solid #d1d5db;border-radius:6px}.muted{color:#9ca3af}a{color:#2563eb}</style>
</head><body><h1>订单与售后</h1><p><a href="/ops/">← 运维台</a></p>
${orderDeskPanel.html}
<script>${consoleHelpers}
;(() => {${orderDeskPanel.script}})()</script></body></html>`
}
