// The companion chat's budgets: a chat of 2,000 messages opens at its newest message, an older page put above
// keeps what the reader sees, scrolling at 4× CPU keeps frames within one frame at the 95th percentile, and
// opening and closing the chat 20 times gives its memory back.
import type { Browser, Page } from 'playwright-core'
import { loginThroughApi, startStack, type Stack } from '../e2e/harness'
import { loggedIn } from '../server/im/testClient'

export type Row = [string, string, string]

const MESSAGES = 2000
const PEER = 'c1'
const FRAME_MS = 1000 / 60

const top = (page: Page) => page.locator('section.page:not(.page--hidden)')

/** 2,000 messages from both sides on top of the demo chat: mostly text, now and then a picture or a voice message. */
async function fillChat(stack: Stack, member: { userID: string; userSig: string }): Promise<void> {
  const socket = await loggedIn(stack.url.replace(/^http/, 'ws') + '/im', member)
  const ccd = JSON.stringify({ type: 'text', desc: '文本消息', avatar: '' })
  const one = async (i: number) => {
    if (i % 3 === 0) {
      await socket.ok('sendMessage', { to: PEER, conversationType: 'C2C', payload: { text: `好的，第 ${i} 局我打射手` }, cloudCustomData: ccd })
      return
    }
    const body =
      i % 20 === 0
        ? { kind: 'image', url: '/static/demo/companions/c1-photo-1.svg' }
        : i % 25 === 0
          ? { kind: 'sound', url: '/static/demo/voice/c1.wav', duration: 8 }
          : { text: `第 ${i} 条：今晚的阵容我再想想，${'打野和辅助怎么搭配比较稳妥一些呢'.slice(0, 4 + (i % 12))}` }
    await stack.ops('/ops/im/send', { from: PEER, to: member.userID, ...body })
  }
  // In small batches: the order inside one batch does not matter to the measures.
  for (let i = 0; i < MESSAGES; i += 20) await Promise.all(Array.from({ length: Math.min(20, MESSAGES - i) }, (_, k) => one(i + k)))
  socket.close()
}

/** The scroller of the chat and how far its content reaches below the view. */
const gapBelow = (page: Page) =>
  top(page)
    .locator('.paging__scroll')
    .evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)

export async function benchChat(browser: Browser): Promise<Row[]> {
  const rows: Row[] = []
  const stack = await startStack()
  try {
    const { tokens, userInfo } = await loginThroughApi<{ timInfo: { imuserId: string; userSig: string } }>(stack)
    const me = userInfo.timInfo.imuserId
    await fillChat(stack, { userID: me, userSig: userInfo.timInfo.userSig })

    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await ctx.addInitScript((entries: [string, string][]) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries({ agreed: true, underageUnderage: 1, ...tokens, userInfo }).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
    // tsx names the functions inside the evaluated code through a helper the page does not have.
    await ctx.addInitScript('globalThis.__name = (f) => f')
    // A member who allowed notifications: the home tab's question would otherwise take the back press.
    await ctx.grantPermissions(['notifications'])
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    const chatHash = `#/pages/sub-message/chat?id=${PEER}&nick=${encodeURIComponent('小鹿')}`

    // 1. Opens at the bottom.
    const t0 = Date.now()
    await page.goto(`${stack.url}/${chatHash}`)
    await top(page).locator('.chat-item').first().waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const openMs = Date.now() - t0
    const gap = await gapBelow(page)
    rows.push([`companion chat of ${MESSAGES} messages opened as the app's first page: distance from the bottom`, '0 px', `${Math.round(gap)} px (first row after ${openMs} ms)`])

    // 2. An older page put above keeps the row at the top of the view where it was.
    const scroller = top(page).locator('.paging__scroll')
    const shift = await scroller.evaluate(async (el) => {
      const items = el.querySelectorAll('.chat-item')
      const view = el.getBoundingClientRect()
      // The topmost row that is in view: the one the reader looks at when reaching the top.
      const before = items.length
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
      const rowsNow = Array.from(el.querySelectorAll<HTMLElement>('.chat-item'))
      const seen = rowsNow.find((r) => r.getBoundingClientRect().bottom > view.top + 1) ?? rowsNow[rowsNow.length - 1]
      const at = seen.getBoundingClientRect().top
      const deadline = Date.now() + 10_000
      while (el.querySelectorAll('.chat-item').length === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 16))
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return el.querySelectorAll('.chat-item').length > before ? seen.getBoundingClientRect().top - at : NaN
    })
    rows.push(['older page put above: movement of the row in view', '0 px', Number.isNaN(shift) ? 'no page loaded' : `${Math.abs(Math.round(shift))} px`])

    // Every page up to the first message, as a reader scrolling all the way up would load them.
    const loaded = await scroller.evaluate(async (el, total) => {
      const deadline = Date.now() + 120_000
      let last = -1
      let still = 0
      while (Date.now() < deadline) {
        const n = el.querySelectorAll('.chat-item').length
        if (n >= total) return n
        still = n === last ? still + 1 : 0
        if (still > 150) return n
        last = n
        el.scrollTop = 0
        el.dispatchEvent(new Event('scroll'))
        await new Promise((r) => setTimeout(r, 20))
      }
      return el.querySelectorAll('.chat-item').length
    }, MESSAGES)

    // 3. Frame times while scrolling through the whole history at 4× CPU.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Two figures per frame: the interval between animation frames (whole vsyncs: a frame on time reads 16.7 ms,
    // whatever it cost), and the main thread's work of the frame, from its start (the rAF timestamp) to a message
    // posted in the rAF callback, which runs after the frame's style, layout and paint: under one vsync, it tells
    // a frame with room to spare from one that only just made it.
    const { deltas: frames, work } = await scroller.evaluate(async (el) => {
      el.scrollTop = 0
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const deltas: number[] = []
      const work: number[] = []
      const channel = new MessageChannel()
      let frameStart = 0
      channel.port1.onmessage = () => work.push(performance.now() - frameStart)
      let prev = performance.now()
      const end = Math.min(el.scrollHeight - el.clientHeight, 24_000)
      await new Promise<void>((done) => {
        const step = (t: number) => {
          deltas.push(t - prev)
          prev = t
          if (el.scrollTop >= end - 1 || deltas.length > 1500) return done()
          frameStart = t
          el.scrollTop += 24
          channel.port2.postMessage(0)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
      await new Promise((r) => setTimeout(r, 50))
      channel.port1.close()
      return { deltas: deltas.slice(2), work: work.slice(1) }
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const p95Of = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN
    const p95 = p95Of(frames)
    // Frame times come in whole vsync intervals give or take the timer's jitter: 16.8 ms is still one frame.
    const inFrames = Math.round(p95 / FRAME_MS)
    const late = frames.filter((d) => d > FRAME_MS * 1.5).length
    rows.push([`p95 frame time scrolling ${loaded} rows, 4× CPU throttling (${frames.length} frames)`, `1 frame (${FRAME_MS.toFixed(1)} ms)`, `${p95.toFixed(1)} ms = ${inFrames} frame${inFrames === 1 ? '' : 's'}; ${late} frame${late === 1 ? '' : 's'} over one vsync`])
    rows.push(['the same: p95 main-thread work per frame (frame start to after its paint), 4× CPU', '≤ 16 ms', `${p95Of(work).toFixed(1)} ms (median ${[...work].sort((a, b) => a - b)[Math.floor(work.length / 2)]?.toFixed(1)} ms)`])

    // 4. Memory after opening and closing the chat 20 times, from the home tab underneath (the screen that starts
    // the IM session, as in the app).
    // A fresh load (not a hash change) so the home tab is alone on the stack.
    await page.goto(`${stack.url}/?fresh=1#/pages/order/index`)
    await page.waitForFunction(() => document.querySelectorAll('section.page').length === 1 && !document.querySelector('.chat-item'))
    // The home tab has logged in to IM (this page's socket is the only one).
    const online = async () => (await stack.ops<{ data: { online: number } }>(`/ops/im/conversations?userId=${me}`)).data.online
    for (let i = 0; i < 100 && (await online()) === 0; i++) await page.waitForTimeout(100)
    await page.waitForLoadState('networkidle')
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    /** Opens the chat and goes back; answers the time from the tap to the first row. */
    const cycle = async () => {
      const t = Date.now()
      await page.evaluate((h) => {
        location.hash = h
      }, chatHash)
      await top(page).locator('.chat-item').first().waitFor({ timeout: 10_000 })
      const shown = Date.now() - t
      await page.waitForLoadState('networkidle')
      await page.goBack()
      await page.waitForFunction(() => document.querySelectorAll('section.page').length === 1 && !document.querySelector('.chat-item'))
      return shown
    }
    // One round first: chunks, pictures and caches that stay for the life of the app are not a leak.
    const first = await cycle()
    const again = await cycle()
    rows.push(['open the chat from another page to its newest page: first time / again', '—', `${first} ms / ${again} ms`])
    const before = await heap()
    for (let i = 0; i < 20; i++) await cycle()
    const after = await heap()
    rows.push(['JS heap growth after opening and closing the chat 20 times', '< 1 MB', `${((after - before) / 1024).toFixed(1)} KB`])
    await ctx.close()
  } finally {
    await stack.close()
  }
  return rows
}

// `npx tsx bench/chat.ts` (after `npx vite build`) runs this bench alone.
if (process.argv[1]?.endsWith('bench/chat.ts')) {
  const { chromium } = await import('playwright-core')
  const { chromiumArgs, findChromium } = await import('../e2e/browser')
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
  try {
    for (const r of await benchChat(browser)) console.log(`| ${r.join(' | ')} |`)
  } finally {
    await browser.close()
  }
}
