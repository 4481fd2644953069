// A quick repeat of the same write (a double tap, a resend after a lost answer) gets the first answer instead of
// writing again. Keyed by the route, the member and a hash of the body; kept a few seconds, in memory.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** How long a write's answer stands in for a repeat of it. */
export const REPEAT_WINDOW_MS = 5000

/** JSON with the keys of every record sorted, so that the same body hashes alike whatever its key order. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonicalJson).join(',') + ']'
  if (value && typeof value === 'object') {
    const entries = Object.keys(value as object)
      .sort()
      .map((k) => JSON.stringify(k) + ':' + canonicalJson((value as Record<string, unknown>)[k]))
    return '{' + entries.join(',') + '}'
  }
  return JSON.stringify(value) ?? 'null'
}

interface Seen {
  at: number
  answer: Promise<unknown>
}

export class RepeatGuard {
  private readonly seen = new Map<string, Seen>()

  constructor(
    private readonly now: () => number,
    private readonly windowMs = REPEAT_WINDOW_MS,
  ) {}

  /**
   * Runs `write` unless the same key ran within the window: then answers that first run's answer (waiting for it
   * when it still runs). A write that fails is forgotten, so that a repeat tries again.
   */
  once<T>(key: string, write: () => T | Promise<T>): Promise<T> {
    const now = this.now()
    for (const [k, s] of this.seen) if (now - s.at > this.windowMs) this.seen.delete(k)
    const hit = this.seen.get(key)
    if (hit) return hit.answer as Promise<T>
    const answer = Promise.resolve().then(write)
    const entry = { at: now, answer }
    this.seen.set(key, entry)
    answer.catch(() => {
      if (this.seen.get(key) === entry) this.seen.delete(key)
    })
    return answer
  }

  /** The key of a member's write: route, member and the body's hash. */
  static key(route: string, userId: number, body: unknown): string {
    const hash = createHash('sha256').update(canonicalJson(body ?? null)).digest('base64url')
    return `${route} ${userId} ${hash}`
  }
}

// One guard per backend (its database), shared by the route plugins, which each see their own app instance.
const guards = new WeakMap<object, RepeatGuard>()

function guardOf(app: FastifyInstance): RepeatGuard {
  let g = guards.get(app.db)
  if (!g) {
    g = new RepeatGuard(() => app.settings.now())
    guards.set(app.db, g)
  }
  return g
}

/**
 * A logged-in member's create, answered once for a quick repeat of the same body: the handler `write` runs for the
 * first request only, and repeats within REPEAT_WINDOW_MS get its answer.
 */
export function firstAnswer<T>(app: FastifyInstance, req: FastifyRequest, write: () => T | Promise<T>): Promise<T> {
  const route = req.routeOptions?.url ?? req.url
  return guardOf(app).once(RepeatGuard.key(`${req.method} ${route}`, req.userId, req.body), write)
}
