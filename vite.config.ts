import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicy } from './src/config/csp.ts'
import { routePreload } from './scripts/routePreload.ts'
import { routeChunks } from './scripts/routeChunks.ts'
import { precompress } from './scripts/precompress.ts'
import { pwa } from './scripts/pwa.ts'
import { API_LIST } from './src/config/api.ts'

/** 750rpx = the app frame's width; one transform here instead of hand-written calc() in every file. */
function rpx(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'rpx-to-var',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}

/** The built shell carries its policy; the dev server's hot reload needs inline scripts, so it gets none. */
function csp(): Plugin {
  let policy = ''
  return {
    name: 'app-shell-csp',
    apply: 'build',
    configResolved(config) {
      const e = loadEnv(config.mode, config.root, 'VITE_')
      policy = contentSecurityPolicy({ baseUrl: e.VITE_BASE_URL, staticBase: e.VITE_STATIC_BASE, imDriver: e.VITE_IM_DRIVER })
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  }
}

const backend = process.env.LUMOQ_BACKEND ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`

/**
 * The club settings, read first by both the start page and the home tab: started by index.html's inline script,
 * with the headers the request client sends (src/utils/http.ts), so the app's own request can take the answer.
 */
function clubSettingEarly(mode: string) {
  const e = loadEnv(mode, process.cwd(), 'VITE_')
  const base = (e.VITE_BASE_URL || '/gate').replace(/\/+$/, '')
  return {
    routes: ['pages/start/index', 'pages/order/index'],
    url: base + API_LIST.getClubSetting,
    headers: { 'club-id': String(Number(e.VITE_CLUB_ID || 552)), 'tenant-id': String(Number(e.VITE_TENANT_ID || 212)) },
    timeoutMs: 60_000,
  }
}

export default defineConfig(({ mode, command }) => ({
  base: './',
  plugins: [vue() as Plugin, csp(), routePreload({ entryRoute: 'pages/start/index', homeRoute: 'pages/order/index', early: [clubSettingEarly(mode)] }),
    routeChunks({ home: 'src/pages/order/index.vue', entryRoute: 'src/pages/start/index.vue', name: 'kit' }),
    precompress(), ...pwa(loadEnv(mode, process.cwd(), 'VITE_').VITE_STATIC_BASE || '/static')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/gate': backend,
      '/static': backend,
      '/sandbox': backend,
      '/im': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  // Every component is written with <script setup>: Vue's Options API support is dead weight in the first load.
  define: { __LUMOQ_APP_WORKER__: JSON.stringify(command === 'build'), __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // A route's scripts are preloaded from the one table that the route-preload plugin writes into index.html
    // (see src/platform/preload.ts); Vite keeps only the style sheets in its own per-import lists. The entry's own
    // chunks are preloaded from index.html, so they download with it rather than after it.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css'))) },
  },
}))
