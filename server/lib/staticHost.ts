import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { contentSecurityPolicy, headerPolicy, metaPolicyOf } from '../../src/config/csp'
import { fail } from './envelope'

export const staticRoot = resolve(import.meta.dirname, '../static')
export const appFolder = '/static/miniappsimages/lumoq_app/'
// '' is what a desktop browser reports as its platform: it reads "version_.json".
const manifestPlatforms = ['android', 'ios', 'devtools', ''] as const
export type ManifestPlatform = (typeof manifestPlatforms)[number]

export function isManifestPlatform(p: unknown): p is ManifestPlatform {
  return manifestPlatforms.includes(p as ManifestPlatform)
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Version manifests set through the ops API; a platform without one is served from its file. */
    manifests: Map<string, Record<string, unknown>>
  }
}

/** Folder of uploaded files, served at "/static/uploads/". */
export function uploadsDir(app: FastifyInstance): string {
  return join(app.dataDir, 'uploads')
}

/** The static host: the app's pictures and pages, version manifests, uploads. */
export async function installStaticHost(app: FastifyInstance): Promise<void> {
  app.decorate('manifests', new Map<string, Record<string, unknown>>())

  // Explicit routes beat the static wildcard, so an ops override wins over the file.
  for (const platform of manifestPlatforms) {
    app.get(`${appFolder}version_${platform}.json`, async (_req, reply) => {
      const data = app.manifests.get(platform)
      // The app reads a fresh manifest at every launch; caches must not keep an old one.
      reply.header('cache-control', 'no-store')
      if (data) return reply.send({ data })
      const file = join(staticRoot, `miniappsimages/lumoq_app/version_${platform}.json`)
      if (!existsSync(file)) return reply.code(404).send(fail('接口不存在', 404))
      return reply.type('application/json; charset=utf-8').send(readFileSync(file, 'utf8'))
    })
  }

  const uploads = uploadsDir(app)
  mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, { root: staticRoot, prefix: '/static/', index: false, dotfiles: 'deny' })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/static/uploads/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    // Members' files: shown by <img> and <audio>, never opened as a page of this origin.
    setHeaders: (res) => {
      res.setHeader('content-disposition', 'attachment')
      res.setHeader('content-security-policy', "default-src 'none'; sandbox")
    },
  })
}

/** The header policy of the app shell: the build's own <meta> policy, plus what only a header can carry. */
export function appShellPolicy(distDir: string): string {
  const file = join(distDir, 'index.html')
  const meta = existsSync(file) ? metaPolicyOf(readFileSync(file, 'utf8')) : undefined
  return headerPolicy(meta ?? contentSecurityPolicy({}))
}

/** Hashed build files never change under their name; the shell, the worker and the manifest must be asked for anew. */
export function appCacheControl(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The built app at "/" (hash routing: only files and index.html). */
export async function installAppHost(app: FastifyInstance, distDir: string): Promise<void> {
  const policy = appShellPolicy(distDir)
  // Browsers ask for /favicon.ico on their own; without one every page load logs a 404.
  if (!existsSync(join(distDir, 'favicon.ico'))) {
    const icon = readFileSync(join(staticRoot, 'miniappsimages/lumoq_app/images/club/icon.svg'))
    app.get('/favicon.ico', async (_req, reply) =>
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(icon),
    )
  }
  await app.register(async (scope) => {
    // Which copy was sent depends on the request's Accept-Encoding; Vary keeps shared caches from mixing them.
    scope.addHook('onSend', async (_req, reply, payload) => {
      const vary = String(reply.getHeader('vary') ?? '')
      if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
      return payload
    })
    await scope.register(fastifyStatic, appFiles(distDir, policy))
  })
}

function appFiles(distDir: string, policy: string): FastifyStaticOptions {
  return {
    root: resolve(distDir),
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    decorateReply: false,
    wildcard: true,
    // The build's .br / .gz copies, for browsers that take them.
    preCompressed: true,
    // Set below, per file.
    cacheControl: false,
    setHeaders: (res, path) => {
      // The shell's compressed copies are the shell too.
      if (/\.html(\.(br|gz))?$/.test(path)) res.setHeader('content-security-policy', policy)
      res.setHeader('cache-control', appCacheControl(path))
    },
  }
}
