// Running a search and where its results lead.
import { HttpClient } from '@/utils/http'
import type { ClubUserSummary, SpuSummary } from '@/types/records'

export type SearchType = '商品' | '陪玩'
export const SEARCH_TYPES: SearchType[] = ['商品', '陪玩']
export const EMPTY_KEYWORD_TEXT = '请输入搜索内容'

/** A companion as the search lists it; the whole record travels to the confirmation page. */
export type CompanionHit = Partial<ClubUserSummary> & Record<string, unknown>

export interface SearchApi {
  products(name: string): Promise<unknown>
  companions(keyword: string): Promise<unknown>
}

export const searchApi: SearchApi = {
  products: (name) => HttpClient.get('searchBySpuName', { name }),
  companions: (keyword) => HttpClient.get('searchByClubUserId', { nickname: keyword, id: keyword }),
}

export interface SearchResults {
  products: SpuSummary[]
  companions: CompanionHit[]
}

const records = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [])

/** One search of the chosen type; the other list is cleared. A failure rejects and the caller keeps what it had. */
export async function runSearch(api: SearchApi, type: SearchType, keyword: string): Promise<SearchResults> {
  if (type === '商品') return { products: records<SpuSummary>(await api.products(keyword)), companions: [] }
  return { products: [], companions: records<CompanionHit>(await api.companions(keyword)) }
}

export type TagTone = 'pink' | 'blue' | 'purple' | 'plain'

const TONES: Record<string, TagTone> = { 甜美天花板: 'pink', 话痨: 'pink', 无敌战神: 'blue', 技术陪: 'purple' }

/** A companion tag's colour by its text, and the male or female style by the companion's `sex`. */
export function tagClasses(tag: string, sex: unknown): string[] {
  return ['tag--' + (TONES[tag] ?? 'plain'), isMale(sex) ? 'tag--male' : 'tag--female']
}

/** `sex` 0 is male; any other value, a missing one included, is female. */
export const isMale = (sex: unknown): boolean => sex !== '' && sex !== null && sex !== undefined && Number(sex) === 0

// These two and the empty-result picture lie directly in the app folder, not below "images/".
export const genderIcon = (sex: unknown): string => (isMale(sex) ? 'play/boy.png' : 'play/girl.png')
export const EMPTY_PICTURE = 'empty.png'

export const productDetailUrl = (spu: { id: number | string }): string => `/pages/sub-order/detail?id=${spu.id}&spuId=${spu.id}`
export const productConfirmUrl = (spu: { id: number | string }): string => `/pages/sub-order/confirm?id=${spu.id}&spuId=${spu.id}`
export const productSkuConfirmUrl = (spuId: number | string, skuId: number | string): string =>
  `/pages/sub-order/confirm?id=${spuId}&skuId=${skuId}&spuId=${spuId}`

export const profileUrl = (c: CompanionHit): string => `/pages/sub-play/profile?id=${c.clubUserId ?? ''}&categoryId=`

/**
 * The companion order: the record goes as JSON text. Only a text that would break the query (a "&" or "#"
 * inside a nickname or tag) is percent-encoded; the confirmation page reads both forms.
 */
export function companionConfirmUrl(c: CompanionHit): string {
  const json = JSON.stringify(c)
  const text = /[&#]/.test(json) ? encodeURIComponent(json) : json
  return `/pages/sub-order/confirm?playerInfo=${text}&from=profile&categoryId=`
}
