import './lib/augment'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import type { Ajv } from 'ajv'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { openDatabase } from './db'
import { ApiError, fail } from './lib/envelope'
import { installAuth } from './lib/auth'
import { attachIm } from './im'
import { installErrorHandling } from './lib/errors'
import { installAppHost, installStaticHost } from './lib/staticHost'
import { corsDelegator, installHostCheck } from './lib/siteGuard'
import { installTenantCheck } from './lib/tenant'
import { routeModules } from './routes'
import { installFaults } from './sandbox/faults'
import { registerOps, registerSandboxes } from './sandbox/ops'
import { resolveSettings, withSecrets, type Settings } from './settings'
import { installConnectionGuards, installPathHeaders, SERVER_TIMEOUTS } from './lib/serverGuards'
import { stripTrailingBlanks } from './lib/trailingBlanks'
import { installContract } from './lib/contractSchemas'

export interface BuildOptions {
  /** SQLite file; ':memory:' (default) for a fresh database per app. */
  dbFile?: string
  /** Uploads (and the default file database) live here; a temporary folder when omitted with an in-memory DB. */
  dataDir?: string
  /** The built app, served at "/" when the folder exists. */
  distDir?: string
  settings?: Partial<Settings>
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.dbFile ?? ':memory:'
  const tempDataDir = !opts.dataDir && dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'lumoq-data-')) : undefined
  const dataDir = resolve(opts.dataDir ?? tempDataDir ?? 'data')
  const settings = withSecrets(resolveSettings(opts.settings), dataDir, dbFile !== ':memory:')

  const app = Fastify({
    // Request lines are printed by the onResponse hook below, path only: queries can carry a refresh token.
    logger: false,
    // Event streams and slow answers would hold a shutdown (Ctrl-C, app.close()) open for as long as a
    // browser stays on the page.
    forceCloseConnections: true,
    rewriteUrl: (req) => stripTrailingBlanks(req.url ?? '/'),
    // Errors before routing (a path with an escape that does not decode, "%E0%A4%A") answer in the envelope too.
    frameworkErrors: (err, _req, res) => {
      const reply = res as FastifyReply
      const badUrl = (err as { code?: string }).code === 'FST_ERR_BAD_URL'
      reply.code(400).send(fail(badUrl ? '请求地址不正确' : '请求不正确', 400))
    },
    bodyLimit: 1024 * 1024,
    ...SERVER_TIMEOUTS,
    ajv: {
      customOptions: { verbose: true, coerceTypes: 'array', removeAdditional: true, useDefaults: true, allowUnionTypes: true },
      // `errorMessage` on a property carries its own Chinese message (lib/validation.ts).
      plugins: [(ajv: Ajv) => ajv.addKeyword('errorMessage')],
    },
  })

  const db = openDatabase(dbFile === ':memory:' ? dbFile : resolve(dbFile), settings.now())
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('dataDir', dataDir)
  app.addHook('onClose', async () => {
    db.close()
    if (tempDataDir) rmSync(tempDataDir, { recursive: true, force: true })
  })

  installErrorHandling(app)
  // Before any route is added: the contract's schemas are attached as each "/gate" route is registered.
  installContract(app, { check: settings.CONTRACT_CHECK, additions: !settings.STRICT_CONTRACT })

  // An empty body with a JSON content type reads as {} (POSTs without parameters send just that).
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(req, body as string, done)
  })
  // The app's token refresh posts "{}" with only the tenant headers and no content type, so a body without a
  // content type is read as JSON too; any other unknown type stays refused.
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    if (req.headers['content-type']) return done(new ApiError('不支持的请求数据格式', 415))
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(req, body as string, done)
  })

  installConnectionGuards(app)
  installPathHeaders(app)
  installHostCheck(app)
  await app.register(cors, { delegator: corsDelegator(settings) })
  app.addHook('onSend', async (_req, reply) => {
    // Nothing this backend answers is meant to be sniffed into another type (an upload into a page, say).
    reply.header('x-content-type-options', 'nosniff')
  })
  await app.register(multipart, { limits: { fileSize: settings.UPLOAD_MAX_BYTES, files: 1 } })

  if (settings.LOG_REQUESTS) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  installFaults(app)
  installTenantCheck(app)
  installAuth(app)
  attachIm(app)

  for (const mod of routeModules) await app.register(mod, { prefix: '/gate' })
  await installStaticHost(app)
  await registerOps(app)
  await registerSandboxes(app)
  if (opts.distDir && existsSync(join(opts.distDir, 'index.html'))) await installAppHost(app, opts.distDir)

  return app
}
