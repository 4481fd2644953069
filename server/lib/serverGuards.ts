// What every connection and every answer gets, whatever route it reaches: time-outs, a cap on connections per
// client address, and the headers of whole path areas (the consoles may not be framed, personal data not cached).
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { Socket } from 'node:net'

/**
 * Time-outs of the HTTP server: a client gets 10 s for its headers and a minute for its whole request (a large
 * upload on a slow phone network included); an idle keep-alive connection is closed after 10 s and any silent
 * one after a minute (the push stream writes a beat every 25 s; IM sockets keep their own pings).
 */
export const SERVER_TIMEOUTS = {
  connectionTimeout: 60_000,
  keepAliveTimeout: 10_000,
  requestTimeout: 60_000,
} satisfies Partial<FastifyServerOptions>
export const HEADERS_TIMEOUT_MS = 10_000

/** Applies the header time-out and refuses connections beyond `MAX_CONNECTIONS_PER_ADDRESS` from one address. */
export function installConnectionGuards(app: FastifyInstance): void {
  app.server.headersTimeout = HEADERS_TIMEOUT_MS
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const n = (open.get(address) ?? 0) + 1
    if (n > app.settings.MAX_CONNECTIONS_PER_ADDRESS) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

const inArea = (url: string, area: string) => url === area || url.startsWith(area + '/') || url.startsWith(area + '?')

/**
 * The consoles and sandboxes ("/ops", "/sandbox") may never be shown in a frame of another page (a decoy page
 * would make a click there act on a member's sessions); "/gate" answers carry personal data and are never cached.
 * Set on the raw response, so that streams which write their own head get them too.
 */
export function installPathHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url
    if (inArea(url, '/ops') || inArea(url, '/sandbox')) {
      reply.raw.setHeader('content-security-policy', "frame-ancestors 'none'")
      reply.raw.setHeader('x-frame-options', 'DENY')
    } else if (inArea(url, '/gate')) {
      reply.raw.setHeader('cache-control', 'no-store')
    }
  })
}
