// Hostile texts for every place the app shows or follows what comes from outside. A payload that runs calls
// `__pwned(n)` (or opens a dialog), which the sweep counts; the rest try to break the layout or the routing.

const P = (n: number) => `__pwned(${n})`

export const PAYLOADS: string[] = [
  `<script>${P(1)}</script>`,
  `<img src=x onerror="${P(2)}">`,
  `<svg onload="${P(3)}"></svg>`,
  `<svg><script>${P(4)}</script></svg>`,
  `<a href="javascript:${P(5)}">点我</a>`,
  `javascript:${P(6)}`,
  `JaVaScRiPt:${P(7)}`,
  ` javascript:${P(8)}`,
  `data:text/html,<script>${P(9)}</script>`,
  `vbscript:msgbox(1)`,
  `<iframe srcdoc="<script>parent.${P(10)}</script>"></iframe>`,
  `<iframe src="javascript:parent.${P(11)}"></iframe>`,
  `<div style="background:url(javascript:${P(12)})">样式</div>`,
  `<style>body{background:url("javascript:${P(13)}")}</style>`,
  `<object data="javascript:${P(14)}"></object>`,
  `<embed src="javascript:${P(15)}">`,
  `<form action="javascript:${P(16)}"><button>提交</button></form>`,
  `<details open ontoggle="${P(17)}">x</details>`,
  `<body onload="${P(18)}">`,
  `"><img src=x onerror=${P(19)}>`,
  `'><svg/onload=${P(20)}>`,
  `{{constructor.constructor('${P(21)}')()}}`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${P(22)}></style></mglyph></table></mtext></math>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">链接</a>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${P(23)}">`,
  `<base href="javascript:${P(24)}//">`,
  `{"type":"gift","giftId":` /* broken JSON */,
  `{"__proto__":{"polluted":1}}`,
  '../../../../etc/passwd',
  '/pages/../../ops/faults',
  'https://evil.example.com/steal?x=1',
  '\u202Egnp.exe\u202C 右到左覆盖',
  '控制符\u0000\u0007\u001b[31m\u0008结束',
  '零宽\u200B\u200C\u200D\uFEFF字符',
  '长'.repeat(5000),
  'W'.repeat(3000),
  '\uD800 孤立代理',
  '%3Cscript%3E' + encodeURIComponent(P(25)) + '%3C%2Fscript%3E',
]

/** The page's trap: every payload that runs lands here. */
export const TRAP = `
  window.__pwnedCalls = []
  window.__pwned = function (n) { window.__pwnedCalls.push(n) }
`

/** Replaces every text of an answer with a payload, in turn from `offset`, keeping its shape. */
export function poison(value: unknown, offset: number): unknown {
  let i = offset
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return PAYLOADS[i++ % PAYLOADS.length]
    if (Array.isArray(v)) return v.map(walk)
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]))
    return v
  }
  return walk(value)
}
