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

/**
 * Pinia's file saver (the devtools' "save state") is a top-level constant whose initialiser reads globals, so the
 * bundler keeps it and its helpers although the app never calls it: about a kilobyte of the main bundle. Marked
 * pure, it goes when nothing uses it, and stays if anything ever does.
 */
function piniaFileSaverPure(): Plugin {
  return {
    name: 'pinia-file-saver-pure',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]pinia[\\/]dist[\\/]pinia\.js$/ },
      handler(code) {
        const next = code.replace(/^const saveAs = (.+);$/m, 'const saveAs = /* @__PURE__ */ (() => $1)();')
        return next === code ? null : { code: next, map: null }
      },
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
 * The home tab's and the category tab's load sequences, started by index.html's inline script when the address
 * names their route, with the headers the request client sends (src/utils/http.ts), so that the app's own
 * requests take the answers over: the club settings (the start page's probe too), the club topic (the app's show,
 * the home tab's load and its first show each ask once), the games, and what the last visit's catalogue fixes:
 * the first game's blocks and menu, the first menu entry's products (src/app/catalogueCache.ts).
 */
function earlyGets(mode: string) {
  const e = loadEnv(mode, process.cwd(), 'VITE_')
  const base = (e.VITE_BASE_URL || '/gate').replace(/\/+$/, '')
  const headers = { 'club-id': String(Number(e.VITE_CLUB_ID || 552)), 'tenant-id': String(Number(e.VITE_TENANT_ID || 212)) }
  const get = (routes: string[], path: string, more: { copies?: number; params?: Record<string, string> } = {}) => ({
    routes,
    url: base + path,
    headers,
    timeoutMs: 60_000,
    ...more,
  })
  const home = 'pages/order/index'
  const category = 'pages/category/index'
  return {
    early: [
      get(['pages/start/index', home], API_LIST.getClubSetting),
      get([home], API_LIST.getTopicInfo, { copies: 3 }),
      get([home, category], API_LIST.selectTopCategoryList),
      get([home, category], API_LIST.selectCategoryByParentId, { params: { parentId: 'games.data.0.id' } }),
      get([category], API_LIST.selectSpuGroupByTopCategoryId, { params: { categoryId: 'menu.data.0.id' } }),
    ],
    // as src/app/catalogueCache.ts keeps it
    lastVisit: {
      key: 'catalogueCache',
      tenantId: Number(e.VITE_TENANT_ID || 212),
      clubId: Number(e.VITE_CLUB_ID || 552),
      version: e.VITE_APP_VERSION || '1.0.0',
      maxAgeMs: 24 * 60 * 60 * 1000,
    },
  }
}

export default defineConfig(({ mode, command }) => ({
  base: './',
  plugins: [vue() as Plugin, csp(), routePreload({ entryRoute: 'pages/start/index', homeRoute: 'pages/order/index', ...earlyGets(mode) }),
    routeChunks({ home: 'src/pages/order/index.vue', entryRoute: 'src/pages/start/index.vue', name: 'kit' }),
    piniaFileSaverPure(), precompress(), ...pwa(loadEnv(mode, process.cwd(), 'VITE_').VITE_STATIC_BASE || '/static')],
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
