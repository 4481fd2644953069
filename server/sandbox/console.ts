// The ops console at "/ops/": one section per ops module, each a list of forms (declared as data beside the
// module's routes) and optionally a panel of its own (the order desk). The page script builds the forms, sends
// every write as JSON with the local header, and shows answers as text only: they carry users' texts.
import { LOCAL_HEADER } from '../lib/siteGuard'

/** One input of a console form. */
export interface OpsField {
  /** Name in the body or query; dots nest ("payload.path" becomes { payload: { path } }). */
  name: string
  /**
   * Shown beside the input, and named in the error when a `json` field does not parse.
   */
  label: string
  /**
   * Omitted means a one-line text input. A `number` is converted before sending, though a blank
   * required one goes out as empty text; `json` is a textarea whose text must parse, or the form
   * shows an error and sends nothing. Plain text is sent untrimmed; trimming only decides whether
   * it counts as blank.
   */
  kind?: 'text' | 'number' | 'textarea' | 'select' | 'checkbox' | 'json'
  /** Prefilled value (a checkbox: ticked when true). */
  value?: string | number | boolean
  /**
   * A hint only: it is never sent, unlike `value`, which goes out unless the user changes it.
   */
  placeholder?: string
  /** `select` only: [value, label] pairs. */
  options?: [string, string][]
  /** Sent only when filled in (a checkbox: only when ticked). */
  optional?: boolean
}

/** A console form: the call it makes and its inputs. GET and DELETE send the fields as the query. */
export interface OpsForm {
  title: string
  /**
   * POST sends typed JSON. With GET and DELETE each value becomes query text, a nested object as
   * its JSON, so the route has to convert numbers and booleans itself.
   */
  method: 'GET' | 'POST' | 'DELETE'
  /** Path below "/ops". */
  path: string
  /**
   * Drawn and read in this order. Names should be unique within a form, as each input is found
   * again by its name; an empty list gives a form with just a button.
   */
  fields: OpsField[]
  about?: string
  /** Button text; "提交" when omitted. */
  submit?: string
}

/** Markup and script of a section's own panel, drawn above its forms. The script runs once, after the markup. */
export interface OpsPanel {
  /**
   * Put into the page unescaped, so a panel that includes data has to escape it itself.
   */
  html: string
  /**
   * Runs in a function of its own after the forms are built, and can use the shared helpers such
   * as `opsCall` and `esc`.
   */
  script: string
}

/** A page of its own that a section links to: a desk a person works at. */
export interface OpsPage {
  /** Path below "/ops". */
  path: string
  label: string
  about: string
}

/**
 * What one ops module contributes to the page. Its position in the array passed to consolePage
 * ties the markup to its forms and its nav link, so names need not be unique.
 */
export interface ConsoleSection {
  name: string
  forms?: OpsForm[]
  panel?: OpsPanel
  pages?: OpsPage[]
  /**
   * Listed in the closing table of all calls, as text and not as clickable links.
   */
  links: { method: string; path: string; about: string }[]
}

/**
 * Escapes both kinds of quote, so the result fits element text as well as quoted attributes. The
 * single pass keeps the ampersands it inserts from being escaped again: "<b>" becomes "&lt;b&gt;".
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** JSON that may sit inside a <script> element: no "</script>", no "<!--". */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/**
 * Helpers the page script and the panels share: `$`, `esc` (HTML escaping), `opsCall(method, path, body)`
 * answering the parsed envelope, and `showAnswer(el, envelope)`.
 */
export const consoleHelpers = `
const $ = (id) => document.getElementById(id)
const esc = (s) => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c])
async function opsCall(method, path, body) {
  const headers = { '${LOCAL_HEADER}': '1' }
  if (body !== undefined) headers['content-type'] = 'application/json'
  let res
  try {
    res = await fetch('/ops' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  } catch (e) {
    return { code: -1, data: null, msg: '后端没有应答：' + (e && e.message ? e.message : e) }
  }
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return { code: res.status, data: null, msg: '应答不是 JSON（HTTP ' + res.status + '）' }
  }
}
function showAnswer(el, env) {
  el.hidden = false
  el.classList.toggle('ans--bad', !env || env.code !== 0)
  el.textContent = env && env.code === 0 ? JSON.stringify(env.data, null, 2) : '失败：' + (env && env.msg ? env.msg : '未知错误')
}
`

// Builds each form from its definition; every value reaches the DOM through textContent or value.
const formScript = `
const forms = JSON.parse($('ops-forms').textContent)
function setPath(obj, dotted, v) {
  const keys = dotted.split('.')
  let o = obj
  for (const k of keys.slice(0, -1)) o = o[k] = o[k] && typeof o[k] === 'object' ? o[k] : {}
  o[keys[keys.length - 1]] = v
}
function readForm(def, el) {
  const out = {}
  for (const f of def.fields) {
    const input = el.querySelector('[data-name="' + f.name + '"]')
    let v
    if (f.kind === 'checkbox') {
      if (!input.checked && f.optional) continue
      v = input.checked
    } else {
      const raw = input.value.trim()
      if (raw === '' && f.optional) continue
      if (f.kind === 'number') v = raw === '' ? raw : Number(raw)
      else if (f.kind === 'json') {
        try { v = JSON.parse(raw) } catch { throw new Error(f.label + ' 不是有效的 JSON') }
      } else v = input.value
    }
    setPath(out, f.name, v)
  }
  return out
}
function buildField(def, f, n) {
  const row = document.createElement('div')
  row.className = 'fld' + (f.kind === 'checkbox' ? ' fld--check' : '')
  const name = document.createElement('label')
  name.textContent = f.label
  let input
  if (f.kind === 'textarea' || f.kind === 'json') {
    input = document.createElement('textarea')
    input.rows = f.kind === 'json' ? 4 : 2
    if (f.kind === 'json') input.className = 'mono'
  } else if (f.kind === 'select') {
    input = document.createElement('select')
    for (const [value, label] of f.options || []) {
      const o = document.createElement('option')
      o.value = value
      o.textContent = label
      input.append(o)
    }
  } else {
    input = document.createElement('input')
    input.type = f.kind === 'checkbox' ? 'checkbox' : f.kind === 'number' ? 'number' : 'text'
    if (f.kind === 'number') input.step = 'any'
  }
  input.dataset.name = f.name
  input.id = 'f' + n + '-' + f.name
  name.htmlFor = input.id
  if (f.placeholder) input.placeholder = f.placeholder
  if (f.kind === 'checkbox') input.checked = f.value === true
  else if (f.value !== undefined) input.value = String(f.value)
  if (f.kind === 'checkbox') row.append(input, name)
  else row.append(name, input)
  return row
}
function buildForm(def, n) {
  const el = document.createElement('form')
  el.className = 'card'
  el.dataset.form = def.method + ' ' + def.path
  const head = document.createElement('h3')
  head.textContent = def.title
  const call = document.createElement('code')
  call.className = 'call'
  call.textContent = def.method + ' /ops' + def.path
  el.append(head, call)
  if (def.about) {
    const about = document.createElement('p')
    about.className = 'about'
    about.textContent = def.about
    el.append(about)
  }
  for (const f of def.fields) el.append(buildField(def, f, n))
  const button = document.createElement('button')
  button.type = 'submit'
  button.textContent = def.submit || '提交'
  const answer = document.createElement('pre')
  answer.className = 'ans'
  answer.hidden = true
  answer.setAttribute('role', 'status')
  el.append(button, answer)
  el.addEventListener('submit', async (e) => {
    e.preventDefault()
    let values
    try {
      values = readForm(def, el)
    } catch (err) {
      return showAnswer(answer, { code: -1, msg: err.message })
    }
    button.disabled = true
    try {
      if (def.method === 'POST') return showAnswer(answer, await opsCall('POST', def.path, values))
      const q = new URLSearchParams()
      for (const [k, v] of Object.entries(values)) q.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      const qs = q.toString()
      showAnswer(answer, await opsCall(def.method, def.path + (qs ? (def.path.includes('?') ? '&' : '?') + qs : ''), undefined))
    } finally {
      button.disabled = false
    }
  })
  return el
}
let n = 0
for (const [section, list] of Object.entries(forms)) {
  const box = document.querySelector('[data-forms="' + section + '"]')
  for (const def of list) box.append(buildForm(def, n++))
}
`

/**
 * Inlined into the page. The class names are a contract with the scripts: buildForm and buildField
 * create `card`, `fld`, `call` and `ans`, and showAnswer toggles `ans--bad`, so rename them on
 * both sides. The `.panel` rules reach the markup that modules supply.
 */
const style = `
*{box-sizing:border-box}body{font:14px/1.55 system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;color:#23272f;background:#f5f6f8}
header{background:#1f2330;color:#fff;padding:14px 24px;display:flex;gap:24px;align-items:baseline;flex-wrap:wrap;position:sticky;top:0;z-index:2}
header h1{font-size:18px;margin:0}header nav a{color:#c9cfe0;margin-right:14px;text-decoration:none}header nav a:hover{color:#fff}
main{max-width:1280px;margin:0 auto;padding:8px 24px 48px}
.note{color:#5b6170;margin:14px 0}.note code{background:#e9ebf0;padding:0 4px;border-radius:4px;word-break:break-all}
section.area{margin-top:22px;scroll-margin-top:72px}section.area>h2{font-size:16px;margin:0 0 10px;padding-bottom:6px;border-bottom:1px solid #dfe2e8}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(300px,1fr));gap:14px;align-items:start}
.card{background:#fff;border:1px solid #e3e6ec;border-radius:10px;padding:12px 14px;margin:0}
.card h3{font-size:14px;margin:0 0 2px}.call{display:block;font:12px ui-monospace,monospace;color:#7c5cff;margin-bottom:6px;word-break:break-all}
.about{color:#6b7280;font-size:12px;margin:0 0 8px}
.fld{display:grid;grid-template-columns:92px 1fr;gap:8px;align-items:center;margin:6px 0}.fld>label{color:#4b5261;font-size:13px}
.fld--check{grid-template-columns:auto 1fr;justify-content:start}
input[type=text],input[type=number],select,textarea{width:100%;padding:5px 8px;border:1px solid #cfd4dc;border-radius:6px;font:inherit;background:#fff}
textarea{resize:vertical}textarea.mono{font:12px/1.5 ui-monospace,monospace}
button{padding:5px 14px;border:1px solid #7c5cff;background:#7c5cff;color:#fff;border-radius:6px;cursor:pointer;font:inherit;margin-top:4px}
button:disabled{opacity:.6;cursor:wait}button.ghost{background:#fff;color:#7c5cff}
.ans{margin:8px 0 0;background:#f4f6f9;border-radius:6px;padding:8px;max-height:240px;overflow:auto;font:12px/1.5 ui-monospace,monospace;white-space:pre-wrap;word-break:break-all}
.ans--bad{background:#fdf0f0;color:#b42318}
.panel{background:#fff;border:1px solid #e3e6ec;border-radius:10px;padding:12px 14px;margin-bottom:14px;overflow-x:auto}
.panel table{border-collapse:collapse;width:100%}.panel td,.panel th{padding:6px 8px;border-bottom:1px solid #f0f1f3;text-align:left;vertical-align:top}
.panel th{color:#6b7280;font-weight:500}.panel h3{font-size:14px;margin:6px 0 4px}.muted{color:#9ca3af}
ul.desks{list-style:none;margin:0 0 14px;padding:10px 14px;background:#fff;border:1px solid #e3e6ec;border-radius:10px}ul.desks li{margin:4px 0}ul.desks a{color:#7c5cff;font-weight:600}
.panel button{margin:0 4px 4px 0;padding:3px 10px}
details.links{margin-top:28px}details.links summary{cursor:pointer;color:#4b5261}
details.links table{border-collapse:collapse;width:100%;margin-top:8px;background:#fff}details.links td{padding:5px 8px;border-bottom:1px solid #eef0f3;vertical-align:top}
details.links td.m{font-family:ui-monospace,monospace;color:#7c5cff;width:70px}
`

function pageLinks(pages: OpsPage[] | undefined): string {
  // No pages gives empty text, so a section without desks shows no empty box.
  if (!pages?.length) return ''
  // Path, label and description are each escaped before they enter the markup. Links open in a new
  // tab, leaving the console and its answers in place, and `noopener` denies that tab a handle on
  // this one.
  const items = pages
    .map((p) => `<li><a href="${escapeHtml('/ops' + p.path)}" target="_blank" rel="noopener">${escapeHtml(p.label)}</a> <span class="muted">${escapeHtml('/ops' + p.path)}</span> — ${escapeHtml(p.about)}</li>`)
    .join('')
  return `<ul class="desks">${items}</ul>`
}

/** The console page; `origin` is where the backend was reached ("http://127.0.0.1:8787"), for the curl example. */
export function consolePage(sections: ConsoleSection[], origin = 'http://127.0.0.1:8787'): string {
  // Built from the index, not the name, so the id is unique and needs no escaping; the nav and the
  // sections must both use it.
  const anchor = (i: number) => `area-${i}`
  const nav = sections.map((s, i) => `<a href="#${anchor(i)}">${escapeHtml(s.name)}</a>`).join('')
  // The server draws only the headings, desk links and panels. The `data-forms` grid is left
  // empty, and the page script fills it in the browser from the embedded definitions.
  const body = sections
    .map(
      (s, i) => `<section class="area" id="${anchor(i)}"><h2>${escapeHtml(s.name)}</h2>
${pageLinks(s.pages)}
${s.panel ? `<div class="panel">${s.panel.html}</div>` : ''}
<div class="grid" data-forms="${i}"></div></section>`,
    )
    .join('\n')
  const links = sections
    .flatMap((s) => s.links)
    .map((l) => `<tr><td class="m">${escapeHtml(l.method)}</td><td>${escapeHtml('/ops' + l.path)}</td><td>${escapeHtml(l.about)}</td></tr>`)
    .join('')
  // Keys are the section indexes as text, matching the `data-forms` attributes: the forms of the
  // second section sit under "1" and are appended to the grid marked "1". A section without forms
  // keeps an empty list, so the script can loop over it without a check.
  const forms = Object.fromEntries(sections.map((s, i) => [String(i), s.forms ?? []]))
  // Each panel runs in its own function, so two panels may declare the same names. The leading
  // semicolon guards against preceding code that ends without one, and the newline before the
  // closing brace keeps a trailing line comment in a panel from swallowing it. The filter makes
  // the non-null assertion hold.
  const panels = sections.filter((s) => s.panel).map((s) => `;(() => {\n${s.panel!.script}\n})()`).join('\n')
  // Order matters at the end of the body. The JSON block precedes the script that reads it, and
  // both follow the grids and panels they look up. Inside the script the helpers come first
  // because the form code calls `$` at once, and panels come last. All of it is one script
  // element, so an uncaught error at the top level, in a panel for example, stops whatever follows
  // it.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Lumoq电竞 本地后端运维台</title><style>${style}</style></head><body>
<header><h1>Lumoq电竞 本地后端运维台</h1><nav>${nav}</nav></header>
<main><p class="note">仅限本机访问。表单以 JSON 提交，并带请求头 <code>${LOCAL_HEADER}: 1</code>（其他网站的页面带不上它）。命令行同样可用，例如 <code>curl -X POST -H 'content-type: application/json' -H '${LOCAL_HEADER}: 1' -d '{"path":"/app-api/miniapp/member/user/info","delayMs":3000}' ${escapeHtml(origin)}/ops/faults</code>。</p>
${body}
<details class="links"><summary>全部运维接口</summary><table>${links}</table></details></main>
<script type="application/json" id="ops-forms">${scriptJson(forms)}</script>
<script>${consoleHelpers}${formScript}${panels}</script>
</body></html>`
}
