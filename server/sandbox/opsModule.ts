// What an ops module is, in a module of its own: the modules describe themselves with these types, and ops.ts,
// which lists and mounts them, imports the modules without their importing it back.
import type { FastifyPluginAsync } from 'fastify'
import type { OpsForm, OpsPage, OpsPanel } from './console'

/** One line of the ops console: what a person or a test can call. */
export interface OpsLink {
  method: 'GET' | 'POST' | 'DELETE'
  /** Path below "/ops", e.g. "/sms/last?mobile=13800138000". */
  path: string
  about: string
}

/**
 * A module of ops routes, registered under "/ops" and reachable from loopback addresses only.
 * To add one: write `server/sandbox/<area>.ts` exporting an `OpsModule` and add it to `opsModules` in ops.ts.
 * Its `forms` become the module's section of the console at "/ops/" (see console.ts): one entry per call.
 */
export interface OpsModule {
  name: string
  routes: FastifyPluginAsync
  links: OpsLink[]
  forms?: OpsForm[]
  panel?: OpsPanel
  /** Pages of their own (the desks) that the section links to, above its forms. */
  pages?: OpsPage[]
}
