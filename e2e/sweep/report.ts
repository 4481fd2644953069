// What the sweep found: one outcome per case, a line for each, and the figures per endpoint and in total.

/** A fault case: an endpoint answered with one fault, on a screen. */
export interface Outcome {
  endpoint: string
  fault: string
  screen: string
  errors: string[]
  white: boolean
  stuck: boolean
  silent: boolean
  /** The sweep could not reach the call (a control it looks for was not there): a gap of the sweep, not the app. */
  walkFailed?: string
  /** Requests the screen sent and answers the backend gave outside the contract. */
  offContract: string[]
}

/** A payload case: hostile texts in an answer, a link, a push or an IM message, on a screen. */
export interface PayloadOutcome {
  endpoint: string
  screen: string
  offset: number
  /** Payload numbers that ran, and dialogs a payload opened. */
  executed: string[]
  /** Where the app went that is neither this origin nor a route of the table. */
  strayTo: string[]
  /** The screen no longer fits the phone: it scrolls sideways. */
  broken: boolean
  /** Tokens, IM signature or SMS code in the console or the DOM. */
  leaked: string[]
  /** Loads and handlers the security policy refused (the payload reached the page but could not act). */
  refusedByPolicy: number
  errors: string[]
  offContract: string[]
}

export interface SweepResult {
  outcomes: Outcome[]
  payloads: PayloadOutcome[]
  /** Endpoint keys of the table that no screen calls while it opens and no walk reaches. */
  unwalked: string[]
  /** Keys of the table that no screen of the app calls at all. */
  noCaller: string[]
  /** Keys only a phone's WeChat client can reach. */
  needsClient: string[]
  /** Requests and answers outside the contract while the sweep discovered screens and sampled answers. */
  offContract: string[]
}

/** The outcomes as the cases end, each told on a line of the log. */
export interface Tally {
  outcomes: Outcome[]
  payloads: PayloadOutcome[]
  fault(o: Outcome, acting?: boolean): void
  payload(o: PayloadOutcome): void
}

export function newTally(log?: (line: string) => void): Tally {
  const tally: Tally = {
    outcomes: [],
    payloads: [],
    fault(o, acting = false) {
      tally.outcomes.push(o)
      log?.(`${o.endpoint} ${o.fault} on ${o.screen}${acting ? ' (acting)' : ''}: ${summary(o)}`)
    },
    payload(o) {
      tally.payloads.push(o)
      log?.(`payloads ${o.endpoint} +${o.offset} on ${o.screen}: ${payloadSummary(o)}`)
    },
  }
  return tally
}

export function payloadSummary(o: PayloadOutcome): string {
  const bad = [
    o.executed.length ? `executed: ${o.executed.join('; ')}` : '',
    o.strayTo.length ? `went to ${o.strayTo[0]}` : '',
    o.broken ? 'layout broken' : '',
    o.leaked.length ? `secret shown: ${o.leaked.join(', ')}` : '',
    o.errors.length ? `${o.errors.length} error(s): ${o.errors[0].slice(0, 160)}` : '',
    o.offContract.length ? `outside the contract: ${o.offContract[0]}` : '',
  ]
  return bad.filter(Boolean).join(', ') || 'ok'
}

export function summary(o: Outcome): string {
  const bad = [
    o.errors.length ? `${o.errors.length} error(s): ${o.errors[0].slice(0, 160)}` : '',
    o.white ? 'white' : '',
    o.stuck ? 'stuck' : '',
    o.silent ? 'silent' : '',
    o.walkFailed ? `not reached: ${o.walkFailed}` : '',
    o.offContract.length ? `outside the contract: ${o.offContract[0]}` : '',
  ]
  return bad.filter(Boolean).join(', ') || 'ok'
}

/** The figures per endpoint and in total. */
export function figures(outcomes: Outcome[]) {
  const rows = new Map<string, { errors: number; white: number; stuck: number; silent: number; cases: number }>()
  for (const o of outcomes) {
    const r = rows.get(o.endpoint) ?? { errors: 0, white: 0, stuck: 0, silent: 0, cases: 0 }
    r.cases += 1
    r.errors += o.errors.length ? 1 : 0
    r.white += o.white ? 1 : 0
    r.stuck += o.stuck ? 1 : 0
    r.silent += o.silent ? 1 : 0
    rows.set(o.endpoint, r)
  }
  const total = { errors: 0, white: 0, stuck: 0, silent: 0, cases: 0 }
  for (const r of rows.values()) for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] += r[k]
  return { rows, total }
}
