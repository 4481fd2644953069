// Capacity: requests of the run's kinds at fixed rates, one step after another, on the same backend.
import { capacityOf, percentile, type Step } from '../loadStats'
import { P95_BUDGET_MS, RATES, SPU, STEP_SECONDS, pick, sleep } from './config'
import { gate } from './calls'
import { run } from './state'

/** Sends requests of the run's kinds at `rate` per second for `seconds`; answers its step figures. */
async function step(rate: number, seconds: number, tokens: string[], area: number): Promise<Step> {
  const times: number[] = []
  let failures = 0
  // Functions rather than promises, so nothing is sent until its turn and a token is picked anew
  // for each request. The loop goes round the eight kinds in order, so requests 0 and 8 are both
  // the first kind and every eighth one creates an order.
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
    // Due times count from the start of the step, not from the previous request, so delays do not
    // add up: at 50 per second, request 10 is due 200 ms in. A loop that falls behind gets a
    // negative wait and sends at once until it has caught up.
    const due = started + (i * 1000) / rate
    const wait = due - performance.now()
    if (wait > 1) await sleep(wait)
    const t0 = performance.now()
    const before = run.samples.length
    // Not awaited here, so slow replies do not hold back the sending rate; they pile up in flight
    // instead.
    inFlight.push(
      kinds[i % kinds.length]().then(() => {
        if (run.samples.length === before) failures++
        times.push(performance.now() - t0)
      }),
    )
  }
  await Promise.all(inFlight)
  // Includes the wait for the last replies, so a backlog lowers the achieved rate: 500 requests
  // that take 12.5 s to finish give 40 per second, even if they were sent at 50.
  const elapsed = (performance.now() - started) / 1000
  return { rate, achieved: total / elapsed, p50: percentile(times, 50), p95: percentile(times, 95), failures }
}

/** The steps of `RATES` until one is far over the budget or fails, and the capacity they show. */
export async function capacitySteps(tokens: string[], area: number) {
  const steps: Step[] = []
  console.log(`\ncapacity: ${STEP_SECONDS} s per step`)
  console.log('rate/s  achieved/s   p50 ms   p95 ms  failures')
  for (const rate of RATES) {
    const s = await step(rate, STEP_SECONDS, tokens, area)
    steps.push(s)
    console.log(`${String(rate).padStart(6)} ${s.achieved.toFixed(0).padStart(11)} ${s.p50.toFixed(1).padStart(8)} ${s.p95.toFixed(1).padStart(8)} ${String(s.failures).padStart(9)}`)
    // Checked after the push, so the step that ends the run is still in the table and in the
    // capacity figure. With a budget of 300 ms, a p95 of 600 stops here, while 400 without
    // failures goes on to the next rate.
    if (s.p95 >= P95_BUDGET_MS * 2 || s.failures > 0) break
  }
  return { steps, capacity: capacityOf(steps, P95_BUDGET_MS) }
}
