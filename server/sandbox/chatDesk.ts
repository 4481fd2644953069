// The ops page that plays a companion in the member's chats: the companion's conversations, a chat's history
// (read as the companion reads it) and answers with text, a picture or a voice message, all through im-ops.ts.
import { DESK_LINK_SCRIPT } from './deskLinks'

/** Files of the demo the page offers as answers; any http(s) or /static/ address works too. */
export const DESK_PICTURES = ['/static/demo/companions/c1-photo-1.svg', '/static/demo/companions/c2-photo-1.svg', '/static/demo/companions/c3-photo-2.svg']
/**
 * The duration is given by hand because the page sends it along with the address: it travels in
 * the option's `data-duration` and is read back on submit. A file the operator picks is measured
 * in the browser instead. A wrong number here would show as a wrong length in the chat.
 */
export const DESK_VOICES = [
  { url: '/static/demo/voice/c1.wav', duration: 8 },
  { url: '/static/demo/voice/c2.wav', duration: 6 },
]

/**
 * Builds one self-contained page; the server adds only the constants above and the link script. In
 * the browser, `peer` is the open chat, `older` the pages fetched by hand and `next` the cursor to
 * the page before them. `openChat` clears `older`, then `loadLatest` redraws both parts, dropping
 * messages whose ID was already seen. It takes over a new cursor only while `older` is empty,
 * since a poll would otherwise throw the cursor back to the newest page. Polling runs every 3
 * seconds and pauses while the tab is hidden.
 */
export function chatDeskPage(): string {
  // The page's script sits inside a template literal, so it joins strings with `+`: a backtick
  // would end the literal and a dollar-brace would be evaluated on the server. Message texts and
  // names pass `esc` before they reach `innerHTML`, and media addresses pass `safeUrl` first.
  // `upload` converts 0x8000 bytes at a time because `apply` cannot take unlimited arguments;
  // 100,000 bytes need 4 rounds. `secondsOf` rounds to whole seconds with a minimum of 1, so 7.6
  // becomes 8 and 0.3 becomes 1, as does an unreadable or endless file.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>陪玩聊天台 · Lumoq电竞 运维台</title>
<style>body{font:14px/1.6 system-ui,sans-serif;margin:24px auto;max-width:1080px;padding:0 16px;color:#2b2f36}
h1{font-size:20px}h2{font-size:16px;margin:0 0 8px}button{margin:0 4px 4px 0;padding:3px 10px;border:1px solid #7c5cff;background:#fff;color:#7c5cff;border-radius:6px;cursor:pointer}
button.primary{background:#7c5cff;color:#fff}input,select{padding:4px 8px;border:1px solid #d1d5db;border-radius:6px}
.cols{display:flex;gap:16px;flex-wrap:wrap}.side{flex:0 0 260px}.main{flex:1;min-width:300px}
.conv{display:block;width:100%;text-align:left;margin:0 0 6px;border-color:#e5e7eb;color:#2b2f36}.conv.on{border-color:#7c5cff;background:#f5f3ff}
.badge{display:inline-block;min-width:18px;padding:0 5px;border-radius:9px;background:#ef4444;color:#fff;font-size:12px;text-align:center}
#log{height:420px;overflow:auto;border:1px solid #e5e7eb;border-radius:8px;padding:8px;background:#fafafa}
.row{margin:6px 0;display:flex}.row.me{justify-content:flex-end}.bubble{max-width:70%;padding:6px 10px;border-radius:10px;background:#fff;border:1px solid #eee;word-break:break-all}
.row.me .bubble{background:#ede9fe;border-color:#ddd6fe}.bubble img{width:160px;height:120px;object-fit:cover;display:block;border-radius:6px}.meta{color:#9ca3af;font-size:12px}
#msg{min-height:22px;color:#7c5cff}.muted{color:#9ca3af}a{color:#2563eb}form{margin:8px 0}</style>
</head><body><h1>陪玩聊天台</h1>
<p><a href="/ops/">← 运维台</a>　陪玩 IM ID <input id="me" value="c1" size="6"> <button class="primary" id="load">查看会话</button>
　或直接对会员 <input id="peerInput" placeholder="u1" size="6"> <button id="open">打开聊天</button></p>
<p id="msg"></p>
<div class="cols"><div class="side"><h2>会话</h2><div id="convs" class="muted">尚未加载</div></div>
<div class="main"><h2 id="title">聊天记录</h2><div id="log" aria-live="polite"></div>
<button id="older">更早的记录</button>
<form id="textForm"><input id="text" size="40" placeholder="回复文字" aria-label="回复文字"> <button class="primary">发送文字</button></form>
<form id="imageForm"><select id="picture">${DESK_PICTURES.map((p) => `<option>${p}</option>`).join('')}</select> 或自己的图片 <input type="file" id="pictureFile" accept="image/*"> <button>发送图片</button></form>
<form id="soundForm"><select id="voice">${DESK_VOICES.map((v) => `<option value="${v.url}" data-duration="${v.duration}">${v.url}（${v.duration} 秒）</option>`).join('')}</select> 或自己的语音 <input type="file" id="voiceFile" accept="audio/*"> <button>发送语音</button></form>
</div></div>
<script>
const $ = (id) => document.getElementById(id)
const esc = (s) => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c])
// Only the backend's own files and web addresses are drawn as pictures.
${DESK_LINK_SCRIPT}
let peer = ''
let older = []
let next = ''
async function call(method, path, body) {
  const res = await fetch('/ops' + path, { method, headers: body ? { 'content-type': 'application/json', 'x-lumoq-local': '1' } : { 'x-lumoq-local': '1' }, body: body ? JSON.stringify(body) : undefined })
  const json = await res.json()
  $('msg').textContent = json.code === 0 ? '' : (json.msg || '操作失败')
  return json
}
function describe(m) {
  let d = {}
  try { d = JSON.parse(m.cloudCustomData || '{}') || {} } catch { d = {} }
  const text = (m.payload && m.payload.text) || ''
  if (d.type === 'image') return '<img alt="图片" src="' + esc(safeUrl(d.url)) + '">'
  if (d.type === 'sound') return '语音 ' + esc(d.duration) + 's <audio controls preload="none" src="' + esc(safeUrl(d.url)) + '"></audio>'
  if (d.type === 'gift') return '礼物：' + esc(d.name) + ' × ' + esc(d.giftNumber)
  if (d.type === 'order') return '订单：' + esc(d.no) + ' ' + esc(d.productName)
  return esc(text)
}
function draw(list) {
  const me = $('me').value.trim()
  const log = $('log')
  const atBottom = log.scrollHeight - log.scrollTop - log.clientHeight < 40
  log.innerHTML = list.map((m) => '<div class="row' + (m.from === me ? ' me' : '') + '"><div class="bubble">' + describe(m) +
    '<div class="meta">' + esc(m.nick || m.from) + ' · ' + new Date(m.time * 1000).toLocaleString('zh-CN') + (m.from === me && m.isPeerRead ? ' · 已读' : '') + '</div></div></div>').join('') ||
    '<p class="muted">还没有消息</p>'
  if (atBottom) log.scrollTop = log.scrollHeight
}
async function loadConvs() {
  const me = $('me').value.trim()
  const r = await call('GET', '/im/conversations?userId=' + encodeURIComponent(me))
  const list = (r.data && r.data.conversationList) || []
  $('convs').innerHTML = list.filter((c) => c.type === 'C2C').map((c) => '<button class="conv' + (c.conversationID === 'C2C' + peer ? ' on' : '') + '" data-peer="' + esc(c.conversationID.slice(3)) + '">' +
    esc((c.userProfile && c.userProfile.nick) || c.conversationID.slice(3)) + ' <span class="muted">' + esc(c.conversationID.slice(3)) + '</span> ' +
    (c.unreadCount ? '<span class="badge">' + c.unreadCount + '</span>' : '') + '</button>').join('') || '<p class="muted">没有会话</p>'
}
async function loadLatest() {
  if (!peer) return
  const r = await call('GET', '/im/messages?userId=' + encodeURIComponent($('me').value.trim()) + '&peer=' + encodeURIComponent(peer))
  if (r.code !== 0) return
  if (!older.length) next = r.data.isCompleted ? '' : r.data.nextReqMessageID
  const seen = new Set()
  draw([...older, ...r.data.messageList].filter((m) => !seen.has(m.ID) && seen.add(m.ID)))
}
async function openChat(id) {
  peer = id
  older = []
  $('title').textContent = '与 ' + id + ' 的聊天记录'
  await loadLatest()
  $('log').scrollTop = $('log').scrollHeight
  await loadConvs()
}
async function send(body) {
  if (!peer) { $('msg').textContent = '先选一个会话'; return }
  const r = await call('POST', '/im/send', { from: $('me').value.trim(), to: peer, ...body })
  if (r.code === 0) { await loadLatest(); $('log').scrollTop = $('log').scrollHeight }
  return r
}
$('load').onclick = loadConvs
$('open').onclick = () => { const id = $('peerInput').value.trim(); if (id) openChat(id) }
$('convs').onclick = (e) => { const b = e.target.closest('button[data-peer]'); if (b) openChat(b.dataset.peer) }
$('older').onclick = async () => {
  if (!peer || !next) { $('msg').textContent = '没有更早的记录'; return }
  const r = await call('GET', '/im/messages?userId=' + encodeURIComponent($('me').value.trim()) + '&peer=' + encodeURIComponent(peer) + '&next=' + encodeURIComponent(next))
  if (r.code !== 0) return
  older = [...r.data.messageList, ...older]
  next = r.data.isCompleted ? '' : r.data.nextReqMessageID
  await loadLatest()
}
$('textForm').onsubmit = async (e) => { e.preventDefault(); const t = $('text').value; if (!t.trim()) return; const r = await send({ text: t }); if (r && r.code === 0) $('text').value = '' }
// A chosen file goes through the upload first; its address is then sent like a demo file.
async function upload(file) {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000))
  const r = await call('POST', '/im/upload', { base64: btoa(bin) })
  return r.code === 0 ? r.data.url : ''
}
function secondsOf(file) {
  return new Promise((resolve) => {
    const a = new Audio()
    const src = URL.createObjectURL(file)
    const done = (s) => { URL.revokeObjectURL(src); resolve(Math.max(1, Math.round(Number.isFinite(s) ? s : 1))) }
    a.onloadedmetadata = () => done(a.duration)
    a.onerror = () => done(1)
    a.src = src
  })
}
$('imageForm').onsubmit = async (e) => {
  e.preventDefault()
  const file = $('pictureFile').files[0]
  const url = file ? await upload(file) : $('picture').value
  if (url && (await send({ kind: 'image', url }))?.code === 0) $('pictureFile').value = ''
}
$('soundForm').onsubmit = async (e) => {
  e.preventDefault()
  const file = $('voiceFile').files[0]
  const o = $('voice').selectedOptions[0]
  const url = file ? await upload(file) : o.value
  const duration = file ? await secondsOf(file) : Number(o.dataset.duration)
  if (url && (await send({ kind: 'sound', url, duration }))?.code === 0) $('voiceFile').value = ''
}
loadConvs()
setInterval(() => { if (!document.hidden) { loadLatest(); loadConvs() } }, 3000)
</script></body></html>`
}
