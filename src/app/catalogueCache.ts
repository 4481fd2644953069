// The last visit's catalogue: the answers that draw the home tab and the category tab (the club topic, the
// games, the first game's blocks, the category tab's first menu and its products), kept in the platform's store
// so that a returning user sees them in the first frame while the load sequences ask again; and the hall's
// companion types, whose first id lets the hall's first list start early (src/app/leads.ts). Only catalogue
// answers go in: nothing of the user. A record of another club, tenant or app version, or an entry older than a
// day, is not shown. Prices drawn from it are only shown: the confirmation page asks the server for its own.
//
// index.html's inline script reads the same record (scripts/routePreload.ts; its paths in vite.config.ts and
// src/app/leads.ts, e.g. "games.data.0.id") to start the load sequences' requests whose parameters it fixes:
// keep the layout in step with them.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import type { ClubTopic, ClubUserType, ProductCategory, SpuSummary } from '@/types/records'
import { env } from '@/config/env'

export const CATALOGUE_KEY = 'catalogueCache'
export const CATALOGUE_MAX_AGE_MS = 24 * 60 * 60 * 1000

/** What each entry holds; `for` names the game (blocks, menu) or the menu entry (products) it belongs to. */
export interface CatalogueEntries {
  topic: ClubTopic
  games: ProductCategory[]
  blocks: ProductCategory[]
  menu: ProductCategory[]
  products: SpuSummary[]
  /** the hall's companion types: the first one's id fixes the hall's first list */
  types: ClubUserType[]
}
export type CatalogueName = keyof CatalogueEntries

interface Entry<T> {
  /** Date.now() when it was written. */
  at: number
  for?: string
  data: T
}

export interface CatalogueRecord {
  tenantId: number
  clubId: number
  version: string
  entries: { [N in CatalogueName]?: Entry<CatalogueEntries[N]> }
}

const isRecordOfThisBuild = (r: unknown): r is CatalogueRecord => {
  const x = r as Partial<CatalogueRecord> | null | undefined
  return (
    !!x &&
    typeof x === 'object' &&
    x.tenantId === env.tenantId &&
    x.clubId === env.clubId &&
    x.version === env.appVersion &&
    !!x.entries &&
    typeof x.entries === 'object'
  )
}

function readRecord(): CatalogueRecord | undefined {
  const r = getStorage(CATALOGUE_KEY)
  return isRecordOfThisBuild(r) ? r : undefined
}

const SHAPES: { [N in CatalogueName]: (v: unknown) => boolean } = {
  topic: (v) => !!v && typeof v === 'object' && !Array.isArray(v),
  games: Array.isArray,
  blocks: Array.isArray,
  menu: Array.isArray,
  products: Array.isArray,
  types: Array.isArray,
}

/**
 * The last visit's answer for `name`, when it is of this build, at most a day old and (for entries that belong to
 * a game or menu entry) belongs to `forId` when one is given.
 */
export function lastAnswer<N extends CatalogueName>(name: N, forId?: string | number, now = Date.now()): CatalogueEntries[N] | undefined {
  const e = readRecord()?.entries[name] as Entry<CatalogueEntries[N]> | undefined
  if (!e || typeof e.at !== 'number' || !(now - e.at >= 0 && now - e.at <= CATALOGUE_MAX_AGE_MS)) return undefined
  if (forId !== undefined && e.for !== String(forId)) return undefined
  return SHAPES[name](e.data) ? e.data : undefined
}

/** Keeps a fresh answer for the next visit; a record of another build is replaced. */
export function rememberAnswer<N extends CatalogueName>(name: N, data: CatalogueEntries[N], forId?: string | number, now = Date.now()): void {
  const r: CatalogueRecord = readRecord() ?? { tenantId: env.tenantId, clubId: env.clubId, version: env.appVersion, entries: {} }
  const entry: Entry<CatalogueEntries[N]> = { at: now, data }
  if (forId !== undefined) entry.for = String(forId)
  ;(r.entries as Record<string, unknown>)[name] = entry
  try {
    setStorage(CATALOGUE_KEY, r)
  } catch (e) {
    // A full store only costs the next visit its first frame.
    console.warn('[catalogue] not kept', e)
    try {
      removeStorage(CATALOGUE_KEY)
    } catch {
      // nothing more to do
    }
  }
}
