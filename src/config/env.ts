/** Build settings, read once. Defaults point at the local backend served from the same origin. */
// Outside a Vite build (the sweep reads the route table under Node) there are no build settings: the defaults hold.
const e: Partial<ImportMetaEnv> = import.meta.env ?? {}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export const env = {
  /** Backend base; its path ends in "/gate". */
  baseUrl: trimSlash(e.VITE_BASE_URL || '/gate'),
  /** Static host base; `imgDomain` is this + "/miniappsimages/lumoq_app/". */
  staticBase: trimSlash(e.VITE_STATIC_BASE || '/static'),
  clubId: Number(e.VITE_CLUB_ID || 552),
  tenantId: Number(e.VITE_TENANT_ID || 212),
  appVersion: e.VITE_APP_VERSION || '1.0.0',
  imAppId: Number(e.VITE_IM_APP_ID || 1400000000),
  imDriver: (e.VITE_IM_DRIVER === 'hosted' ? 'hosted' : 'local') as 'local' | 'hosted',
  isDev: e.DEV,
} as const

export const imgDomain = `${env.staticBase}/miniappsimages/lumoq_app/`
