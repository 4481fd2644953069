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
//
// The parts: config.ts (settings), state.ts (what the run changes as it goes), server.ts (the backend process
// and its kills), calls.ts (timed HTTP calls), im.ts (IM clients), members.ts (the members' journeys),
// capacity.ts (the rate steps), checks.ts (the database against the answers), report.ts (figures and checks).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BASE, KILLS, SECONDS, USERS, pick, sleep } from './config'
import { gate } from './calls'
import { capacitySteps } from './capacity'
import { databaseProblems, type Answered } from './checks'
import { device, enrol, openCompanions, type Member } from './members'
import { report } from './report'
import { killsDuring, startServer, stopServer } from './server'
import { run, type Gift } from './state'

async function main() {
  const write = process.argv.includes('--write')
  const dataDir = mkdtempSync(join(tmpdir(), 'lumoq-load-'))
  console.log(`Load and crash run: ${USERS} members on two devices each for ${SECONDS} s, ${KILLS} kills, against ${BASE} (data in ${dataDir})`)
  await startServer(dataDir)
  process.once('SIGINT', () => {
    run.server?.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(130)
  })
  try {
    const companionList = await gate<{ clubUserId: number }[]>('browse companions', 'GET', '/clubUser/getList?nickname=')
    const companionIds = companionList.ok && companionList.env.data.length ? companionList.env.data.map((c) => `c${c.clubUserId}`) : ['c1', 'c2', 'c3']
    const companionsIm = await openCompanions(companionIds)
    const gifts = await gate<Gift[]>('gifts', 'GET', '/gift/getList')
    // The cheap ones: numbers grow with every gift of a member.
    run.giftList = gifts.ok ? gifts.env.data.filter((g) => g.coin > 0 && g.coin <= 10) : []
    if (!run.giftList.length) throw new Error('no gifts to give')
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

    // The companions' sockets die with each kill.
    const kills = killsDuring(started, dataDir, async () => {
      for (const c of companionsIm) await c.ensureOpen()
    })
    await Promise.all([kills, ...joined.flatMap((m) => m.devices.map((d) => device(m, d, until, () => pick(areaIds))))])
    const elapsed = (Date.now() - started) / 1000
    const runSamples = run.samples.length
    await sleep(1500)

    // What the answers say now: balances as the app reads them.
    const answered: Answered = new Map()
    for (const m of joined) {
      const w = await gate<number>('wallet balance', 'GET', '/wallet/getBalance', m.devices[0].token)
      const c = await gate<number>('coin balance', 'GET', '/virtualCoin/getBalance', m.devices[0].token)
      answered.set(m.mobile, { wallet: w.ok ? w.env.data : undefined, coins: c.ok ? c.env.data : undefined })
    }

    // The capacity steps, on the same backend.
    const { steps, capacity } = await capacitySteps(joined.map((m) => m.devices[0].token), areaIds[0])

    for (const c of [...companionsIm, ...joined.flatMap((m) => m.devices.map((d) => d.im))]) c.close()
    await stopServer()

    const problems = databaseProblems(dataDir, joined, answered)
    const failed = report({ joined, elapsed, runSamples, problems, steps, capacity }, write)
    process.exitCode = failed ? 1 : 0
  } finally {
    await stopServer()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
