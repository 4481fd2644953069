// Build plugin: the files of the route named in the address start downloading together with the main bundle.
//
// A screen's chunk is found by its file: the route "pages/x/y" is the screen `src/pages/x/y.vue` (the route
// table names its screens that way), so a new route needs nothing here. The plugin collects each screen's
// chunk, the chunks it imports statically and their CSS, minus what the entry loads anyway, and writes a
// small inline script into index.html that adds preload links for the address's route right after the entry's own tags.
import { createHash } from 'node:crypto'
import { posix } from 'node:path'
import type { Plugin } from 'vite'

export interface RoutePreloadOptions {
  /** Opened for "/" and for anyone who has not consented yet. */
  entryRoute: string
  /** Reached by every returning user, whatever the address. */
  homeRoute: string
  /**
   * GETs started by the script itself when the address's route is one of `routes`, before the main bundle has
   * arrived; the app's first identical request takes the answer over (src/platform/earlyGet.ts). `headers` are
   * those the request client sends without a login; the stored token is added as it adds it.
   */
  early?: EarlyGetSpec[]
  /** Where the last visit's catalogue lies (src/app/catalogueCache.ts), for the GETs whose parameters it fixes. */
  lastVisit?: LastVisitSpec
}

export interface EarlyGetSpec {
  routes: string[]
  url: string
  headers: Record<string, string>
  /** The request client's own time-out. */
  timeoutMs: number
  /** How many of it to start: the screen's sequences and the app's own show each ask for it once. */
  copies?: number
  /**
   * Query parameters from the last visit's catalogue: name → path into its entries ("games.data.0.id"). The GET
   * starts only when the record is of this build and every path names a value in an entry at most a day old.
   */
  params?: Record<string, string>
}

export interface LastVisitSpec {
  key: string
  tenantId: number
  clubId: number
  version: string
  maxAgeMs: number
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  imports: string[]
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
}

type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string }>

/** Route path of a screen module, e.g. ".../src/pages/order/index.vue" → "pages/order/index". */
export function routeOfModule(id: string | null): string | null {
  const m = id ? /\/src\/(pages\/.+)\.vue$/.exec(id.replace(/\\/g, '/')) : null
  return m ? m[1] : null
}

/** Route path → the files its screen needs beyond the entry's own, in load order (JS, then CSS). */
export function routeFiles(bundle: BundleLike): Record<string, string[]> {
  const chunks = new Map<string, ChunkLike>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
  const entryFiles = new Set<string>()
  const walk = (name: string, into: Set<string>) => {
    const c = chunks.get(name)
    if (!c || into.has(name)) return
    into.add(name)
    for (const i of c.imports) walk(i, into)
  }
  for (const c of chunks.values()) if (c.isEntry) walk(c.fileName, entryFiles)
  // The style sheets in the order Vite's loader applies them: a chunk's own after those of the chunks it
  // imports, so that a screen's rules come after the shared components' ones they refine.
  const sheets = (name: string, seen: Set<string>, into: string[]) => {
    const c = chunks.get(name)
    if (!c || seen.has(name) || entryFiles.has(name)) return
    seen.add(name)
    for (const i of c.imports) sheets(i, seen, into)
    for (const f of c.viteMetadata?.importedCss ?? []) if (!into.includes(f)) into.push(f)
  }
  const out: Record<string, string[]> = {}
  for (const c of chunks.values()) {
    const route = c.isDynamicEntry ? routeOfModule(c.facadeModuleId) : null
    if (!route) continue
    const seen = new Set<string>()
    walk(c.fileName, seen)
    const js = [...seen].filter((f) => !entryFiles.has(f))
    const css: string[] = []
    sheets(c.fileName, new Set(), css)
    out[route] = [...js, ...css]
  }
  return out
}

/**
 * The entry chunk's code without the style-sheet lists of the route screens it imports. Vite puts the sheets of
 * each dynamic import into a list at the chunk's head (`__vite__mapDeps`) and loads them before the import; the
 * page stack applies a screen's sheets from the route table of index.html instead (src/platform/preload.ts),
 * so the main bundle need not carry every route's list a second time. The lists of other imports stay,
 * renumbered. `isScreen` answers for an import's specifier ("./list-abc.js") whether it is a route's screen.
 */
export function dropScreenSheetLists(code: string, isScreen: (specifier: string) => boolean): string {
  const head = /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/m.exec(code)
  if (!head) return code
  const files = JSON.parse(head[1]) as string[]
  let body = code.slice(0, head.index) + code.slice(head.index + head[0].length)
  body = body.replace(/(import\((["'`])([^"'`]+)\2\)),__vite__mapDeps\(\[[\d,]*\]\)/g, (m, imp: string, _q, spec: string) => (isScreen(spec) ? `${imp},[]` : m))
  const kept: string[] = []
  const renumbered = new Map<number, number>()
  body = body.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_m, list: string) => {
    const ids = list.split(',').filter(Boolean).map((i) => {
      const n = Number(i)
      if (!renumbered.has(n)) renumbered.set(n, kept.push(files[n]) - 1)
      return renumbered.get(n)
    })
    return `__vite__mapDeps([${ids.join(',')}])`
  })
  if (!kept.length) return body
  const newHead = head[0].replace(head[1], () => JSON.stringify(kept))
  return body.slice(0, head.index) + newHead + body.slice(head.index)
}

/** The inline script: reads the address and consent, then adds the links. Plain ES5, no modules. */
export function preloadScript(files: Record<string, string[]>, opts: RoutePreloadOptions): string {
  // window.__lumoqPreload(route) is what the page stack calls for later navigations, and window.__lumoqRoutes the
  // table it applies a screen's style sheets from (src/platform/preload.ts).
  // The home tab's files come along on every route (g(h, 1)): its style sheets are fetched as a prefetch, since a
  // preloaded sheet that no page applies within seconds draws the browser's "preloaded but not used" warning.
  return `(function(m,e,h,E,L){var s={};function g(r,n){var f=m[r]||[];for(var j=0;j<f.length;j++){if(s[f[j]])continue;s[f[j]]=1;
var l=document.createElement('link'),c=/\\.css$/.test(f[j]);l.rel=c?(n?'prefetch':'preload'):'modulepreload';if(c){if(!n)l.as='style';l.crossOrigin=''}
l.href=new URL(f[j],document.baseURI).href;document.head.appendChild(l)}}
window.__lumoqPreload=function(r){try{g(r)}catch(x){}};window.__lumoqRoutes=m;
function v(n){var V=null;if(!L)return;try{V=JSON.parse(localStorage.getItem(L.key))}catch(y){}
if(!V||V.tenantId!==L.tenantId||V.clubId!==L.clubId||V.version!==L.version||!V.entries)return;
var s=n.split('.'),o=V.entries[s[0]],a=Date.now()-(o&&o.at);if(!o||!(a>=0&&a<=L.maxAgeMs))return;
for(var i=1;i<s.length&&o!=null;i++)o=o[s[i]];return typeof o==='number'||typeof o==='string'&&o!==''?o:undefined}
window.__lumoqLastVisit=v;
function q(d){var u=d.url,j=0,k,z;if(d.params){for(k in d.params){z=v(d.params[k]);if(z===undefined)return;
u+=(j++?'&':'?')+encodeURIComponent(k)+'='+encodeURIComponent(String(z))}}for(j=0;j<(d.copies||1);j++)q1(d,u)}
function q1(d,u){var x={url:new URL(u,document.baseURI).href,headers:{},at:performance.now()},k,t=null,c=new AbortController();
for(k in d.headers)x.headers[k]=d.headers[k];try{t=JSON.parse(localStorage.getItem('accessToken'))}catch(y){}
if(typeof t==='string'&&t)x.headers.Authorization='Bearer '+t;var w=setTimeout(function(){x.timedOut=true;c.abort()},d.timeoutMs);
x.response=fetch(x.url,{method:'GET',headers:x.headers,signal:c.signal}).then(function(r){clearTimeout(w);return r},function(y){clearTimeout(w);throw y});
x.response.catch(function(){x.failed=1});(window.__lumoqEarly=window.__lumoqEarly||[]).push(x)}
try{var p=location.hash.replace(/^#\\/?/,'').split('?')[0].replace(/\\/+$/,''),a=localStorage.getItem('agreed'),ok=a==='true'||a==='1',r=ok&&m[p]?p:e;
for(var i=0;i<E.length;i++)if(E[i].routes.indexOf(r)>=0)q(E[i]);
g(r);if(ok&&h!==r)g(h,1)}catch(x){}
})(${JSON.stringify(files)},${JSON.stringify(opts.entryRoute)},${JSON.stringify(opts.homeRoute)},${JSON.stringify(opts.early ?? [])},${JSON.stringify(opts.lastVisit ?? null)})`
}

export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

export function routePreload(opts: RoutePreloadOptions): Plugin {
  return {
    name: 'route-preload',
    apply: 'build',
    // After Vite has written the import lists. The entry imports screens only through the route table (src/pages.ts),
    // whose imports the page stack alone runs, with the sheets.
    generateBundle: {
      order: 'post',
      handler(_out, bundle) {
        const chunks = Object.values(bundle as unknown as BundleLike).filter((c): c is ChunkLike & { code: string } => c.type === 'chunk')
        const screens = new Set(chunks.filter((c) => c.isDynamicEntry && routeOfModule(c.facadeModuleId)).map((c) => c.fileName))
        for (const c of chunks) {
          if (!c.isEntry) continue
          const dir = posix.dirname(c.fileName)
          c.code = dropScreenSheetLists(c.code, (spec) => screens.has(posix.join(dir, spec)))
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const code = preloadScript(routeFiles(ctx.bundle as unknown as BundleLike), opts)
        // The shell's policy admits this one inline script by its hash.
        const withHash = html.replace(/script-src 'self'/, (m) => `${m} ${scriptHash(code)}`).replace(/script-src &#39;self&#39;/, (m) => `${m} ${scriptHash(code).replace(/'/g, '&#39;')}`)
        // After the entry's script tag, so the main bundle is asked for first, but ahead of its style sheet: an
        // inline script waits for the style sheets above it, which held the route's files back by a round trip.
        const tag = `<script>${code}</script>\n`
        const sheet = /<link rel="stylesheet"[^>]*>/i.exec(withHash)
        return sheet ? withHash.slice(0, sheet.index) + tag + withHash.slice(sheet.index) : withHash.replace(/<\/head>/i, `${tag}</head>`)
      },
    },
  }
}
