import type { preHandlerAsyncHookHandler } from 'fastify'
import type { Db } from '../db/types'
import type { Settings } from '../settings'
import type { FaultStore } from '../sandbox/faults'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** Where uploads and the file database live. */
    dataDir: string
    faults: FaultStore
    /** preHandler: answers `{ code: 401 }` unless a valid bearer token came; sets `req.userId`. */
    requireUser: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    /** The logged-in member, set by `app.requireUser`. */
    userId: number
    /** The login family of the caller's token, set by `app.requireUser`. */
    sessionFamily: number
  }
}

export {}
