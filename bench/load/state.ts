// Everything the run's parts change while it runs, in one place: the backend process and its kills, the timed
// samples and what went wrong, and what the members were answered and heard. Each part imports `run` and
// names the field it touches.
import type { ChildProcess } from 'node:child_process'
import type { Sample } from '../loadStats'

export interface Gift {
  id: number
  name: string
  photo: string
  coin: number
  virtualCoinPrice: number
}

export const run = {
  server: undefined as ChildProcess | undefined,
  /** Bumped at every kill: a request started before it that got no answer lost it to the kill. */
  generation: 0,
  down: false,

  samples: [] as Sample[],
  /** Answers that are the server's fault: transport errors while it runs, time-outs, 5xx, bodies that are no envelope. */
  serverFaults: [] as string[],
  /** Refusals of well-formed requests (`code` 4xx or a business refusal); this client sends none on purpose. */
  refusals: [] as string[],
  /** Requests whose answer the kills took away: their outcome is unknown, so either outcome is right. */
  unknownOutcomes: 0,

  /** Acknowledged writes, by the ids the answers carried. */
  acked: {
    orders: new Map<number, string>(),
    /** Payments answered paid: pay order id → how (wallet, wx_app, alipay_app). */
    paid: new Map<number, string>(),
    /** Recharges answered paid through the sandbox: recharge id → currency. */
    recharges: new Map<number, 'money' | 'coin'>(),
    /** Gifts answered recorded: "mobile:giftId:giftNumber" (numbers are unique per member, so never a repeat). */
    gifts: new Set<string>(),
    /** IM messages answered sent: message id → gift key for a gift message, '' for a text. */
    messages: new Map<string, string>(),
  },
  /** Payment records of recharges a device set out to pay. The backend answers a quick repeat of the same
   *  recharge (a package again, the same typed amount) with the first one's record, which is paid once. */
  rechargePayments: new Set<number>(),
  /** How often each socket heard each message live: "socket|message id" → times. */
  heard: new Map<string, number>(),
  heardBySomeone: new Set<string>(),
  /** The last IM socket's number. */
  socketSeq: 0,

  /** The gifts members give: the cheap ones, as numbers grow with every gift of a member. */
  giftList: [] as Gift[],
}
