// The members' journeys: each member logs in on two devices by SMS and, from both at once, browses, orders and
// pays, recharges, gives gifts and chats; the companions' own app answers some messages.
import { makeUserSig } from '../../server/lib/usersig'
import { IM_SECRET, SPU, START_BALANCE_YUAN, START_COINS, pick, think } from './config'
import { gate, ops, sandbox, whileDown } from './calls'
import { ImClient, hear, type ImMsg } from './im'
import { run } from './state'

export interface Member {
  mobile: string
  uid?: number
  imUserId?: string
  companion: string
  /** Each device is a login of its own with its own IM socket. */
  devices: Device[]
  /** Gift numbers given so far: each gift of a member has its own number. */
  giftSeq: number
  /**
   * Shared by both devices and raised before the request is awaited, so no two orders get the same
   * number; the first order names game id 10001.
   */
  orderSeq: number
}

export interface Device {
  token: string
  im: ImClient
}

/** The companions' own app: one IM session each, answering some messages. */
export async function openCompanions(companionIds: string[]): Promise<ImClient[]> {
  const companionsIm: ImClient[] = []
  for (const id of companionIds) {
    const c = new ImClient(id, makeUserSig(id, IM_SECRET, 24 * 3600))
    // Set before open(), so a message that arrives right after the login is already noted.
    c.onMessage = (msg) => {
      hear(msg, id, c.socket)
      // A call on a closed socket is answered with code -1, which counts as a server fault unless
      // a kill explains it; hence the reply is tried only while the socket is open and the backend
      // up.
      if (Math.random() < 0.3 && c.isOpen && !run.down) {
        // Not awaited, so hearing further messages does not wait for the answer. The empty gift
        // key makes the database check count the message without looking for a gift.
        void c.call<{ message: ImMsg }>('sendMessage', { to: msg.from, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '收到～马上上线' } }).then((r) => {
          if (r.ok) run.acked.messages.set(r.data.message.ID, '')
        })
      }
    }
    if (!(await c.open())) throw new Error(`companion ${id} could not log in to IM`)
    companionsIm.push(c)
  }
  return companionsIm
}

/**
 * Up to five attempts, each starting over with a new code, because a kill can break the chain at
 * any step. The code is read back by mobile alone, so the two logins of one member must not
 * overlap; enrol runs them one after the other.
 */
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
    // The user id and socket number let hear skip the member's own messages and count deliveries
    // per device.
    im.onMessage = (msg) => hear(msg, m.imUserId!, im.socket)
    if (!(await im.open())) continue
    return { token: tokens.env.data.accessToken, im }
  }
  return undefined
}


/**
 * The devices are filled in only once both logins and the funding have succeeded. The run keeps
 * members with exactly two devices, so one that stops halfway takes no part and is counted as
 * unable to log in.
 */
export async function enrol(m: Member): Promise<boolean> {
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
  // Submitting only yields what the cashier needs to continue; the payment counts as acknowledged
  // after the confirmation below.
  const submit = await gate<{ displayContent: string }>(`pay ${channelCode}`, 'POST', '/payOrder/submit', d.token, { id: payOrderId, channelCode })
  if (!submit.ok) return false
  // The sandbox finds the payment by a different reference per channel: for WeChat Pay the
  // prepayId inside the JSON text, for Alipay the whole order string.
  const ref = channelCode === 'wx_app' ? { prepayId: (JSON.parse(submit.env.data.displayContent) as { prepayId: string }).prepayId } : { orderString: submit.env.data.displayContent }
  const confirm = await sandbox('sandbox confirm', '/pay/confirm', d.token, ref)
  if (!confirm.ok) return false
  run.acked.paid.set(payOrderId, channelCode)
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
  // Noted before the pause and the payment, so the order is still looked for in the database when
  // a kill stops the payment.
  run.acked.orders.set(created.env.data.orderId, m.mobile)
  await think()
  // Wallet is listed twice, so about half of the orders are paid from it and a quarter through
  // each sandbox channel.
  const how = pick(['wallet', 'wallet', 'wx_app', 'alipay_app'] as const)
  if (how === 'wallet') {
    // A wallet payment has no confirmation step: a successful submit is already the answer that it
    // is paid.
    const paid = await gate('pay wallet', 'POST', '/payOrder/submit', d.token, { id: created.env.data.payOrderId, channelCode: 'wallet' })
    if (paid.ok) run.acked.paid.set(created.env.data.payOrderId, 'wallet')
  } else await payThroughSandbox(d, created.env.data.payOrderId, how)
}

/** Whether this recharge's payment record is new: a repeat's record is paid by whoever was answered it first. */
function firstToPay(payOrderId: number): boolean {
  // Check and add run without an await between them, so when both devices are answered the same
  // record only one of them gets true.
  if (run.rechargePayments.has(payOrderId)) return false
  run.rechargePayments.add(payOrderId)
  return true
}

/**
 * About half the calls recharge money by package, the others coins by amount. The recharge is
 * noted only if the request succeeded, this device claimed the payment record and the sandbox
 * confirmed it; the database must then show exactly one credit.
 */
async function recharge(d: Device) {
  if (Math.random() < 0.5) {
    const pkgs = await gate<{ id: number }[]>('wallet packages', 'GET', '/wallet/rechargePackageList', d.token)
    if (!pkgs.ok || !pkgs.env.data.length) return
    const r = await gate<{ payOrderId: number; walletRechargeId: number }>('wallet recharge', 'POST', '/wallet/recharge', d.token, { packageId: pick(pkgs.env.data).id })
    if (r.ok && firstToPay(r.env.data.payOrderId) && (await payThroughSandbox(d, r.env.data.payOrderId, pick(['wx_app', 'alipay_app'] as const)))) run.acked.recharges.set(r.env.data.walletRechargeId, 'money')
  } else {
    // A typed amount, 1 to 50.
    const payPrice = 1 + Math.floor(Math.random() * 50)
    const r = await gate<{ payOrderId: number; virtualCoinRechargeId: number }>('coin recharge', 'POST', '/virtualCoin/recharge', d.token, { payPrice })
    if (r.ok && firstToPay(r.env.data.payOrderId) && (await payThroughSandbox(d, r.env.data.payOrderId, pick(['wx_app', 'alipay_app'] as const)))) run.acked.recharges.set(r.env.data.virtualCoinRechargeId, 'coin')
  }
}

async function gift(m: Member, d: Device) {
  const g = pick(run.giftList)
  // Raised before the limit below is tested, so a skipped number is not used again and the key of
  // mobile, gift and number stays unique.
  const giftNumber = ++m.giftSeq
  // Caps one gift at 2000 coins, since the price grows with the number: a 10-coin gift is still
  // given at number 200 and skipped from 201 on.
  if (g.coin * giftNumber > START_COINS / 50) return
  const r = await gate('gift', 'POST', '/gift/saveSend', d.token, { giftId: g.id, giftNumber, imUserID: m.companion })
  if (!r.ok) return
  const key = `${m.mobile}:${g.id}:${giftNumber}`
  // The gift counts from here on, even if its message never goes out; the database check asks for
  // an announcement only for messages that were acknowledged.
  run.acked.gifts.add(key)
  if (!(await d.im.ensureOpen())) return
  const data = { ...g, giftNumber, type: 'gift', desc: '礼物消息', giftId: g.id }
  const sent = await d.im.call<{ message: ImMsg }>('sendMessage', { to: m.companion, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: String(g.id) }, cloudCustomData: JSON.stringify(data) })
  // The key ties the message to its gift, whose stored row must carry this message ID.
  if (sent.ok) run.acked.messages.set(sent.data.message.ID, key)
}

async function chat(m: Member, d: Device) {
  const text = `今晚八点开黑吗？${Math.random().toString(36).slice(2, 6)}`
  if (!(await gate('chat check', 'POST', '/chat/verification', d.token, { content: text, recipientTimUserId: m.imUserId })).ok) return
  if (!(await d.im.ensureOpen())) return
  const res = await d.im.call<{ message: ImMsg }>('sendMessage', { to: m.companion, conversationType: 'C2C', type: 'TIMTextElem', payload: { text }, cloudCustomData: JSON.stringify({ type: 'text', desc: '文本消息' }) })
  if (!res.ok) return
  // Noted before the save below, which needs the ID given by the send; the message must be stored
  // whatever the save answers.
  run.acked.messages.set(res.data.message.ID, '')
  await gate('chat save', 'POST', '/chat/save', d.token, { contentType: 1, bizId: res.data.message.ID, content: text, recipientTimUserId: m.companion })
  if (Math.random() < 0.3) await d.im.call('getConversationList')
}

/**
 * The end time is tested only between journeys, so one that has begun runs to its end and the
 * measured time can exceed the configured seconds.
 */
export async function device(m: Member, d: Device, until: number, area: () => number) {
  while (Date.now() < until) {
    await whileDown()
    // One draw picks the journey: 25% browse, 25% order, 15% recharge, 15% gift, 20% chat. A draw
    // of 0.7, for example, gives a gift.
    const r = Math.random()
    if (r < 0.25) await browse(d)
    else if (r < 0.5) await orderAndPay(m, d, area())
    else if (r < 0.65) await recharge(d)
    else if (r < 0.8) await gift(m, d)
    else await chat(m, d)
    await think()
  }
}
