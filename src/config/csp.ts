// The app shell's Content-Security-Policy, built from the build settings: the app's own scripts, the backend
// and IM origins, pictures from the static host. Used by vite.config.ts (a <meta> in index.html) and, with
// `frame-ancestors` that only a header can carry, by the local backend when it serves the build.

export interface CspSettings {
  /** VITE_BASE_URL: "/gate" or an absolute address. */
  baseUrl?: string
  /** VITE_STATIC_BASE: "/static" or an absolute address. */
  staticBase?: string
  /** VITE_IM_DRIVER: the hosted SDK talks to the IM vendor's own hosts. */
  imDriver?: string
}

/**
 * Hosts the hosted IM web SDK connects to: its WebSockets, reporting and network check (the names its own
 * bundle carries), and the error texts it fetches from its CDN.
 */
export const HOSTED_IM_SOURCES = [
  'wss://*.im.qcloud.com',
  'https://*.im.qcloud.com',
  'wss://*.tim.qq.com',
  'https://*.tim.qq.com',
  'wss://*.im.tencent.cn',
  'https://*.im.tencent.cn',
  'wss://*.my-imcloud.com',
  'https://*.my-imcloud.com',
  'wss://*.my-cpaas.com',
  'https://*.my-cpaas.com',
  'https://web.sdk.qcloud.com',
  'https://web.sdk.tencent.cn',
  'https://web.sdk.cloud.tencent.cn',
]

/** The origin of an absolute http(s) address, or undefined for a path on the app's own origin. */
export function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

function socketOrigin(origin: string): string {
  return origin.replace(/^http/i, 'ws')
}

/** The policy as directives joined by "; ". `header` adds what a <meta> cannot carry. */
export function contentSecurityPolicy(s: CspSettings, { header = false } = {}): string {
  const backend = originOf(s.baseUrl)
  const statics = originOf(s.staticBase)
  // 'self' also covers ws:/wss: of the same host in current browsers; an explicit entry keeps older ones working.
  const connect = ["'self'", ...(backend ? [backend, socketOrigin(backend)] : []), ...(statics ? [statics] : [])]
  if (s.imDriver === 'hosted') connect.push(...HOSTED_IM_SOURCES)
  const pictures = ["'self'", 'data:', 'blob:', ...(statics ? [statics] : [])]
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    // The splash and server HTML (agreements, notices) carry inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...new Set(pictures)].join(' ')}`,
    `media-src ${[...new Set(pictures)].join(' ')}`,
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "font-src 'self' data:",
    // The web view frames web pages of any site (their own origin, without the app's).
    'frame-src http: https:',
    // The hosted IM SDK runs its socket and its timer in workers it builds from blob: addresses.
    `worker-src 'self'${s.imDriver === 'hosted' ? ' blob:' : ''}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ]
  if (header) directives.push("frame-ancestors 'none'")
  return directives.join('; ')
}

/** The header form of a policy read from a build's <meta>: adds `frame-ancestors 'none'`. */
export function headerPolicy(metaPolicy: string): string {
  const base = metaPolicy.trim().replace(/;\s*$/, '')
  return /(^|;)\s*frame-ancestors\s/.test(base) ? base : `${base}; frame-ancestors 'none'`
}

/** The policy of a built index.html's CSP <meta>, if it has one. */
export function metaPolicyOf(html: string): string | undefined {
  const m = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i.exec(html)
  return m ? m[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : undefined
}
