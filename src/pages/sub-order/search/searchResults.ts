// Running a search and where its results lead.
import { HttpClient } from '@/utils/http'
import type { ClubUserSummary, SpuSummary } from '@/types/records'
import { companionConfirmUrl as confirmWithCompanion, companionProfileUrl, sexIcon } from '@/components/companion'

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

// The search's sex marks and the empty-result picture lie directly in the app folder, not below "images/".
export const genderIcon = (sex: unknown): string => sexIcon(sex, 'play/')
export const EMPTY_PICTURE = 'empty.png'

export const productDetailUrl = (spu: { id: number | string }): string => `/pages/sub-order/detail?id=${spu.id}&spuId=${spu.id}`
export const productConfirmUrl = (spu: { id: number | string }): string => `/pages/sub-order/confirm?id=${spu.id}&spuId=${spu.id}`
export const productSkuConfirmUrl = (spuId: number | string, skuId: number | string): string =>
  `/pages/sub-order/confirm?id=${spuId}&skuId=${skuId}&spuId=${spuId}`

// The search has no game selected: both links carry an empty `categoryId`.
export const profileUrl = (c: CompanionHit): string => companionProfileUrl(c.clubUserId, '')

/** The companion order with the whole record as JSON text (see `companionConfirmUrl`). */
export const companionConfirmUrl = (c: CompanionHit): string => confirmWithCompanion(c, '')
