/*
 * Builds the whole backend around throwaway folders and checks what a browser gets from it: the
 * built app with its caching, compression and policy headers, uploaded files, and WebSocket
 * upgrades. Tests take their folders from `tempDir` and put the app in a shared variable, and
 * afterEach closes and deletes both. `withDist` makes a minimal build; tests that need compressed
 * copies add them to the newest folder in `dirs` once the app is up. Requests are injected without
 * a network, except in the upgrade test, which needs a real socket. The policy test calls
 * `appShellPolicy` directly on a folder.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket, { WebSocketServer } from 'ws'
import { buildApp } from '../app'
import { tenantHeaders } from '../testing/helpers'
import { appShellPolicy, uploadsDir } from './staticHost'

let app: FastifyInstance
const dirs: string[] = []
/**
 * Every folder is noted in `dirs`, which serves the clean-up and lets a test find the one
 * `withDist` just made as the last entry.
 */
function tempDir() {
  const d = mkdtempSync(join(tmpdir(), 'lumoq-host-'))
  dirs.push(d)
  return d
}

afterEach(async () => {
  // The app is closed before its folders are deleted, as it may still hold files in them open.
  await app?.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('the built app beside the backend', () => {
  // The folder is filled before the app is built on it; a folder without a build gives no app at
  // all, as the last test of this group shows.
  async function withDist() {
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumoq电竞</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    app = await buildApp({ distDir: dist })
  }

  it('serves index.html at "/" and the assets below it', async () => {
    await withDist()
    const root = await app.inject({ url: '/' })
    expect(root.statusCode).toBe(200)
    expect(root.body).toContain('<title>Lumoq电竞</title>')
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
  })

  // Names with a build hash before the extension may be kept for 31536000 s, which is 365 days,
  // because new content gets a new name. The hash in the .css name contains a dash itself, so
  // splitting at the last dash would miss it. Files whose name stays the same, such as app.js,
  // index.html or sw.js, get no-cache: a browser may store them but must ask again before each
  // use.
  it.each([
    ['/assets/index-D6TsyH1f.js', 'public, max-age=31536000, immutable'],
    ['/assets/u-page-list-DpX1P-xU.css', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumoq电竞</title>')
    mkdirSync(join(dist, 'assets'))
    for (const f of ['index-D6TsyH1f.js', 'u-page-list-DpX1P-xU.css', 'app.js']) writeFileSync(join(dist, 'assets', f), 'x')
    writeFileSync(join(dist, 'sw.js'), 'x')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    app = await buildApp({ distDir: dist })
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('sends the build\'s compressed copy to a browser that takes it, the plain file to others', async () => {
    await withDist()
    const dist = dirs[dirs.length - 1]
    const { brotliCompressSync } = await import('node:zlib')
    // Written after the app was built, so the host has to notice the compressed copy when a
    // request comes and not from a list made at the start.
    writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync('console.log(1)'))
    const br = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    // The type has to be that of the script, not one derived from the .br ending; otherwise a
    // browser with nosniff would refuse to run it.
    expect(String(br.headers['content-type'])).toContain('javascript')
    // Injected answers are not decompressed, so the raw bytes are compared with the same
    // compression made anew.
    expect(br.rawPayload.equals(brotliCompressSync('console.log(1)'))).toBe(true)
    const plain = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')
    // A shared cache must not hand the brotli copy to a browser that did not ask for it.
    for (const res of [br, plain]) expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
  })

  it('keeps the backend, the static host and the ops API reachable', async () => {
    await withDist()
    const api = await app.inject({ url: '/gate/app-api/miniapp/clubSetting/getInfo', headers: tenantHeaders })
    expect(api.json().code).toBe(0)
    // An unknown path below "/gate" gets the API's JSON envelope and not the app's index.html,
    // which a client could not parse.
    expect((await app.inject({ url: '/gate/unknown', headers: tenantHeaders })).json()).toEqual({ code: 404, data: null, msg: '接口不存在' })
    const page = await app.inject({ url: '/static/miniappsimages/lumoq_app/user.html' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect((await app.inject({ url: '/ops/' })).statusCode).toBe(200)
  })

  // Path, the Accept-Encoding sent, and the Content-Encoding expected. Brotli wins when gzip is
  // offered too, and undefined means that the header is absent because the plain file was sent.
  it.each([
    ['/', 'br', 'br'],
    ['/', 'gzip', 'gzip'],
    ['/index.html', 'gzip, deflate, br', 'br'],
    ['/index.html', 'identity', undefined],
  ])('serves the shell %s asked with %s compressed as %s, with its policy', async (url, accept, encoding) => {
    await withDist()
    const dist = dirs[dirs.length - 1]
    const { brotliCompressSync, gzipSync } = await import('node:zlib')
    // The same text as the index.html from `withDist`, so that all three copies hold one page.
    const shell = '<!doctype html><title>Lumoq电竞</title>'
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(shell))
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(shell))
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers['content-type'])).toContain('text/html')
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    // asked anew on every visit, compressed or not
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves the app shell with its policy, framing refused', async () => {
    await withDist()
    // The page can be reached under two addresses, and a policy on "/" alone would leave
    // "/index.html" open to framing.
    expect(String((await app.inject({ url: '/index.html' })).headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    const res = await app.inject({ url: '/' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it("answers the browser's favicon request with the club icon", async () => {
    await withDist()
    // The build made by `withDist` has no icon file, so the answer comes from the backend itself,
    // as SVG in spite of the .ico name.
    const res = await app.inject({ url: '/favicon.ico' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })

  it('serves no app when the folder holds no build', async () => {
    // The folder exists but is empty: building the app must still succeed, and "/" is then simply
    // not found.
    app = await buildApp({ distDir: tempDir() })
    expect((await app.inject({ url: '/' })).statusCode).toBe(404)
  })
})

describe('uploads', () => {
  it('serves files of the data folder at /static/uploads/', async () => {
    const dataDir = tempDir()
    app = await buildApp({ dataDir })
    // The uploads path is asked of the running app, so the app comes first and the folder is
    // filled afterwards; `recursive` makes any missing parents.
    mkdirSync(join(uploadsDir(app), '202601'), { recursive: true })
    writeFileSync(join(uploadsDir(app), '202601', 'a.txt'), 'hello')
    const res = await app.inject({ url: '/static/uploads/202601/a.txt' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('hello')
    // never rendered as a page of this origin, never sniffed into another type
    expect(res.headers['content-disposition']).toBe('attachment')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain('sandbox')
    // A path that climbs out of the uploads folder with dot segments ends in a 404.
    expect((await app.inject({ url: '/static/uploads/../../etc/passwd' })).statusCode).toBe(404)
  })
})

describe('WebSocket upgrades beside the IM service', () => {
  it('reach a ws server attached to the HTTP server', async () => {
    app = await buildApp()
    // `noServer` keeps this WebSocket server from opening a port; it only gets the sockets that
    // the handler below passes to it.
    const wss = new WebSocketServer({ noServer: true })
    app.server.on('upgrade', (req, socket, head) => {
      // Node calls every 'upgrade' listener for every upgrade, so this one takes just its own path
      // and leaves other sockets untouched for the IM service.
      if (req.url?.startsWith('/probe-ws')) wss.handleUpgrade(req, socket, head, (ws) => ws.send('hello'))
      
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const ws = new WebSocket(`ws://127.0.0.1:${port}/probe-ws`)
    // The listeners are attached in the same turn in which the client is created, before any
    // network event can arrive, so the greeting sent right after the handshake is not missed. An
    // error rejects at once instead of letting the test run into its time-out.
    const first = await new Promise<string>((resolve, reject) => {
      ws.on('message', (m) => resolve(String(m)))
      ws.on('error', reject)
    })
    expect(first).toBe('hello')
    ws.close()
    wss.close()
  })
})

describe('the app shell policy', () => {
  it('takes the build\'s own policy and adds frame-ancestors', () => {
    const dist = tempDir()
    // The apostrophes are written as &#39; inside the attribute, so the policy must be decoded
    // before it can serve as a header. The expected result has plain quotes and one more directive
    // at the end. That directive has to travel in the header, because browsers ignore
    // frame-ancestors in a meta element.
    writeFileSync(join(dist, 'index.html'), `<head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; connect-src &#39;self&#39; https://api.example.com"></head>`)
    expect(appShellPolicy(dist)).toBe("default-src 'self'; connect-src 'self' https://api.example.com; frame-ancestors 'none'")
  })
})
