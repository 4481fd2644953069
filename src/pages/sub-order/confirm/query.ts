import { emptyFixedCompanion, type FixedCompanion } from './state'

export interface ConfirmQuery {
  groupName: string
  valueName: string
  /** Set when an earlier order is to be repeated. */
  againOrderId: string | null
  productMode: boolean
  fixedCompanion: FixedCompanion | null
  categoryId: string | null
  spuId: string | undefined
  skuId: string | null
  searchSpuId: string
}

/** Percent-decodes a query text; a malformed escape keeps the text as it came. */
export function decodeText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Reads the companion record that callers put into the query as JSON; anything unreadable gives null. */
export function parsePlayerInfo(text: string | undefined): FixedCompanion | null {
  if (!text) return null
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    try {
      // Some callers' texts arrive percent-encoded after all.
      raw = JSON.parse(decodeURIComponent(text))
    } catch {
      return null
    }
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const base = emptyFixedCompanion()
  const idLike = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '')
  return {
    nickname: typeof r.nickname === 'string' ? r.nickname : base.nickname,
    avatar: typeof r.avatar === 'string' ? r.avatar : base.avatar,
    clubUserId: idLike(r.clubUserId),
    uid: idLike(r.uid),
    tags: Array.isArray(r.tags) ? r.tags.map((t) => (typeof t === 'string' ? t : String((t as { name?: unknown })?.name ?? t))) : [],
    sex: typeof r.sex === 'number' || typeof r.sex === 'string' ? r.sex : base.sex,
  }
}

const present = (v: string | undefined): v is string => v !== undefined && v !== ''

/** Turns the route query of the confirmation page into what the page starts from. */
export function parseConfirmQuery(query: Record<string, string | undefined>): ConfirmQuery {
  const companionMode = query.from === 'profile'
  return {
    groupName: query.propertyName !== undefined ? decodeText(query.propertyName) : '',
    valueName: query.valueName !== undefined ? decodeText(query.valueName) : '',
    againOrderId: query.from === 'againOrder' && present(query.id) ? query.id : null,
    productMode: !companionMode,
    fixedCompanion: companionMode ? parsePlayerInfo(query.playerInfo) : null,
    categoryId: companionMode && present(query.categoryId) ? query.categoryId : null,
    spuId: present(query.id) ? query.id : undefined,
    skuId: present(query.skuId) ? query.skuId : null,
    searchSpuId: present(query.spuId) ? query.spuId : '',
  }
}
