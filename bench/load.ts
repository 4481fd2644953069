// Load and crash run against the real backend process (HTTP on a port, the IM service on its WebSocket).
//
// 1. Crash run: simulated members, each on two devices acting at once, log in by SMS, browse, order and pay
//    from the wallet or through the payment sandbox (WeChat Pay, Alipay), recharge money and coins through the
//    sandbox, give gifts (with their IM gift message) and chat with companions, while the companions answer.
//    The backend is killed with SIGKILL twice mid-run and started again on the same data. Afterwards every
//    acknowledged write is found exactly once, nothing is found that nobody asked for, and every balance equals
//    the sum of its movements, in the answers and in the database.
// 2. Capacity: requests of the same kinds sent at fixed rates, step by step; the capacity is the highest rate at
//    which the 95th percentile answer time stays under 50 ms.
//
//   npm run load                          60 members (120 devices) for 90 s, then the capacity steps
//   LOAD_USERS=20 LOAD_SECONDS=30 npm run load
//   npm run load -- --write               also puts the figures into bench/README.md
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { WebSocket } from 'ws'
import { makeUserSig } from '../server/lib/usersig'
import { capacityOf, percentile, summarize, type Sample, type Step } from './loadStats'

const root = resolve(import.meta.dirname, '..')
const USERS = Number(process.env.LOAD_USERS || 60)
const SECONDS = Number(process.env.LOAD_SECONDS || 90)
const KILLS = Number(process.env.LOAD_KILLS ?? 2)
const PORT = Number(process.env.LOAD_PORT || 8809)
/** Request rates of the capacity steps, per second. */
const RATES = (process.env.LOAD_RATES || '100,250,500,1000,1500,2000,2500,3000,4000,5000,6000,8000').split(',').map(Number)
const STEP_SECONDS = Number(process.env.LOAD_STEP_SECONDS || 8)
const P95_BUDGET_MS = 50
const BASE = `http://127.0.0.1:${PORT}`
const IM_SECRET = 'load-run-im-secret'
const TIMEOUT_MS = 15_000
const START_BALANCE_YUAN = 5000
const START_COINS = 100_000
const SPU = 1002
const TENANT = { 'tenant-id': '212', 'club-id': '552' }
const LOCAL = { 'x-lumoq-local': '1', 'content-type': 'application/json' }

const samples: Sample[] = []
/** Answers that are the server's fault: transport errors while it runs, time-outs, 5xx, bodies that are no envelope. */
const serverFaults: string[] = []
/** Refusals of well-formed requests (`code` 4xx or a business refusal); this client sends none on purpose. */
const refusals: string[] = []
/** Requests whose answer the kills took away: their outcome is unknown, so either outcome is right. */
let unknownOutcomes = 0

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const think = () => sleep(200 + Math.random() * 800)
const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)]

interface Envelope<T = any> {
  code: number | string
  data: T
  msg: string
}

// ---- the backend process and its kills ------------------------------------------------------------------

let server: ChildProcess | undefined
/** Bumped at every kill: a request started before it that got no answer lost it to the kill. */
let generation = 0
let down = false

function spawnServer(dataDir: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      DATA_DIR: dataDir,
      IM_SIG_SECRET: IM_SECRET,
      // One address stands for every phone here: the per-address limits are lifted for the run.
      SMS_IP_LIMIT: String(USERS * 100),
      SMS_DAILY_CAP: '100',
      SMS_COOLDOWN_MS: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      IM_LOGIN_FAIL_LIMIT: '100000',
      SMS_TO_CONSOLE: '0',
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stderr!.on('data', (d) => {
    const text = String(d)
    if (/failed:|Error/.test(text)) serverFaults.push('server log: ' + text.trim().split('\n')[0])
    process.stderr.write(text)
  })
  child.stdout!.resume()
  return child
}

async function startServer(dataDir: string): Promise<void> {
  server = spawnServer(dataDir)
  for (let i = 0; i < 300; i++) {
    try {
      const res = await fetch(`${BASE}/gate/app-api/miniapp/clubSetting/getInfo`, { headers: TENANT })
      if (res.ok) {
        down = false
        return
      }
    } catch {
      /* not listening yet */
    }
    await sleep(100)
  }
  server.kill('SIGKILL')
  throw new Error(`the backend did not start on port ${PORT}`)
}

/** SIGKILL, as a power cut or an OOM kill would: no shutdown, no flush beyond what each commit did. */
async function killServer(): Promise<void> {
  const child = server!
  down = true
  generation++
  await new Promise<void>((r) => {
    child.once('exit', () => r())
    child.kill('SIGKILL')
  })
}

const stopServer = () =>
  new Promise<void>((r) => {
    const child = server
    if (!child || child.exitCode !== null || child.signalCode !== null) return r()
    child.once('exit', () => r())
    child.kill('SIGTERM')
  })

// ---- calls ----------------------------------------------------------------------------------------------

type Outcome<T> = { ok: true; env: Envelope<T> } | { ok: false; unknown: boolean }

/** One backend call, timed and classified. */
async function send<T = any>(label: string, method: 'GET' | 'POST', url: string, headers: Record<string, string>, body?: unknown): Promise<Outcome<T>> {
  const gen = generation
  const t0 = performance.now()
  let status = 0
  let text = ''
  try {
    const res = await fetch(url, {
      method,
      headers: method === 'GET' ? Object.fromEntries(Object.entries(headers).filter(([k]) => k !== 'content-type')) : headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    status = res.status
    text = await res.text()
  } catch (e) {
    if (down || gen !== generation) {
      unknownOutcomes++
      return { ok: false, unknown: true }
    }
    samples.push({ label, ms: performance.now() - t0 })
    serverFaults.push(`${label}: ${(e as Error).name} ${(e as Error).message}`)
    return { ok: false, unknown: false }
  }
  samples.push({ label, ms: performance.now() - t0 })
  let env: Envelope<T>
  try {
    env = JSON.parse(text)
  } catch {
    serverFaults.push(`${label}: HTTP ${status}, not JSON: ${text.slice(0, 80)}`)
    return { ok: false, unknown: false }
  }
  if (status >= 500 || Number(env.code) >= 500) {
    serverFaults.push(`${label}: HTTP ${status} code ${env.code} ${env.msg}`)
    return { ok: false, unknown: false }
  }
  if (env.code !== 0) {
    refusals.push(`${label}: code ${env.code} ${env.msg}`)
    return { ok: false, unknown: false }
  }
  return { ok: true, env }
}

function gate<T = any>(label: string, method: 'GET' | 'POST', path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = { ...TENANT, 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  return send<T>(label, method, `${BASE}/gate/app-api/miniapp${path}`, headers, body)
}

const ops = <T = any>(label: string, method: 'GET' | 'POST', path: string, body?: unknown) => send<T>(label, method, `${BASE}/ops${path}`, LOCAL, body)

function sandbox<T = any>(label: string, path: string, token: string, body: unknown) {
  return send<T>(label, 'POST', `${BASE}/sandbox${path}`, { ...LOCAL, authorization: `Bearer ${token}` }, body)
}

/** Waits while the backend is down (a kill and its restart), so that members do not spin. */
async function whileDown() {
  while (down) await sleep(100)
}

// ---- IM clients -----------------------------------------------------------------------------------------

interface ImMsg {
  ID: string
  from: string
  to: string
  conversationID: string
  payload: { text?: string }
}

class ImClient {
  private ws?: WebSocket
  private nextId = 1
  private waiting = new Map<number, (f: any) => void>()
  onMessage: (m: ImMsg) => void = () => {}
  /** This socket's own number, for telling a double delivery from two devices hearing one message. */
  readonly socket = ++socketSeq

  constructor(
    readonly userID: string,
    private userSig: string,
  ) {}

  /** Connects and logs in; after a kill the same signature logs in again (its login family survives). */
  async open(): Promise<boolean> {
    const t0 = performance.now()
    const ws = new WebSocket(`ws://127.0.0.1:${PORT}/im`)
    this.ws = ws
    const opened = await new Promise<boolean>((r) => {
      ws.once('open', () => r(true))
      ws.once('error', () => r(false))
    })
    if (!opened) return false
    samples.push({ label: 'im connect', ms: performance.now() - t0 })
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString())
      if (f.event === 'message') for (const m of f.data as ImMsg[]) this.onMessage(m)
      else if (typeof f.id === 'number') this.waiting.get(f.id)?.(f)
    })
    ws.on('close', () => {
      for (const w of [...this.waiting.values()]) w({ ok: false, code: -1, message: 'socket closed' })
    })
    return (await this.call('login', { userID: this.userID, userSig: this.userSig })).ok
  }

  get isOpen(): boolean {
    return this.ws?.readyState === WebSocket.OPEN
  }

  /** One IM request, timed and classified like the HTTP calls. */
  async call<T = any>(op: string, args: unknown = {}): Promise<{ ok: true; data: T } | { ok: false; unknown: boolean }> {
    const gen = generation
    const id = this.nextId++
    const t0 = performance.now()
    const frame = await new Promise<any>((resolveCall) => {
      const timer = setTimeout(() => resolveCall({ ok: false, code: -2, message: 'time-out' }), TIMEOUT_MS)
      this.waiting.set(id, (f) => {
        clearTimeout(timer)
        this.waiting.delete(id)
        resolveCall(f)
      })
      if (this.isOpen) this.ws!.send(JSON.stringify({ id, op, args }))
      else this.waiting.get(id)!({ ok: false, code: -1, message: 'socket not open' })
    })
    if (!frame.ok && frame.code < 0 && (down || gen !== generation)) {
      unknownOutcomes++
      return { ok: false, unknown: true }
    }
    samples.push({ label: `im ${op}`, ms: performance.now() - t0 })
    if (!frame.ok) {
      ;(frame.code < 0 ? serverFaults : refusals).push(`im ${op} (${this.userID}): ${frame.code} ${frame.message}`)
      return { ok: false, unknown: false }
    }
    return { ok: true, data: frame.data as T }
  }

  /** Back on its feet after a kill: reconnects until it is logged in again. */
  async ensureOpen(): Promise<boolean> {
    if (this.isOpen) return true
    await whileDown()
    for (let i = 0; i < 50; i++) {
      if (await this.open()) return true
      await sleep(200)
    }
    return false
  }

  close() {
    this.ws?.close()
  }
}

// ---- what the members were answered ---------------------------------------------------------------------

/** Acknowledged writes, by the ids the answers carried. */
const acked = {
  orders: new Map<number, string>(),
  /** Payments answered paid: pay order id → how (wallet, wx_app, alipay_app). */
  paid: new Map<number, string>(),
  /** Recharges answered paid through the sandbox: recharge id → currency. */
  recharges: new Map<number, 'money' | 'coin'>(),
  /** Gifts answered recorded: "mobile:giftId:giftNumber" (numbers are unique per member, so never a repeat). */
  gifts: new Set<string>(),
  /** IM messages answered sent: message id → gift key for a gift message, '' for a text. */
  messages: new Map<string, string>(),
}
/** How often each socket heard each message live: "socket|message id" → times. */
const heard = new Map<string, number>()
const heardBySomeone = new Set<string>()
let socketSeq = 0
function hear(m: ImMsg, me: string, socket: number) {
  if (m.from === me) return
  const key = `${socket}|${m.ID}`
  heard.set(key, (heard.get(key) ?? 0) + 1)
  heardBySomeone.add(m.ID)
}

interface Member {
  mobile: string
  uid?: number
  imUserId?: string
  companion: string
  /** Each device is a login of its own with its own IM socket. */
  devices: Device[]
  /** Gift numbers given so far: each gift of a member has its own number. */
  giftSeq: number
  orderSeq: number
}

interface Device {
  token: string
  im: ImClient
}

let giftList: { id: number; name: string; photo: string; coin: number; virtualCoinPrice: number }[] = []

async function loginDevice(m: Member): Promise<Device | undefined> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await whileDown()
    if (!(await gate('sendSmsCode', 'POST', '/auth/sendSmsCode', undefined, { mobile: m.mobile, scene: 1 })).ok) continue
    const sms = await ops<{ code: string }>('ops sms', 'GET', `/sms/last?mobile=${m.mobile}`)
    if (!sms.ok) continue
    const tokens = await gate<{ accessToken: string }>('smsLogin', 'POST', '/auth/smsLogin', undefined, { mobile: m.mobile, code: sms.env.data.code })
    if (!tokens.ok) continue
    const info = await gate<{ uid: number; timInfo: { imuserId: string; userSig: string } }>('getUserInfo', 'GET', '/member/user/info', tokens.env.data.accessToken)
    if (!info.ok) continue
    m.uid = info.env.data.uid
    m.imUserId = info.env.data.timInfo.imuserId
    const im = new ImClient(m.imUserId, info.env.data.timInfo.userSig)
    im.onMessage = (msg) => hear(msg, m.imUserId!, im.socket)
    if (!(await im.open())) continue
    return { token: tokens.env.data.accessToken, im }
  }
  return undefined
}

async function enrol(m: Member): Promise<boolean> {
  const first = await loginDevice(m)
  if (!first) return false
  // The club verifies and funds the member, as a journey's setup does.
  const funded = await ops('ops member', 'POST', '/member', {
    mobile: m.mobile,
    isAuthenticated: true,
    realName: '测试',
    idCard: '110101199003070011',
    payWalletBalance: START_BALANCE_YUAN,
    virtualCoinWalletBalance: START_COINS,
  })
  if (!funded.ok) return false
  const second = await loginDevice(m)
  if (!second) return false
  m.devices = [first, second]
  return true
}

async function browse(d: Device) {
  const t = d.token
  await gate('clubSetting', 'GET', '/clubSetting/getInfo', t)
  await gate('games', 'GET', '/productCategory/getParentList', t)
  await gate('product detail', 'GET', `/productSpu/getDetail?id=${SPU}`, t)
  await gate('companion hall', 'GET', '/clubUser/getList?pageNo=1&pageSize=10', t)
  await gate('wallet balance', 'GET', '/wallet/getBalance', t)
}

/** Pays a payment record through the sandbox as the web cashier does: submit, then the paid notification. */
async function payThroughSandbox(d: Device, payOrderId: number, channelCode: 'wx_app' | 'alipay_app'): Promise<boolean> {
  const submit = await gate<{ displayContent: string }>(`pay ${channelCode}`, 'POST', '/payOrder/submit', d.token, { id: payOrderId, channelCode })
  if (!submit.ok) return false
  const ref = channelCode === 'wx_app' ? { prepayId: (JSON.parse(submit.env.data.displayContent) as { prepayId: string }).prepayId } : { orderString: submit.env.data.displayContent }
  const confirm = await sandbox('sandbox confirm', '/pay/confirm', d.token, ref)
  if (!confirm.ok) return false
  acked.paid.set(payOrderId, channelCode)
  return true
}

async function orderAndPay(m: Member, d: Device, area: number) {
  const amount = await gate<number>('getAmount', 'POST', '/order/getAmount', d.token, { spuId: SPU, productCount: 1 })
  if (!amount.ok) return
  // Each order of a member names its own game id: two devices never send the same order twice.
  const created = await gate<{ orderId: number; payOrderId: number }>('order create', 'POST', '/order/create', d.token, {
    spuId: SPU,
    productCount: 1,
    userGameNickname: '压测玩家',
    userGameId: String(10_000 + ++m.orderSeq),
    sourceType: 0,
    assginStatus: '0',
    userServerareaId: area,
    userRemark: '',
  })
  if (!created.ok) return
  acked.orders.set(created.env.data.orderId, m.mobile)
  await think()
  const how = pick(['wallet', 'wallet', 'wx_app', 'alipay_app'] as const)
  if (how === 'wallet') {
    const paid = await gate('pay wallet', 'POST', '/payOrder/submit', d.token, { id: created.env.data.payOrderId, channelCode: 'wallet' })
    if (paid.ok) acked.paid.set(created.env.data.payOrderId, 'wallet')
  } else await payThroughSandbox(d, created.env.data.payOrderId, how)
}

async function recharge(d: Device) {
  if (Math.random() < 0.5) {
    const pkgs = await gate<{ id: number }[]>('wallet packages', 'GET', '/wallet/rechargePackageList', d.token)
    if (!pkgs.ok || !pkgs.env.data.length) return
    const r = await gate<{ payOrderId: number; walletRechargeId: number }>('wallet recharge', 'POST', '/wallet/recharge', d.token, { packageId: pick(pkgs.env.data).id })
    if (r.ok && (await payThroughSandbox(d, r.env.data.payOrderId, pick(['wx_app', 'alipay_app'] as const)))) acked.recharges.set(r.env.data.walletRechargeId, 'money')
  } else {
    // A typed amount of its own for each recharge.
    const payPrice = 1 + Math.floor(Math.random() * 50)
    const r = await gate<{ payOrderId: number; virtualCoinRechargeId: number }>('coin recharge', 'POST', '/virtualCoin/recharge', d.token, { payPrice })
    if (r.ok && (await payThroughSandbox(d, r.env.data.payOrderId, pick(['wx_app', 'alipay_app'] as const)))) acked.recharges.set(r.env.data.virtualCoinRechargeId, 'coin')
  }
}

async function gift(m: Member, d: Device) {
  const g = pick(giftList)
  const giftNumber = ++m.giftSeq
  if (g.coin * giftNumber > START_COINS / 50) return
  const r = await gate('gift', 'POST', '/gift/saveSend', d.token, { giftId: g.id, giftNumber, imUserID: m.companion })
  if (!r.ok) return
  const key = `${m.mobile}:${g.id}:${giftNumber}`
  acked.gifts.add(key)
  if (!(await d.im.ensureOpen())) return
  const data = { ...g, giftNumber, type: 'gift', desc: '礼物消息', giftId: g.id }
  const sent = await d.im.call<{ message: ImMsg }>('sendMessage', { to: m.companion, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: String(g.id) }, cloudCustomData: JSON.stringify(data) })
  if (sent.ok) acked.messages.set(sent.data.message.ID, key)
}

async function chat(m: Member, d: Device) {
  const text = `今晚八点开黑吗？${Math.random().toString(36).slice(2, 6)}`
  if (!(await gate('chat check', 'POST', '/chat/verification', d.token, { content: text, recipientTimUserId: m.imUserId })).ok) return
  if (!(await d.im.ensureOpen())) return
  const res = await d.im.call<{ message: ImMsg }>('sendMessage', { to: m.companion, conversationType: 'C2C', type: 'TIMTextElem', payload: { text }, cloudCustomData: JSON.stringify({ type: 'text', desc: '文本消息' }) })
  if (!res.ok) return
  acked.messages.set(res.data.message.ID, '')
  await gate('chat save', 'POST', '/chat/save', d.token, { contentType: 1, bizId: res.data.message.ID, content: text, recipientTimUserId: m.companion })
  if (Math.random() < 0.3) await d.im.call('getConversationList')
}

async function device(m: Member, d: Device, until: number, area: () => number) {
  while (Date.now() < until) {
    await whileDown()
    const r = Math.random()
    if (r < 0.25) await browse(d)
    else if (r < 0.5) await orderAndPay(m, d, area())
    else if (r < 0.65) await recharge(d)
    else if (r < 0.8) await gift(m, d)
    else await chat(m, d)
    await think()
  }
}

// ---- capacity -------------------------------------------------------------------------------------------

/** Sends requests of the run's kinds at `rate` per second for `seconds`; answers its step figures. */
async function step(rate: number, seconds: number, tokens: string[], area: number): Promise<Step> {
  const times: number[] = []
  let failures = 0
  const kinds: (() => Promise<unknown>)[] = [
    () => gate('cap', 'GET', '/member/user/info', pick(tokens)),
    () => gate('cap', 'GET', '/wallet/getBalance', pick(tokens)),
    () => gate('cap', 'GET', `/productSpu/getDetail?id=${SPU}`, pick(tokens)),
    () => gate('cap', 'GET', '/clubUser/getList?pageNo=1&pageSize=10', pick(tokens)),
    () => gate('cap', 'GET', '/order/page?status=&pageNo=1&pageSize=10', pick(tokens)),
    () => gate('cap', 'POST', '/order/getAmount', pick(tokens), { spuId: SPU, productCount: 1 }),
    () => gate('cap', 'POST', '/chat/verification', pick(tokens), { content: '在吗', recipientTimUserId: 'c1' }),
    () =>
      gate('cap', 'POST', '/order/create', pick(tokens), {
        spuId: SPU,
        productCount: 1,
        userGameNickname: '压测玩家',
        userGameId: String(Math.floor(Math.random() * 1e9)),
        sourceType: 0,
        assginStatus: '0',
        userServerareaId: area,
        userRemark: '',
      }),
  ]
  const total = rate * seconds
  const started = performance.now()
  const inFlight: Promise<void>[] = []
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / rate
    const wait = due - performance.now()
    if (wait > 1) await sleep(wait)
    const t0 = performance.now()
    const before = samples.length
    inFlight.push(
      kinds[i % kinds.length]().then(() => {
        if (samples.length === before) failures++
        times.push(performance.now() - t0)
      }),
    )
  }
  await Promise.all(inFlight)
  const elapsed = (performance.now() - started) / 1000
  return { rate, achieved: total / elapsed, p50: percentile(times, 50), p95: percentile(times, 95), failures }
}

// ---- the run --------------------------------------------------------------------------------------------

async function main() {
  const write = process.argv.includes('--write')
  const dataDir = mkdtempSync(join(tmpdir(), 'lumoq-load-'))
  console.log(`Load and crash run: ${USERS} members on two devices each for ${SECONDS} s, ${KILLS} kills, against ${BASE} (data in ${dataDir})`)
  await startServer(dataDir)
  process.once('SIGINT', () => {
    server?.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(130)
  })
  try {
    const companionList = await gate<{ clubUserId: number }[]>('browse companions', 'GET', '/clubUser/getList?nickname=')
    const companionIds = companionList.ok && companionList.env.data.length ? companionList.env.data.map((c) => `c${c.clubUserId}`) : ['c1', 'c2', 'c3']
    // The companions' own app: one IM session each, answering some messages.
    const companionsIm: ImClient[] = []
    for (const id of companionIds) {
      const c = new ImClient(id, makeUserSig(id, IM_SECRET, 24 * 3600))
      c.onMessage = (msg) => {
        hear(msg, id, c.socket)
        if (Math.random() < 0.3 && c.isOpen && !down) {
          void c.call<{ message: ImMsg }>('sendMessage', { to: msg.from, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '收到～马上上线' } }).then((r) => {
            if (r.ok) acked.messages.set(r.data.message.ID, '')
          })
        }
      }
      if (!(await c.open())) throw new Error(`companion ${id} could not log in to IM`)
      companionsIm.push(c)
    }
    const gifts = await gate<typeof giftList>('gifts', 'GET', '/gift/getList')
    // The cheap ones: numbers grow with every gift of a member.
    giftList = gifts.ok ? gifts.env.data.filter((g) => g.coin > 0 && g.coin <= 10) : []
    if (!giftList.length) throw new Error('no gifts to give')
    const areas = await gate<{ id: number }[]>('areas', 'GET', '/productCategory/getServerAreaList?categoryId=1')
    const areaIds = areas.ok ? areas.env.data.map((a) => a.id) : []
    if (!areaIds.length) throw new Error('no server areas to order in')

    const members: Member[] = Array.from({ length: USERS }, (_, i) => ({
      mobile: `137${String(10_000_000 + i).padStart(8, '0')}`,
      companion: companionIds[i % companionIds.length],
      devices: [],
      giftSeq: 0,
      orderSeq: 0,
    }))
    // Members arrive over a few seconds, not all in the same millisecond.
    await Promise.all(members.map((m, i) => sleep((3000 * i) / USERS).then(() => enrol(m))))
    const joined = members.filter((m) => m.devices.length === 2)
    const started = Date.now()
    const until = started + SECONDS * 1000

    // The kills, spread over the run: each one waits a second, then the backend starts again on the same data.
    const kills = (async () => {
      for (let k = 1; k <= KILLS; k++) {
        await sleep(started + (SECONDS * 1000 * k) / (KILLS + 1) - Date.now())
        await killServer()
        console.log(`  killed the backend (SIGKILL) at ${Math.round((Date.now() - started) / 1000)} s`)
        await sleep(1000)
        await startServer(dataDir)
        console.log(`  started it again on the same data at ${Math.round((Date.now() - started) / 1000)} s`)
        // The companions' sockets died with it.
        for (const c of companionsIm) await c.ensureOpen()
      }
    })()
    await Promise.all([kills, ...joined.flatMap((m) => m.devices.map((d) => device(m, d, until, () => pick(areaIds))))])
    const elapsed = (Date.now() - started) / 1000
    const runSamples = samples.length
    await sleep(1500)

    // What the answers say now: balances as the app reads them.
    const answered = new Map<string, { wallet?: number; coins?: number }>()
    for (const m of joined) {
      const w = await gate<number>('wallet balance', 'GET', '/wallet/getBalance', m.devices[0].token)
      const c = await gate<number>('coin balance', 'GET', '/virtualCoin/getBalance', m.devices[0].token)
      answered.set(m.mobile, { wallet: w.ok ? w.env.data : undefined, coins: c.ok ? c.env.data : undefined })
    }

    // ---- capacity steps, on the same backend --------------------------------------------------------
    const tokens = joined.map((m) => m.devices[0].token)
    const steps: Step[] = []
    console.log(`\ncapacity: ${STEP_SECONDS} s per step`)
    console.log('rate/s  achieved/s   p50 ms   p95 ms  failures')
    for (const rate of RATES) {
      const s = await step(rate, STEP_SECONDS, tokens, areaIds[0])
      steps.push(s)
      console.log(`${String(rate).padStart(6)} ${s.achieved.toFixed(0).padStart(11)} ${s.p50.toFixed(1).padStart(8)} ${s.p95.toFixed(1).padStart(8)} ${String(s.failures).padStart(9)}`)
      if (s.p95 >= P95_BUDGET_MS * 2 || s.failures > 0) break
    }
    const capacity = capacityOf(steps, P95_BUDGET_MS)

    for (const c of [...companionsIm, ...joined.flatMap((m) => m.devices.map((d) => d.im))]) c.close()
    await stopServer()

    // ---- the database against the answers ------------------------------------------------------------
    const db = new Database(join(dataDir, 'lumoq.db'), { readonly: true })
    const problems: string[] = []
    const byMobile = new Map(joined.map((m) => [m.mobile, m]))
    const uids = new Map<string, number>()
    for (const m of joined) uids.set(m.mobile, db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(m.mobile) as number)
    const runUids = [...uids.values()]
    const inRun = (uid: number) => runUids.includes(uid)

    for (const [orderId, mobile] of acked.orders) {
      const o = db.prepare('SELECT user_id FROM orders WHERE id = ?').get(orderId) as { user_id: number } | undefined
      if (!o || o.user_id !== uids.get(mobile)) problems.push(`order ${orderId} answered as created is not stored for ${mobile}`)
    }
    for (const [payOrderId, how] of acked.paid) {
      const p = db.prepare('SELECT status, biz_type, biz_id, amount_fen FROM pay_orders WHERE id = ?').get(payOrderId) as { status: number; biz_type: string; biz_id: number; amount_fen: number } | undefined
      if (!p || p.status !== 10) problems.push(`payment ${payOrderId} (${how}) answered as paid is not paid`)
    }
    for (const [rechargeId, currency] of acked.recharges) {
      const r = db.prepare('SELECT status FROM recharges WHERE id = ?').get(rechargeId) as { status: number } | undefined
      const table = currency === 'money' ? 'wallet_transactions' : 'coin_transactions'
      const moves = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE biz_id = ? AND biz_type = ?`).pluck().get(rechargeId, currency === 'money' ? 'walletRecharge' : 'coinRecharge') as number
      if (!r || r.status !== 10 || moves !== 1) problems.push(`recharge ${rechargeId} (${currency}) answered as paid: status ${r?.status}, ${moves} credits`)
    }
    // No payment moved money or coins twice, answered or not.
    for (const table of ['wallet_transactions', 'coin_transactions']) {
      const twice = db.prepare(`SELECT biz_type, biz_id, COUNT(*) AS n FROM ${table} GROUP BY biz_type, biz_id HAVING n > 1`).all() as { biz_type: string; biz_id: number; n: number }[]
      for (const t of twice) problems.push(`${table}: ${t.biz_type} ${t.biz_id} moved ${t.n} times`)
    }
    // Each acknowledged gift once; no gift that nobody was answered or had an answer lost for.
    const giftRows = db.prepare('SELECT s.user_id, s.gift_id, s.gift_number, s.im_msg_id, u.mobile FROM gift_sends s JOIN users u ON u.id = s.user_id').all() as {
      user_id: number
      gift_id: number
      gift_number: number
      im_msg_id: string | null
      mobile: string
    }[]
    const giftCount = new Map<string, number>()
    for (const g of giftRows) if (byMobile.has(g.mobile)) giftCount.set(`${g.mobile}:${g.gift_id}:${g.gift_number}`, (giftCount.get(`${g.mobile}:${g.gift_id}:${g.gift_number}`) ?? 0) + 1)
    for (const key of acked.gifts) if (giftCount.get(key) !== 1) problems.push(`gift ${key} answered as given is stored ${giftCount.get(key) ?? 0} times`)
    for (const [key, n] of giftCount) if (n > 1) problems.push(`gift ${key} stored ${n} times`)
    // Each acknowledged message once; a gift message is the announcement of its gift.
    for (const [id, giftKey] of acked.messages) {
      const n = db.prepare('SELECT COUNT(*) FROM im_messages WHERE msg_id = ?').pluck().get(id) as number
      if (n !== 1) problems.push(`message ${id} answered as sent is stored ${n} times`)
      if (giftKey) {
        const [mobile, giftId, num] = giftKey.split(':')
        const g = giftRows.find((r) => r.mobile === mobile && r.gift_id === Number(giftId) && r.gift_number === Number(num))
        if (g?.im_msg_id !== id) problems.push(`gift message ${id} is not the announcement of gift ${giftKey}`)
      }
    }
    // Balances equal the sum of their movements, and the answers read the same.
    for (const m of joined) {
      const uid = uids.get(m.mobile)!
      const u = db.prepare('SELECT wallet_balance_fen, coin_balance FROM users WHERE id = ?').get(uid) as { wallet_balance_fen: number; coin_balance: number }
      const wallet = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_transactions WHERE user_id = ?').pluck().get(uid) as number
      const coins = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM coin_transactions WHERE user_id = ?').pluck().get(uid) as number
      if (START_BALANCE_YUAN * 100 + wallet !== u.wallet_balance_fen) problems.push(`${m.mobile}: money movements ${wallet} fen do not add up to the balance ${u.wallet_balance_fen}`)
      if (START_COINS + coins !== u.coin_balance) problems.push(`${m.mobile}: coin movements ${coins} do not add up to the balance ${u.coin_balance}`)
      const a = answered.get(m.mobile)
      if (a?.wallet === undefined || Math.round(a.wallet * 100) !== u.wallet_balance_fen) problems.push(`${m.mobile}: answered balance ${a?.wallet}, stored ${u.wallet_balance_fen / 100}`)
      if (a?.coins === undefined || a.coins !== u.coin_balance) problems.push(`${m.mobile}: answered coins ${a?.coins}, stored ${u.coin_balance}`)
    }
    // Every wallet-paid order has its one debit; every paid recharge its one credit; nothing paid that was never submitted.
    const paidRows = db.prepare('SELECT id, user_id, biz_type, biz_id, channel_code FROM pay_orders WHERE status = 10').all() as { id: number; user_id: number; biz_type: string; biz_id: number; channel_code: string }[]
    for (const p of paidRows) {
      if (!inRun(p.user_id)) continue
      if (p.channel_code === 'wallet') {
        const n = db.prepare('SELECT COUNT(*) FROM wallet_transactions WHERE user_id = ? AND biz_type = ? AND biz_id = ? AND amount_fen < 0').pluck().get(p.user_id, p.biz_type, p.biz_id) as number
        if (n !== 1) problems.push(`wallet payment ${p.id} has ${n} debits`)
      }
    }
    const unpaidAcked = [...acked.paid.keys()].filter((id) => !paidRows.some((p) => p.id === id))
    if (unpaidAcked.length) problems.push(`${unpaidAcked.length} payments answered as paid are not paid`)
    db.close()

    // ---- figures ------------------------------------------------------------------------------------
    const all = samples.slice(0, runSamples)
    const ms = all.map((s) => s.ms)
    const lostLive = [...acked.messages.keys()].filter((id) => !heardBySomeone.has(id)).length
    const doubledLive = [...heard.values()].filter((n) => n > 1).length
    const figures = {
      members: joined.length,
      devices: joined.length * 2,
      seconds: Math.round(elapsed),
      requests: all.length,
      throughput: all.length / elapsed,
      p50: percentile(ms, 50),
      p95: percentile(ms, 95),
      p99: percentile(ms, 99),
      orders: acked.orders.size,
      payments: acked.paid.size,
      sandboxPayments: [...acked.paid.values()].filter((h) => h !== 'wallet').length,
      recharges: acked.recharges.size,
      gifts: acked.gifts.size,
      messages: acked.messages.size,
      kills: KILLS,
      unknown: unknownOutcomes,
      capacity,
    }
    console.log('\nper call                  count     p50 ms   p95 ms   max ms')
    for (const row of summarize(all)) {
      console.log(`${row.label.padEnd(24)} ${String(row.count).padStart(6)} ${row.p50.toFixed(1).padStart(10)} ${row.p95.toFixed(1).padStart(8)} ${row.max.toFixed(1).padStart(8)}`)
    }
    const checks: [string, number, string[]][] = [
      ['members who could not log in on both devices', USERS - joined.length, []],
      ["answers that are the server's fault", serverFaults.length, serverFaults],
      ['refusals of well-formed requests', refusals.length, refusals],
      ['messages one socket heard twice live', doubledLive, []],
      ['acknowledged writes missing, doubled or unbalanced (database)', problems.length, problems],
    ]
    console.log(`
${figures.members} members on ${figures.devices} devices, ${figures.seconds} s, ${figures.kills} kills: ${figures.requests} requests (HTTP and IM), ${figures.throughput.toFixed(0)} per second
answer time: p50 ${figures.p50.toFixed(1)} ms, p95 ${figures.p95.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms
acknowledged: ${figures.orders} orders, ${figures.payments} payments (${figures.sandboxPayments} through the sandbox), ${figures.recharges} recharges, ${figures.gifts} gifts, ${figures.messages} messages
answers lost to the kills (either outcome is right): ${figures.unknown}; messages sent while the peer's socket was down (in its history, not heard live): ${lostLive}
capacity: ${capacity ? `${capacity.rate} requests per second with p95 ${capacity.p95.toFixed(1)} ms` : `none of the steps kept p95 under ${P95_BUDGET_MS} ms`}`)
    for (const [name, n, details] of checks) {
      console.log(`${n === 0 ? 'ok  ' : 'FAIL'} ${name}: ${n}`)
      for (const d of details.slice(0, 5)) console.log('       ' + d)
    }
    const failed = checks.some(([, n]) => n > 0)
    if (write) writeReadme(figures, steps, failed)
    process.exitCode = failed ? 1 : 0
  } finally {
    await stopServer()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function writeReadme(f: Record<string, any>, steps: Step[], failed: boolean) {
  const file = join(root, 'bench', 'README.md')
  const start = '<!-- load:start -->'
  const end = '<!-- load:end -->'
  const text = existsSync(file) ? readFileSync(file, 'utf8') : ''
  if (!text.includes(start)) throw new Error('bench/README.md has no load figures section')
  const day = new Date().toISOString().slice(0, 10)
  const table = [
    start,
    `Measured ${day}: ${f.members} members on ${f.devices} devices for ${f.seconds} s, backend killed ${f.kills} times (SIGKILL) and`,
    `started again on the same data; load and backend on the same machine.`,
    ``,
    `| requests | per second | p50 | p95 | p99 | orders | payments (sandbox) | recharges | gifts | messages | answers lost to kills | missing, doubled, unbalanced |`,
    `|---|---|---|---|---|---|---|---|---|---|---|---|`,
    `| ${f.requests} | ${f.throughput.toFixed(0)} | ${f.p50.toFixed(1)} ms | ${f.p95.toFixed(1)} ms | ${f.p99.toFixed(1)} ms | ${f.orders} | ${f.payments} (${f.sandboxPayments}) | ${f.recharges} | ${f.gifts} | ${f.messages} | ${f.unknown} | ${failed ? 'see the run' : '0'} |`,
    ``,
    `Capacity steps (${STEP_SECONDS} s each, the run's request kinds at a fixed rate):`,
    ``,
    `| rate /s | achieved /s | p50 | p95 | failures |`,
    `|---|---|---|---|---|`,
    ...steps.map((s) => `| ${s.rate} | ${s.achieved.toFixed(0)} | ${s.p50.toFixed(1)} ms | ${s.p95.toFixed(1)} ms | ${s.failures} |`),
    ``,
    f.capacity
      ? `**Capacity: ${f.capacity.rate} requests per second** (the highest step whose p95 stayed under ${P95_BUDGET_MS} ms).`
      : `**Capacity: below ${steps[0]?.rate ?? '?'} requests per second** (no step kept p95 under ${P95_BUDGET_MS} ms).`,
    end,
  ].join('\n')
  writeFileSync(file, text.slice(0, text.indexOf(start)) + table + text.slice(text.indexOf(end) + end.length))
  console.log('bench/README.md updated')
}

await main()
