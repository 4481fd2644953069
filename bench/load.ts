// Load run: simulated members log in by SMS, browse, order, pay from the wallet and chat with companions, against
// the real backend process (HTTP on a port, the IM service on its WebSocket), while the companions answer.
// At the end every payment and message is accounted for and every balance adds up, in the answers and in the DB.
//
//   npm run load                          200 members for 300 s on port 8809
//   LOAD_USERS=20 LOAD_SECONDS=20 npm run load
//   npm run load -- --write               also puts the figures into the README
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { WebSocket } from 'ws'
import { makeUserSig } from '../server/lib/usersig'
import { percentile, summarize, type Sample } from './loadStats'

/**
 * Taken from this module's folder, not the working directory, so the backend's entry file and the
 * README are found wherever the run is started.
 */
const root = resolve(import.meta.dirname, '..')
const USERS = Number(process.env.LOAD_USERS || 200)
const SECONDS = Number(process.env.LOAD_SECONDS || 300)
const PORT = Number(process.env.LOAD_PORT || 8809)
const BASE = `http://127.0.0.1:${PORT}`
const IM_SECRET = 'load-run-im-secret'
const TIMEOUT_MS = 15_000
/**
 * The wallet calls speak yuan, while the accounts here are kept in fen: 5000 yuan is compared as
 * 500000.
 */
const START_BALANCE_YUAN = 5000
const SPU = 1002
const TENANT = { 'tenant-id': '212', 'club-id': '552' }
const LOCAL = { 'x-lumoq-local': '1', 'content-type': 'application/json' }

/**
 * One list shared by HTTP and IM calls. The checks after the run add to it as well, so main notes
 * its length when the load ends and cuts the figures there.
 */
const samples: Sample[] = []
/** Answers that are the server's fault: transport errors, time-outs, 5xx, `code` 500, bodies that are no envelope. */
const serverFaults: string[] = []
/** Refusals of well-formed requests (`code` 4xx or a business refusal); this client sends none on purpose. */
const refusals: string[] = []

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const think = () => sleep(300 + Math.random() * 1200)
const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)]

interface Envelope<T = any> {
  code: number | string
  data: T
  msg: string
}

/** One backend call, timed and classified. Answers the envelope, or undefined after a fault or refusal. */
async function call<T = any>(label: string, method: 'GET' | 'POST', path: string, opts: { token?: string; body?: unknown; ops?: boolean } = {}) {
  // Ops calls carry the local header in place of the tenant ones, and they also go to another path
  // prefix below.
  const headers: Record<string, string> = opts.ops ? { ...LOCAL } : { ...TENANT, 'content-type': 'application/json' }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  const url = BASE + (opts.ops ? '/ops' : '/gate/app-api/miniapp') + path
  const t0 = performance.now()
  let status = 0
  let text = ''
  try {
    const res = await fetch(url, {
      method,
      headers: method === 'GET' ? Object.fromEntries(Object.entries(headers).filter(([k]) => k !== 'content-type')) : headers,
      body: method === 'POST' ? JSON.stringify(opts.body ?? {}) : undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    status = res.status
    // Reading the body lies inside the timed span, so a slow body counts as answer time and a
    // time-out during it lands in the catch.
    text = await res.text()
  } catch (e) {
    // A failed call is sampled too; without it time-outs would drop out of the percentiles and
    // flatter them.
    samples.push({ label, ms: performance.now() - t0 })
    serverFaults.push(`${label}: ${(e as Error).name} ${(e as Error).message}`)
    return undefined
  }
  samples.push({ label, ms: performance.now() - t0 })
  let env: Envelope<T>
  try {
    env = JSON.parse(text)
  } catch {
    serverFaults.push(`${label}: HTTP ${status}, not JSON: ${text.slice(0, 80)}`)
    return undefined
  }
  // The code may be text, hence Number. Text that is no number gives NaN, which fails this
  // comparison and falls through to the refusal test below.
  if (status >= 500 || Number(env.code) >= 500) {
    serverFaults.push(`${label}: HTTP ${status} code ${env.code} ${env.msg}`)
    return undefined
  }
  if (env.code !== 0) {
    refusals.push(`${label}: code ${env.code} ${env.msg}`)
    return undefined
  }
  return env
}

// ---- IM clients ------------------------------------------------------------------------------------------

interface ImMsg {
  ID: string
  from: string
  to: string
  conversationID: string
  payload: { text?: string }
}

/**
 * One socket carries two kinds of frames: answers, matched to their request by a numeric id, and
 * pushed messages, handed to onMessage. Call open first and await it, then send the login request
 * through call. Requests may overlap, since each has its own id.
 */
class ImClient {
  private ws!: WebSocket
  private nextId = 1
  /**
   * Pending requests by id. An entry removes itself when it is answered, so a second answer with
   * the same id finds nothing and is ignored.
   */
  private waiting = new Map<number, (f: any) => void>()
  /**
   * Does nothing until replaced, so pushes that come before a handler is set go uncounted. Both
   * users of this class set it before they send login.
   */
  onMessage: (m: ImMsg) => void = () => {}
  closed = false

  constructor(readonly userID: string) {}

  open(): Promise<void> {
    const t0 = performance.now()
    return new Promise((resolveOpen, reject) => {
      this.ws = new WebSocket(`ws://127.0.0.1:${PORT}/im`)
      this.ws.on('message', (raw) => {
        const f = JSON.parse(raw.toString())
        if (f.event === 'message') for (const m of f.data as ImMsg[]) this.onMessage(m)
        else if (typeof f.id === 'number') this.waiting.get(f.id)?.(f)
      })
      this.ws.once('open', () => {
        samples.push({ label: 'im connect', ms: performance.now() - t0 })
        resolveOpen()
      })
      this.ws.once('error', reject)
      // Fails the pending requests at once, so they need not wait out their 15 s. Each callback
      // deletes its own entry during the loop, which a Map iterator allows.
      this.ws.on('close', () => {
        this.closed = true
        for (const w of this.waiting.values()) w({ ok: false, code: -1, message: 'socket closed' })
      })
    })
  }

  /** One IM request, timed and classified like the HTTP calls. */
  async call<T = any>(op: string, args: unknown = {}): Promise<T | undefined> {
    const id = this.nextId++
    const t0 = performance.now()
    // Settles by resolving only: time-out, closed socket and real answer all become a frame with
    // ok and code, so callers need no try around a request.
    const frame = await new Promise<any>((resolveCall) => {
      // The time-out leaves the entry in the map. A late answer then still finds it and removes
      // it, and resolving the settled promise again changes nothing.
      const timer = setTimeout(() => resolveCall({ ok: false, code: -2, message: 'time-out' }), TIMEOUT_MS)
      this.waiting.set(id, (f) => {
        clearTimeout(timer)
        this.waiting.delete(id)
        resolveCall(f)
      })
      if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ id, op, args }))
      else this.waiting.get(id)!({ ok: false, code: -1, message: 'socket not open' })
    })
    samples.push({ label: `im ${op}`, ms: performance.now() - t0 })
    // Negative codes are the ones made up in this class (-1 for the socket, -2 for the time-out)
    // and count as server faults. Other codes came from the service and count as refusals.
    if (!frame.ok) {
      ;(frame.code < 0 ? serverFaults : refusals).push(`im ${op} (${this.userID}): ${frame.code} ${frame.message}`)
      return undefined
    }
    return frame.data as T
  }

  close() {
    this.ws.close()
  }
}

// ---- the run ---------------------------------------------------------------------------------------------

/** Messages by ID: who sent them and how many times the receiving socket heard them. */
const sent = new Map<string, { from: string; to: string }>()
/**
 * Kept apart from the sent map because a push can reach the receiver before the sender has its
 * answer. Comparing the two only after the run makes that order irrelevant.
 */
const heard = new Map<string, number>()
/**
 * A sender's own message is skipped, so a copy pushed back to it does not look like a second
 * delivery. For the rest a count of 1 is right, 0 is lost and 2 is doubled.
 */
function hear(m: ImMsg, me: string) {
  if (m.from === me) return
  heard.set(m.ID, (heard.get(m.ID) ?? 0) + 1)
}

/**
 * The tallies rise only after a successful answer, so they hold what the backend has confirmed.
 * The final checks compare them with the balances and the tables.
 */
interface Member {
  mobile: string
  token?: string
  im?: ImClient
  imUserId?: string
  companion: string
  paidFen: number
  payments: number
  orders: number
  messages: number
}

async function startServer(dataDir: string): Promise<ChildProcess> {
  // The run's own settings follow the inherited environment and so win over it. The IM secret has
  // to be the one main signs the companions' logins with.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      DATA_DIR: dataDir,
      IM_SIG_SECRET: IM_SECRET,
      // One address logs everyone in here: the per-address SMS limit is lifted for the run.
      SMS_IP_LIMIT: String(USERS * 10),
      SMS_DAILY_CAP: '100',
      SMS_TO_CONSOLE: '0',
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Faults the backend only logs are counted as well: a matching chunk adds its first line to the
  // faults, and the whole text is still passed on.
  child.stderr!.on('data', (d) => {
    const text = String(d)
    if (/failed:|Error/.test(text)) serverFaults.push('server log: ' + text.trim().split('\n')[0])
    process.stderr.write(text)
  })
  // The output is not used but has to be drained; a full pipe would block the backend in the
  // middle of the run.
  child.stdout!.resume()
  // Up to 200 tries with 100 ms between them, so about 20 s when connections are refused at once.
  // A response that is not ok counts as not ready yet.
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${BASE}/gate/app-api/miniapp/clubSetting/getInfo`, { headers: TENANT })
      if (res.ok) return child
    } catch {
      /* not listening yet */
    }
    await sleep(100)
  }
  // Without this the child would outlive the error, since main has no handle on it until this
  // function returns.
  child.kill()
  throw new Error(`the backend did not start on port ${PORT}`)
}

/**
 * Turns the numeric club user ids into IM ids, for example 7 into c7. A failed call or an empty
 * list falls back to three fixed ids.
 */
async function companions(): Promise<string[]> {
  const list = await call<{ clubUserId: number }[]>('browse companions', 'GET', '/clubUser/getList?nickname=')
  const fromList = (list?.data ?? []).map((c) => `c${c.clubUserId}`)
  return fromList.length ? fromList : ['c1', 'c2', 'c3']
}

/**
 * Each step needs the one before it: the code from the SMS, the token from the code, the IM
 * signature from the token. The first failure ends the member's run with false, and the reason is
 * already in the fault or refusal list.
 */
async function login(m: Member): Promise<boolean> {
  if (!(await call('sendSmsCode', 'POST', '/auth/sendSmsCode', { body: { mobile: m.mobile, scene: 1 } }))) return false
  const sms = await call<{ code: string }>('ops sms', 'GET', `/sms/last?mobile=${m.mobile}`, { ops: true })
  if (!sms) return false
  const tokens = await call<{ accessToken: string }>('smsLogin', 'POST', '/auth/smsLogin', { body: { mobile: m.mobile, code: sms.data.code } })
  if (!tokens) return false
  m.token = tokens.data.accessToken
  // The club verifies and funds the member, as a journey's setup does.
  if (!(await call('ops member', 'POST', '/member', { ops: true, body: { mobile: m.mobile, isAuthenticated: true, realName: '测试', idCard: '110101199003070011', payWalletBalance: START_BALANCE_YUAN } })))
    return false
  const info = await call<{ timInfo: { imuserId: string; userSig: string } }>('getUserInfo', 'GET', '/member/user/info', { token: m.token })
  if (!info) return false
  m.imUserId = info.data.timInfo.imuserId
  const im = new ImClient(m.imUserId)
  try {
    await im.open()
  } catch (e) {
    serverFaults.push(`im connect: ${(e as Error).message}`)
    return false
  }
  // Set before the login request, so messages pushed as soon as the member is known are counted.
  im.onMessage = (msg) => hear(msg, m.imUserId!)
  if (!(await im.call('login', { userID: m.imUserId, userSig: info.data.timInfo.userSig }))) return false
  // Set last on purpose: main takes a member with an IM client as logged in and runs the balance,
  // history and database checks for those alone.
  m.im = im
  return true
}

async function browse(m: Member) {
  const t = m.token
  await call('clubSetting', 'GET', '/clubSetting/getInfo', { token: t })
  await call('games', 'GET', '/productCategory/getParentList', { token: t })
  await call('products', 'GET', '/productSpu/getList?categoryId=1', { token: t })
  await call('product detail', 'GET', `/productSpu/getDetail?id=${SPU}`, { token: t })
  await call('reviews', 'GET', `/product/comment/page?spuId=${SPU}&pageNo=1&pageSize=10`, { token: t })
  await call('companion hall', 'GET', '/clubUser/getList?pageNo=1&pageSize=10', { token: t })
}

async function orderAndPay(m: Member, area: number) {
  const t = m.token
  const amount = await call<number>('getAmount', 'POST', '/order/getAmount', { token: t, body: { spuId: SPU, productCount: 1 } })
  // Tests the envelope, not the amount, so a price of 0 would still go on to an order.
  if (!amount) return
  await call('wallet balance', 'GET', '/wallet/getBalance', { token: t })
  const created = await call<{ orderId: number; payOrderId: number }>('order create', 'POST', '/order/create', {
    token: t,
    body: { spuId: SPU, productCount: 1, userGameNickname: '压测玩家', userGameId: '10086', sourceType: 0, assginStatus: '0', userServerareaId: area, userRemark: '' },
  })
  if (!created) return
  // Counted before the payment. If that fails, orders stays one ahead of payments, and the
  // database check expects just that many unpaid orders.
  m.orders++
  await think()
  const paid = await call<{ status: number }>('pay wallet', 'POST', '/payOrder/submit', { token: t, body: { id: created.data.payOrderId, channelCode: 'wallet' } })
  if (!paid) return
  m.payments++
  // Rounding is needed because yuan amounts are floating point: 19.99 * 100 gives
  // 1998.9999999999998, which has to count as 1999 fen.
  m.paidFen += Math.round(amount.data * 100)
  const order = await call<{ status: number }>('order get', 'GET', `/order/get?id=${created.data.orderId}`, { token: t })
  // The payment was answered as successful, so an order in another stage is booked as a fault even
  // though both calls went well.
  if (order && order.data.status !== 1) serverFaults.push(`order ${created.data.orderId} paid but in stage ${order.data.status}`)
  await call('order page', 'GET', '/order/page?status=&pageNo=1&pageSize=10', { token: t })
}

async function chat(m: Member) {
  const text = `第${m.messages + 1}条：今晚八点开黑吗？`
  // The app has every text checked before it goes out over IM.
  if (!(await call('chat check', 'POST', '/chat/verification', { token: m.token, body: { content: text, recipientTimUserId: m.companion } }))) return
  const res = await m.im!.call<{ message: ImMsg }>('sendMessage', {
    to: m.companion,
    conversationType: 'C2C',
    type: 'TIMTextElem',
    payload: { text },
    cloudCustomData: JSON.stringify({ type: 'text', desc: '文本消息' }),
  })
  if (!res) return
  m.messages++
  // Entered only once the service has answered with an ID. This map is the reference for the
  // delivery, history and database checks, so a send without an answer is not expected anywhere.
  sent.set(res.message.ID, { from: m.imUserId!, to: m.companion })
  await call('chat save', 'POST', '/chat/save', { token: m.token, body: { contentType: 1, bizId: res.message.ID, content: text, recipientTimUserId: m.companion } })
  if (Math.random() < 0.3) await m.im!.call('getConversationList')
  if (Math.random() < 0.3) await m.im!.call('setMessageRead', { conversationID: 'C2C' + m.companion })
}

async function member(m: Member, until: number, area: () => number) {
  if (!(await login(m))) return
  // The deadline is looked at only between actions. One that has begun runs to its end, so the run
  // can last somewhat longer than the configured seconds.
  while (Date.now() < until) {
    // One draw decides the action: below 0.35 browses, from there to 0.65 orders, the rest chats,
    // which makes 35, 30 and 35 percent.
    const r = Math.random()
    if (r < 0.35) await browse(m)
    else if (r < 0.65) await orderAndPay(m, area())
    else await chat(m)
    await think()
  }
}

/** Each message of a conversation exactly once in the history, paging back from the newest. */
async function historyIds(im: ImClient, conversationID: string): Promise<string[]> {
  const ids: string[] = []
  // Undefined for the first request, and JSON leaves such a field out. Later rounds pass the ID
  // the previous page returned.
  let cursor: string | undefined
  for (let i = 0; i < 1000; i++) {
    const page = await im.call<{ messageList: ImMsg[]; nextReqMessageID: string; isCompleted: boolean }>('getMessageList', { conversationID, nextReqMessageID: cursor })
    // A failed page ends the walk with the IDs found so far. The messages missing from them then
    // show up as history problems in main.
    if (!page) break
    ids.push(...page.messageList.map((x) => x.ID))
    if (page.isCompleted) break
    cursor = page.nextReqMessageID
  }
  return ids
}

/**
 * The sum of a member's money movements as the wallet history lists them (month groups of transactions whose
 * `price` is signed text), in fen; undefined while the backend has no history endpoint.
 */
async function historySumFen(token: string): Promise<number | undefined> {
  let total = 0
  let groups = 0
  for (let pageNo = 1; pageNo < 1000; pageNo++) {
    // Fetched directly instead of through call, because a 404 code is an accepted answer here and
    // must not be listed as a refusal.
    const res = await fetch(`${BASE}/gate/app-api/miniapp/wallet/transactionPage?type=&pageNo=${pageNo}&pageSize=10`, {
      headers: { ...TENANT, authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    const env = (await res.json()) as Envelope<{ list: { transactions: { price: string | number }[] }[]; total: number }>
    if (env.code === 404 && pageNo === 1) return undefined
    if (env.code !== 0 || !Array.isArray(env.data?.list)) throw new Error(`wallet history: ${env.code} ${env.msg}`)
    // Strips everything but digits, dot and signs before converting: "-¥1,059.00" becomes -1059.00
    // and adds -105900 fen. Rounding each movement keeps float errors from piling up in the sum.
    for (const g of env.data.list) for (const t of g.transactions) total += Math.round(Number(String(t.price).replace(/[^\d.+-]/g, '')) * 100)
    // Counts month groups, not transactions, since the end test below compares it with the
    // reported total of the paged list.
    groups += env.data.list.length
    if (env.data.list.length === 0 || groups >= env.data.total) return total
  }
  return total
}

/**
 * Runs in fixed stages: start the backend, connect the companions, let the members work, wait for
 * late pushes, check through the API, stop the backend, then check the database file. Stages must
 * not be swapped, as the API checks need live sockets and the database is read after the process
 * has ended.
 */
async function main() {
  const write = process.argv.includes('--write')
  const dataDir = mkdtempSync(join(tmpdir(), 'lumoq-load-'))
  console.log(`Load run: ${USERS} members for ${SECONDS} s against ${BASE} (data in ${dataDir})`)
  const server = await startServer(dataDir)
  // An interrupted run takes its backend with it.
  process.once('SIGINT', () => {
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(130)
  })
  // Waits for the exit, not just for the signal to be sent, because the database is opened and the
  // data folder removed afterwards. The listener is attached before the signal, so the exit cannot
  // slip past it.
  const stopServer = () => new Promise<void>((r) => (server.exitCode !== null ? r() : (server.once('exit', () => r()), server.kill('SIGTERM'))))
  try {
    // The companions' own app: one IM session each, answering some messages.
    const companionIds = await companions()
    const companionsIm: ImClient[] = []
    for (const id of companionIds) {
      const c = new ImClient(id)
      await c.open()
      // Replies go out from inside the push handler and are not awaited, so the next push is
      // handled meanwhile. Members only count what they hear and do not reply from their handler,
      // so answers cannot set off an endless exchange.
      c.onMessage = (msg) => {
        hear(msg, id)
        if (Math.random() < 0.5 && !c.closed) {
          void c.call<{ message: ImMsg }>('sendMessage', { to: msg.from, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '收到～马上上线' } }).then((r) => {
            if (r) sent.set(r.message.ID, { from: id, to: msg.from })
          })
        }
      }
      await c.call('login', { userID: id, userSig: makeUserSig(id, IM_SECRET, 24 * 3600) })
      companionsIm.push(c)
    }
    const areas = await call<{ id: number }[]>('areas', 'GET', '/productCategory/getServerAreaList?categoryId=1')
    const areaIds = (areas?.data ?? []).map((a) => a.id)
    // Stops here because pick on an empty list would give undefined, and orders would go out
    // without an area.
    if (!areaIds.length) throw new Error('no server areas to order in')

    // Mobile numbers differ by index, so each member gets an account of its own. Companions are
    // dealt out in turn: with three of them, member 4 gets the one at index 1, so several members
    // can share a companion.
    const members: Member[] = Array.from({ length: USERS }, (_, i) => ({
      mobile: `137${String(10_000_000 + i).padStart(8, '0')}`,
      companion: companionIds[i % companionIds.length],
      paidFen: 0,
      payments: 0,
      orders: 0,
      messages: 0,
    }))
    const started = Date.now()
    const until = started + SECONDS * 1000
    // Members arrive over the first tenth of the run (at most ten seconds), not all in the same millisecond.
    const ramp = Math.min(10_000, SECONDS * 100)
    // With 20 members and 20 s the ramp is 2000 ms, so they start 100 ms apart. The end time is
    // the same for all, which leaves late arrivals a little less time.
    await Promise.all(members.map((m, i) => sleep((ramp * i) / USERS).then(() => member(m, until, () => pick(areaIds)))))
    const elapsed = (Date.now() - started) / 1000
    const loadSamples = samples.length

    // Let the last pushes arrive, then account for everything.
    await sleep(2000)
    const lost: string[] = []
    const doubled: string[] = []
    for (const [id, who] of sent) {
      // An ID without an entry was not heard by its receiver at all, so the default of 0 makes it
      // count as lost.
      const n = heard.get(id) ?? 0
      if (n === 0) lost.push(`${id} ${who.from}→${who.to}`)
      if (n > 1) doubled.push(`${id} ${who.from}→${who.to} heard ${n}×`)
    }
    let historyProblems = 0
    const loggedIn = members.filter((m) => m.im)
    for (const m of loggedIn) {
      const ids = await historyIds(m.im!, 'C2C' + m.companion)
      // Both ends are compared because a companion may talk with several members; the sender or
      // receiver alone would mix their chats.
      const mine = [...sent].filter(([, w]) => (w.from === m.imUserId && w.to === m.companion) || (w.to === m.imUserId && w.from === m.companion)).map(([id]) => id)
      const counts = new Map<string, number>()
      for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1)
      // Missing and repeated IDs fail alike here. The length test after it also catches messages
      // in the history that nobody is known to have sent.
      for (const id of mine) if (counts.get(id) !== 1) historyProblems++
      if (ids.length !== mine.length) historyProblems++
    }
    const balanceProblems: string[] = []
    let historyChecked = 0
    for (const m of loggedIn) {
      const b = await call<number>('wallet balance', 'GET', '/wallet/getBalance', { token: m.token })
      // For example three payments of 5900 fen leave 500000 - 17700 = 482300.
      const want = START_BALANCE_YUAN * 100 - m.paidFen
      if (!b || Math.round(b.data * 100) !== want) balanceProblems.push(`${m.mobile}: balance ${b?.data} yuan, expected ${want / 100}`)
      // With those three payments the history may sum to -17700, or to 482300 when the starting
      // balance is listed as a movement.
      const listed = await historySumFen(m.token!)
      // Without a history endpoint the member is passed over and not counted, so the printed
      // summary does not claim a check that was not made.
      if (listed === undefined) continue
      historyChecked++
      // The club's starting balance may stand in the history as a movement of its own, or not.
      if (listed !== want - START_BALANCE_YUAN * 100 && listed !== want) balanceProblems.push(`${m.mobile}: the history sums to ${listed / 100} yuan, the balance is ${want / 100}`)
    }
    for (const c of [...companionsIm, ...loggedIn.map((m) => m.im!)]) c.close()
    await stopServer()

    // The database agrees: one movement per payment, movements sum to the balance, no order paid twice.
    const db = new Database(join(dataDir, 'lumoq.db'), { readonly: true })
    const dbProblems: string[] = []
    for (const m of loggedIn) {
      const u = db.prepare('SELECT id, wallet_balance_fen FROM users WHERE mobile = ?').get(m.mobile) as { id: number; wallet_balance_fen: number }
      // SUM over no rows is NULL, so COALESCE gives a member without payments a total of 0 and the
      // addition below still works.
      const moves = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS total FROM wallet_transactions WHERE user_id = ?').get(u.id) as { n: number; total: number }
      const paid = db.prepare("SELECT COUNT(*) FROM pay_orders WHERE user_id = ? AND status = 10 AND channel_code = 'wallet'").pluck().get(u.id) as number
      const orders = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(u.id) as number
      const unpaid = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 0').pluck().get(u.id) as number
      if (START_BALANCE_YUAN * 100 + moves.total !== u.wallet_balance_fen) dbProblems.push(`${m.mobile}: movements ${moves.total} do not add up to balance ${u.wallet_balance_fen}`)
      if (moves.n !== m.payments || paid !== m.payments) dbProblems.push(`${m.mobile}: ${m.payments} payments answered, ${paid} paid, ${moves.n} movements`)
      // Seven orders answered and five payments leave two that must still be unpaid. A stored
      // order whose answer failed shows up here as a difference.
      if (orders !== m.orders || unpaid !== m.orders - m.payments) dbProblems.push(`${m.mobile}: ${m.orders} orders answered, ${orders} stored, ${unpaid} unpaid`)
    }
    // Grouped by type and id together, so equal ids of different types do not clash. The result is
    // the number of ids affected: one with three movements counts once.
    const twice = db.prepare('SELECT COUNT(*) FROM (SELECT biz_id FROM wallet_transactions GROUP BY biz_type, biz_id HAVING COUNT(*) > 1)').pluck().get() as number
    if (twice) dbProblems.push(`${twice} payments moved money more than once`)
    // Only the run's chats: the demo data has chats of its own.
    const runIds = new Set(loggedIn.map((m) => m.imUserId!))
    // Either side may be a member of the run, because the sent map holds the companions' replies
    // as well as the members' messages.
    const storedMessages = (db.prepare("SELECT from_id, to_id FROM im_messages WHERE elem_type = 'TIMTextElem' AND conv_type = 'C2C'").all() as { from_id: string; to_id: string }[]).filter(
      (r) => runIds.has(r.from_id) || runIds.has(r.to_id),
    ).length
    if (storedMessages !== sent.size) dbProblems.push(`${sent.size} messages answered as sent, ${storedMessages} stored`)
    const runMobiles = new Set(loggedIn.map((m) => m.mobile))
    const records = (db.prepare('SELECT u.mobile FROM chat_records c JOIN users u ON u.id = c.user_id').pluck().all() as string[]).filter((mobile) =>
      runMobiles.has(mobile),
    ).length
    // Only members save a chat record after sending. Companion IDs begin with c, so the prefix u
    // leaves their replies out of the comparison.
    const memberMessages = [...sent.values()].filter((w) => w.from.startsWith('u')).length
    if (records !== memberMessages) dbProblems.push(`${memberMessages} member messages, ${records} chat records`)
    db.close()

    // ---- figures -------------------------------------------------------------------------------------
    const all = samples.slice(0, loadSamples)
    const ms = all.map((s) => s.ms)
    // Throughput divides by the measured time, which includes the ramp and the last actions after
    // the deadline, not by the configured seconds.
    const figures = {
      members: loggedIn.length,
      seconds: Math.round(elapsed),
      requests: all.length,
      throughput: all.length / elapsed,
      p50: percentile(ms, 50),
      p95: percentile(ms, 95),
      p99: percentile(ms, 99),
      orders: members.reduce((s, m) => s + m.orders, 0),
      payments: members.reduce((s, m) => s + m.payments, 0),
      messages: sent.size,
    }
    console.log('\nper call                  count     p50 ms   p95 ms   max ms')
    for (const row of summarize(all)) {
      console.log(`${row.label.padEnd(24)} ${String(row.count).padStart(6)} ${row.p50.toFixed(1).padStart(10)} ${row.p95.toFixed(1).padStart(8)} ${row.max.toFixed(1).padStart(8)}`)
    }
    // Name, count and details: the count alone decides pass or fail, and at most five details are
    // printed. Unlike the samples, the fault and refusal lists are not cut at the end of the load,
    // so trouble during the checks fails the run too.
    const checks: [string, number, string[]][] = [
      ['members who could not log in', USERS - loggedIn.length, []],
      ['answers that are the server\'s fault', serverFaults.length, serverFaults],
      ['refusals of well-formed requests', refusals.length, refusals],
      ['messages lost', lost.length, lost],
      ['messages doubled', doubled.length, doubled],
      ['history pages with a message missing or twice', historyProblems, []],
      ['balances that do not add up (answers)', balanceProblems.length, balanceProblems],
      ['disagreements with the database', dbProblems.length, dbProblems],
    ]
    console.log(`
${figures.members} members, ${figures.seconds} s: ${figures.requests} requests (HTTP and IM), ${figures.throughput.toFixed(0)} per second
answer time: p50 ${figures.p50.toFixed(1)} ms, p95 ${figures.p95.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms
${figures.orders} orders, ${figures.payments} wallet payments, ${figures.messages} chat messages
balances checked against ${historyChecked ? `the wallet history of ${historyChecked} members and ` : ''}the database`)
    for (const [name, n, details] of checks) {
      console.log(`${n === 0 ? 'ok  ' : 'FAIL'} ${name}: ${n}`)
      for (const d of details.slice(0, 5)) console.log('       ' + d)
    }
    const failed = checks.some(([, n]) => n > 0)
    if (write) writeReadme(figures, failed)
    // Sets the exit code instead of calling exit, so the finally block still gets to stop the
    // backend and delete the data.
    process.exitCode = failed ? 1 : 0
  } finally {
    await stopServer()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Replaces the block between the two markers, markers included. A run with failures is written as
 * well, with a pointer to the run in place of the 0 in the last column.
 */
function writeReadme(f: Record<string, number>, failed: boolean) {
  const file = join(root, 'README.md')
  const start = '<!-- load:start -->'
  const end = '<!-- load:end -->'
  const text = readFileSync(file, 'utf8')
  // Tested before anything is written, so a README without the opening marker stays as it is and
  // the run ends in an error.
  if (!text.includes(start)) throw new Error('README.md has no load figures section')
  // The ISO form is in UTC, so near midnight the day can differ from the local one.
  const day = new Date().toISOString().slice(0, 10)
  const table = [
    start,
    `| members | seconds | requests | per second | p50 | p95 | p99 | orders paid | messages | faults, lost, doubled, balance gaps |`,
    `|---|---|---|---|---|---|---|---|---|---|`,
    `| ${f.members} | ${f.seconds} | ${f.requests} | ${f.throughput.toFixed(0)} | ${f.p50.toFixed(1)} ms | ${f.p95.toFixed(1)} ms | ${f.p99.toFixed(1)} ms | ${f.payments} | ${f.messages} | ${failed ? 'see the run' : '0'} |`,
    ``,
    `Measured ${day} on the development machine, backend and load on the same machine.`,
    end,
  ].join('\n')
  // The table brings both markers with it, so the next run finds the section again and the text
  // around it is kept.
  writeFileSync(file, text.slice(0, text.indexOf(start)) + table + text.slice(text.indexOf(end) + end.length))
  console.log('README.md updated')
}

await main()
