// A bare protocol client for tests of the local IM service: requests by op name, pushes collected in order.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { checkAccessToken, issueTokens } from '../lib/tokens'
import { makeUserSig, imUserIdOf } from '../lib/usersig'
import { createUser } from '../lib/users'

export interface Push {
  event: string
  data?: any
}

export interface TestImClient {
  call<T = any>(op: string, args?: unknown): Promise<{ ok: true; data: T } | { ok: false; code: number; message: string }>
  /** The data of a successful answer; fails the test on a refusal. */
  ok<T = any>(op: string, args?: unknown): Promise<T>
  sendRaw(text: string): void
  pushes: Push[]
  /** Waits until a push of `event` has arrived (counting from the start), then answers it. */
  next(event: string, index?: number, timeoutMs?: number): Promise<Push>
  close(): void
}

/** Starts the app on a free loopback port; answers the IM address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return `ws://127.0.0.1:${port}/im`
}

export function connect(url: string): Promise<TestImClient> {
  const ws = new WebSocket(url)
  const pushes: Push[] = []
  const waiting = new Map<number, (f: any) => void>()
  const watchers: (() => void)[] = []
  let nextId = 1
  ws.on('close', () => {
    for (const w of [...waiting.values()]) w({ ok: false, code: -1, message: 'socket closed' })
  })
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString())
    if (typeof f.event === 'string') {
      pushes.push(f)
      for (const w of [...watchers]) w()
    } else waiting.get(f.id)?.(f)
  })
  const client: TestImClient = {
    call(op, args = {}) {
      const id = nextId++
      // A socket the service closed answers every request with a refusal, as the app's driver does.
      if (ws.readyState !== ws.OPEN) return Promise.resolve({ ok: false, code: -1, message: 'socket closed' })
      return new Promise((resolve) => {
        waiting.set(id, (f) => {
          waiting.delete(id)
          resolve(f)
        })
        ws.send(JSON.stringify({ id, op, args }))
      })
    },
    async ok(op, args) {
      const r = await client.call(op, args)
      if (!r.ok) throw new Error(`${op} refused: ${r.code} ${r.message}`)
      return r.data
    },
    sendRaw: (text) => ws.send(text),
    pushes,
    next(event, index = 0, timeoutMs = 2000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = pushes.filter((p) => p.event === event)[index]
          if (!found) return false
          watchers.splice(watchers.indexOf(check), 1)
          clearTimeout(timer)
          resolve(found)
          return true
        }
        const timer = setTimeout(() => {
          watchers.splice(watchers.indexOf(check), 1)
          reject(new Error(`no "${event}" push #${index}`))
        }, timeoutMs)
        watchers.push(check)
        check()
      })
    },
    close: () => ws.close(),
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    ws.once('error', reject)
  })
}

/** A member of the demo club with their IM id and a valid signature. */
export function imMember(app: FastifyInstance, mobile: string) {
  const user = createUser(app.db, app.settings.CLUB_ID, mobile, app.settings.now())
  const userID = imUserIdOf(user.id)
  // A signature lives as long as the login it came with.
  const login = checkAccessToken(app.db, app.settings, issueTokens(app.db, app.settings, user.id).accessToken)
  const familyId = login.ok ? login.familyId : 0
  return { user, userID, userSig: makeUserSig(userID, app.settings.IM_SIG_SECRET, 3600, app.settings.now(), familyId) }
}

/** Connects and logs a member in. */
export async function loggedIn(url: string, member: { userID: string; userSig: string }): Promise<TestImClient> {
  const c = await connect(url)
  await c.ok('login', { userID: member.userID, userSig: member.userSig })
  await c.next('ready')
  return c
}

/** A companion of the seeded catalogue ("c" + id) with a valid signature, as the companions' own app logs in. */
export function imCompanion(app: FastifyInstance, id: number) {
  const userID = `c${id}`
  return { userID, userSig: makeUserSig(userID, app.settings.IM_SIG_SECRET, 3600, app.settings.now()) }
}
