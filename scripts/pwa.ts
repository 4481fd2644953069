// The installable app: web app manifest and a Workbox service worker that precaches the hashed build and the
// app's own pictures of the static host. Backend answers (/gate), version manifests, agreement pages, uploads
// and club content are never cached by it. The worker waits after an update until the app's update dialog
// activates it ("立即升级"); nothing reloads the app by itself.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

const root = resolve(import.meta.dirname, '..')
/** The app's own pictures, as the local static host serves them below "/miniappsimages/lumoq_app/". */
const PICTURES_DIR = join(root, 'server/static/miniappsimages/lumoq_app/images')
const PICTURE = /\.(png|svg|jpe?g|webp|gif)$/

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? files(p) : [p]
  })
}

/** Precache entries for the pictures when the static host is this origin (a path); a CDN is cached at run time. */
export function pictureEntries(staticBase: string): { url: string; revision: string }[] {
  if (/^https?:\/\//i.test(staticBase)) return []
  const base = `${staticBase.replace(/\/+$/, '')}/miniappsimages/lumoq_app/images/`
  return files(PICTURES_DIR)
    .filter((f) => PICTURE.test(f))
    .map((f) => ({
      url: base + relative(PICTURES_DIR, f).split('\\').join('/'),
      revision: createHash('md5').update(readFileSync(f)).digest('hex').slice(0, 12),
    }))
}

export function pwa(staticBase: string): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // Registered by src/platform/appWorker.ts once the first page is on screen.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: 'Lumoq电竞',
      short_name: 'Lumoq电竞',
      description: '专业游戏陪玩 · 一起上分',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F25109',
      background_color: '#F8F8F8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
      // The hosted IM SDK only matters to hosted-IM builds (cached at run time there); the large icons only
      // to installation, which fetches them itself.
      globIgnores: ['**/hosted-*.js', 'icons/*-512.png'],
      additionalManifestEntries: pictureEntries(staticBase),
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/gate\//, /\/static\//, /\/ops(\/|$)/, /\/sandbox\//, /\/im(\/|$)/],
      cleanupOutdatedCaches: true,
      // The first visit's page comes under the worker once it is active (its later files then come from the cache);
      // a new version still waits for "立即升级" (skipWaiting stays off).
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Hashed build files that are not precached (the hosted IM SDK): a name never changes its content.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+-[\w-]{8}\.js$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'lumoq-assets', expiration: { maxEntries: 20 } },
        },
        {
          // The app's pictures on another host (a CDN static base).
          urlPattern: ({ url, sameOrigin }) => !sameOrigin && url.pathname.includes('/miniappsimages/lumoq_app/images/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'lumoq-pictures', cacheableResponse: { statuses: [0, 200] }, expiration: { maxEntries: 200 } },
        },
      ],
    },
  })
}
