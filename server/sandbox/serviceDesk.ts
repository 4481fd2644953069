/*
 * Serves a desk page and the three JSON routes it reads: the service groups with the agent list,
 * one group's members and messages, and the latest complaints. The two group routes go through
 * `run`, which turns an `ImServiceError` into the same `{ code, data, msg }` envelope a success
 * uses; complaints come straight from the database and need no IM hub. The page's script polls the
 * groups and the open conversation every three seconds, and posts joins, replies and leaves to
 * `/im/...` paths that `routes` does not register.
 */
import type { FastifyInstance } from 'fastify'
import type { OpsModule } from './opsModule'
import { imHubOf } from '../im'
import { IM_AGENTS } from '../im/seed'
import { ImServiceError } from '../im/service'
import { DESK_LINK_SCRIPT } from './deskLinks'

// The customer-service desk: a person (or a test) acts as an agent in the members' service groups — join,
// answer, leave — and reads the complaints filed. Joining, answering and leaving go through the IM ops of
// im-ops.ts; this module lists what the desk shows.

function bad(msg: string, code = 400) {
  // No status is set on the reply, so callers must read `code` in the body: 0 is success, and the
  // page shows `msg` for anything else.
  return { code, data: null, msg }
}

async function routes(app: FastifyInstance) {
  // Taken once when the plugin is registered, so `db` has to be on `app` before that.
  const { db } = app

  function service() {
    // Looked up on each call rather than at registration, so a request sees the hub the app has at
    // that moment.
    const hub = imHubOf(app)
    // Thrown rather than returned, so `service()` belongs inside a `run` callback, which makes it
    // an answer with code 503.
    if (!hub) throw new ImServiceError(503, 'IM 服务未启动')
    return hub.service
  }

  // `fn` must be synchronous: a promise it returned would be put in `data` unawaited, and its
  // rejection would miss the catch below.
  function run<T>(fn: () => T) {
    try {
      return { code: 0, msg: '', data: fn() }
    } catch (e) {
      // Only 503 keeps its number, so that a stopped IM service can be told from a refused
      // request; an error with code 404, say, is answered as 400.
      if (e instanceof ImServiceError) return bad(e.message, e.code === 503 ? 503 : 400)
      throw e
    }
  }

  // The type is set by hand because Fastify sends a bare string as plain text, and the browser
  // would show the markup.
  app.get('/service-desk', async (_req, reply) => reply.type('text/html; charset=utf-8').send(serviceDeskPage()))

  // The whole object is built inside `run`, so without a hub the answer is the 503 envelope and
  // not a list of agents alone. Agents are cut down to the two fields the page's selector uses.
  app.get('/service/groups', async () => run(() => ({ agents: IM_AGENTS.map((a) => ({ userID: a.userID, nick: a.nick })), groups: service().serviceGroups() })))

  app.get<{ Querystring: { groupId?: string } }>('/service/messages', async (req) => {
    // A key repeated in the query string can arrive as an array; anything but a string counts as
    // missing.
    const groupId = typeof req.query.groupId === 'string' ? req.query.groupId.trim() : ''
    // Checked before the IM service is touched, so a blank ID gets 400 even while the hub is down.
    if (!groupId) return bad('groupId 须为群 ID，例如 "SERVICE@u1"')
    return run(() => ({ members: service().members(groupId), messages: service().groupMessages(groupId) }))
  })

  app.get('/complaints', async () => {
    // The inner join drops a complaint whose user row is gone, while the left join keeps one
    // without an order, with `orderNo` null (the page shows a dash). `u.mobile` needs its alias:
    // two columns named `mobile` would collapse into one property, losing the contact number given
    // with the complaint.
    const rows = db
      .prepare(
        `SELECT c.id, c.order_id AS orderId, o.no AS orderNo, c.content, c.mobile, c.images_json, c.status, c.created_at AS createdAt, u.mobile AS memberMobile
         FROM complaints c JOIN users u ON u.id = c.user_id LEFT JOIN orders o ON o.id = c.order_id
         ORDER BY c.id DESC LIMIT 100`,
      )
      .all() as ({ images_json: string } & Record<string, unknown>)[]
    // Swaps the raw column for a parsed list: `images_json` of `["a.png"]` leaves as `images:
    // ["a.png"]`. Each row must hold a valid JSON array, since parsing is outside `run` and the
    // page maps over `images`.
    return { code: 0, msg: '', data: rows.map(({ images_json, ...r }) => ({ ...r, images: JSON.parse(images_json) as string[] })) }
  })
}

/**
 * Paths here leave out the `/ops` prefix that the page's script adds. They repeat those in
 * `routes` as plain text, so a renamed route must be changed here and in the script too.
 * `/chat-desk` is only linked, not served by `routes`.
 */
export const serviceDeskOps: OpsModule = {
  name: '客服台',
  routes,
  links: [
    { method: 'GET', path: '/service-desk', about: '客服台页面：选择客服，接入会员的客服群、回复、结束会话，查看投诉' },
    { method: 'GET', path: '/service/groups', about: '会员的客服群（"SERVICE@"+会员 IM ID）：成员与最新消息' },
    { method: 'GET', path: '/service/messages?groupId=SERVICE@u1', about: '某个客服群最近 50 条消息' },
    { method: 'GET', path: '/complaints', about: '会员提交的投诉（最近 100 条）' },
  ],
  pages: [
    { path: '/service-desk', label: '打开客服台', about: '以客服身份接入会员的客服群（App「消息 - 系统客服」）、回复、结束会话，查看投诉' },
    { path: '/chat-desk', label: '打开陪玩聊天台', about: '以陪玩身份查看会员的会话与记录，回复文字、图片或语音（App 里与陪玩的聊天）' },
  ],
  forms: [
    { title: '会员的客服群', method: 'GET', path: '/service/groups', about: '会员第一次打开「系统客服」时建群，群 ID 为 "SERVICE@" + 会员 IM ID', fields: [], submit: '查看' },
    { title: '客服群消息', method: 'GET', path: '/service/messages', fields: [{ name: 'groupId', label: '客服群', value: 'SERVICE@u1' }], submit: '查看' },
    { title: '投诉', method: 'GET', path: '/complaints', fields: [], submit: '查看' },
  ],
}

/** The desk page; it calls the ops API from the browser with the local-call header. */
export function serviceDeskPage(): string {
  // The script sits inside a server-side template literal, so it joins strings with `+`: a
  // backtick would end the literal and a `${` would be evaluated here. `loadGroups` runs before
  // `loadMessages` at start because `line` finds nicknames and agent styling in `agents`. It fills
  // the selector only while empty, which keeps the chosen agent across polls. A successful `call`
  // clears `#msg`, so the click handler saves an error and puts it back after reloading. The log
  // follows new messages only when it was within 4 pixels of its end.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>客服台 · Lumoq电竞 运维台</title>
<style>body{font:14px/1.6 system-ui,sans-serif;margin:24px auto;max-width:1080px;padding:0 16px;color:#2b2f36}
h1{font-size:20px}h2{font-size:16px;margin-top:28px;border-bottom:1px solid #e5e7eb;padding-bottom:4px}
table{border-collapse:collapse;width:100%}td,th{padding:6px 8px;border-bottom:1px solid #f0f1f3;text-align:left;vertical-align:top}
th{color:#6b7280;font-weight:500}button{margin:0 4px 4px 0;padding:3px 10px;border:1px solid #7c5cff;background:#fff;color:#7c5cff;border-radius:6px;cursor:pointer}
button.primary{background:#7c5cff;color:#fff}input,select{padding:4px 8px;border:1px solid #d1d5db;border-radius:6px}
#msg{min-height:22px;color:#7c5cff}.muted{color:#9ca3af}a{color:#2563eb}tr.on{background:#f5f3ff}
#log{height:320px;overflow-y:auto;border:1px solid #e5e7eb;border-radius:8px;padding:8px 12px;background:#fafafa}
.line{margin:6px 0}.line .who{color:#6b7280;margin-right:6px}.line.notice{text-align:center;color:#9ca3af}.line.agent .who{color:#7c5cff}
.card{display:inline-block;border:1px solid #e5e7eb;border-radius:6px;padding:2px 8px;background:#fff}#reply{width:60%}</style>
</head><body><h1>客服台</h1>
<p><a href="/ops/">← 运维台</a>　当前客服 <select id="agent"></select> <button id="refresh">刷新</button></p>
<p id="msg"></p>
<h2>客服群</h2><table><thead><tr><th>群 ID</th><th>会员</th><th>成员</th><th>最新消息</th><th>操作</th></tr></thead><tbody id="groups"></tbody></table>
<h2>会话 <span id="current" class="muted"></span></h2>
<div id="log" aria-live="polite"><p class="muted">选择一个客服群查看会话</p></div>
<p><input id="reply" placeholder="回复内容" aria-label="回复内容"> <button class="primary" id="send">发送</button></p>
<h2>投诉</h2><table><thead><tr><th>ID</th><th>会员</th><th>订单号</th><th>内容</th><th>联系方式</th><th>图片</th></tr></thead><tbody id="complaints"></tbody></table>
<script>
const $ = (id) => document.getElementById(id)
const esc = (s) => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c])
${DESK_LINK_SCRIPT}
let current = ''
let agents = []
async function call(method, path, body) {
  const res = await fetch('/ops' + path, { method, headers: body ? { 'content-type': 'application/json', 'x-lumoq-local': '1' } : { 'x-lumoq-local': '1' }, body: body ? JSON.stringify(body) : undefined })
  const json = await res.json()
  $('msg').textContent = json.code === 0 ? '' : (json.msg || '操作失败')
  return json
}
function data(m) {
  try { return m.cloudCustomData ? JSON.parse(m.cloudCustomData) : null } catch { return null }
}
function line(m) {
  const d = data(m)
  const nick = agents.find((a) => a.userID === m.from)?.nick || m.nick || m.from
  if (!d) {
    const op = m.payload && m.payload.operationType
    const text = op === 1 ? esc(nick) + ' 已接入' : op === 2 ? esc(nick) + ' 已离开' : '会话已创建'
    return '<p class="line notice">' + text + '</p>'
  }
  let body = esc(m.payload && m.payload.text)
  if (d.type === 'order') body = '<span class="card">订单 ' + esc(d.no) + ' · ' + esc(d.productName || d.spuName) + ' · ×' + esc(d.productCount) + '</span>'
  if (d.type === 'image') body = linkTo(d.url, '[图片]')
  if (d.type === 'sound') body = linkTo(d.url, '[语音 ' + d.duration + 's]')
  const agent = agents.some((a) => a.userID === m.from)
  return '<p class="line' + (agent ? ' agent' : '') + '"><span class="who">' + esc(nick) + '</span>' + body + '</p>'
}
async function loadGroups() {
  const r = await call('GET', '/service/groups')
  if (r.code !== 0) return
  agents = r.data.agents
  if (!$('agent').options.length) $('agent').innerHTML = agents.map((a) => '<option value="' + esc(a.userID) + '">' + esc(a.nick) + '（' + esc(a.userID) + '）</option>').join('')
  const me = $('agent').value
  $('groups').innerHTML = r.data.groups.map((g) => {
    const joined = g.members.includes(me)
    return '<tr' + (g.groupID === current ? ' class="on"' : '') + '><td>' + esc(g.groupID) + '</td><td>' + esc(g.ownerNick) + '</td><td>' + esc(g.members.join('、')) +
      '</td><td>' + esc(g.lastText) + '</td><td><button data-open="' + esc(g.groupID) + '">查看</button>' +
      (joined ? '<button data-leave="' + esc(g.groupID) + '">结束会话</button>' : '<button class="primary" data-join="' + esc(g.groupID) + '">接入</button>') + '</td></tr>'
  }).join('') || '<tr><td colspan="5" class="muted">还没有会员打开客服会话</td></tr>'
}
async function loadMessages() {
  if (!current) return
  const r = await call('GET', '/service/messages?groupId=' + encodeURIComponent(current))
  if (r.code !== 0) return
  const log = $('log')
  const atEnd = log.scrollTop + log.clientHeight >= log.scrollHeight - 4
  log.innerHTML = r.data.messages.map(line).join('') || '<p class="muted">没有消息</p>'
  if (atEnd) log.scrollTop = log.scrollHeight
  $('current').textContent = current + '（成员：' + r.data.members.join('、') + '）'
}
async function loadComplaints() {
  const r = await call('GET', '/complaints')
  if (r.code !== 0) return
  $('complaints').innerHTML = r.data.map((c) => '<tr><td>' + c.id + '</td><td>' + esc(c.memberMobile) + '</td><td>' + esc(c.orderNo || '—') + '</td><td>' + esc(c.content) +
    '</td><td>' + esc(c.mobile || '—') + '</td><td>' + c.images.map((u, i) => linkTo(u, '图' + (i + 1))).join(' ') + '</td></tr>').join('') ||
    '<tr><td colspan="6" class="muted">没有投诉</td></tr>'
}
async function refresh() {
  const shown = $('msg').textContent
  await loadGroups()
  await loadMessages()
  await loadComplaints()
  if (shown) $('msg').textContent = shown
}
document.addEventListener('click', async (e) => {
  const b = e.target.closest('button')
  if (!b) return
  const agentId = $('agent').value
  if (b.id === 'refresh') return refresh()
  if (b.id === 'send') {
    const text = $('reply').value
    if (!current) return ($('msg').textContent = '先选择一个客服群')
    if (!text.trim()) return ($('msg').textContent = '请输入回复内容')
    const r = await call('POST', '/im/send', { from: agentId, to: current, text })
    if (r.code === 0) $('reply').value = ''
  }
  if (b.dataset.open) current = b.dataset.open
  if (b.dataset.join) { current = b.dataset.join; await call('POST', '/im/group/join', { groupId: b.dataset.join, agentId }) }
  if (b.dataset.leave) await call('POST', '/im/group/leave', { groupId: b.dataset.leave, agentId })
  const shown = $('msg').textContent
  await loadGroups()
  await loadMessages()
  if (shown) $('msg').textContent = shown
})
$('reply').addEventListener('keydown', (e) => { if (e.key === 'Enter') $('send').click() })
$('agent').addEventListener('change', loadGroups)
refresh()
setInterval(() => { loadMessages(); loadGroups() }, 3000)
</script></body></html>`
}
