// The product detail page's rules: what it loads, which texts it shows and where "去下单" leads.
import { HttpClient } from '@/utils/http'
import type { PageResult, SpuDetail, SpuReview } from '@/types/records'

export interface DetailApi {
  detail(id: string): Promise<unknown>
  reviews(spuId: string): Promise<unknown>
}

export const detailApi: DetailApi = {
  detail: (id) => HttpClient.get('getSpuDetail', { id }),
  reviews: (spuId) => HttpClient.get('getSpuReviewList', { spuId, type: 0, pageNo: 1, pageSize: 1 }),
}

export function emptyProduct(): SpuDetail {
  return {
    id: 0,
    name: '',
    picUrl: '',
    price: 0,
    introduction: '',
    tag: '',
    spuTags: [],
    specType: false,
    propertys: [],
    sliderPicUrls: [],
    description: '',
    salesCount: 0,
    orderMaxLimit: 0,
    categoryId: 0,
    categoryParentId: 0,
    spuAdditionalValueList: [],
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const stringList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])

/** The answer of getSpuDetail over the empty defaults, so missing fields never break the page. */
export function toProduct(answer: unknown): SpuDetail {
  const base = emptyProduct()
  if (!isRecord(answer)) return base
  const p = { ...base, ...answer } as SpuDetail
  p.sliderPicUrls = stringList(answer.sliderPicUrls)
  p.propertys = Array.isArray(answer.propertys) ? (answer.propertys as SpuDetail['propertys']) : []
  p.description = typeof answer.description === 'string' ? answer.description : ''
  return p
}

export interface Reviews {
  list: SpuReview[]
  total: number
}

export function toReviews(answer: unknown): Reviews {
  if (!isRecord(answer)) return { list: [], total: 0 }
  const page = answer as Partial<PageResult<unknown>>
  // Pictures that are not a list of addresses show as none rather than one picture per character.
  const list = Array.isArray(page.list)
    ? page.list.filter(isRecord).map((r) => ({ ...r, picUrls: stringList(r.picUrls) }) as unknown as SpuReview)
    : []
  const total = Number(page.total)
  return { list: list.slice(0, 1), total: Number.isFinite(total) ? total : list.length }
}

/**
 * Loads the product, then its latest review; each failure is logged and leaves the defaults. `onProduct` hears
 * the product as soon as it is there, so the page does not wait for the review to show it.
 */
export async function loadProductDetail(
  api: DetailApi,
  id: string,
  onProduct?: (product: SpuDetail) => void,
): Promise<{ product: SpuDetail; reviews: Reviews }> {
  let product = emptyProduct()
  let reviews: Reviews = { list: [], total: 0 }
  try {
    product = toProduct(await api.detail(id))
    onProduct?.(product)
  } catch (e) {
    console.warn('[detail] product load failed', e)
  }
  try {
    reviews = toReviews(await api.reviews(id))
  } catch (e) {
    console.warn('[detail] review load failed', e)
  }
  return { product, reviews }
}

/** " 销量N" above 200 sales; a small figure is not shown. */
export function salesText(salesCount: unknown): string {
  return Number(salesCount) > 200 ? ' 销量' + salesCount : ''
}

/** Five stars, the first `scores` filled. */
export function stars(scores: unknown): boolean[] {
  const n = Math.max(0, Math.min(5, Math.round(Number(scores) || 0)))
  return Array.from({ length: 5 }, (_, i) => i < n)
}

export const DEFAULT_AVATAR = 'images/user_unLogin/default-avatar.png'

export function reviewAvatar(userAvatar: unknown, imgDomain: string): string {
  return typeof userAvatar === 'string' && userAvatar.trim() ? userAvatar : imgDomain + DEFAULT_AVATAR
}

export function confirmUrl(spuId: string | number, skuId: string | number | null | undefined): string {
  return '/pages/sub-order/confirm?id=' + spuId + '&skuId=' + (skuId ?? '') + '&spuId=' + spuId
}

export type OrderStep = { kind: 'confirm'; url: string } | { kind: 'popup' }

/**
 * "去下单": a SKU from the query, or a product without SKU options, goes straight to the confirmation page;
 * otherwise the SKU is chosen in the popup first.
 */
export function orderStep(spuId: string, querySkuId: string | null, product: Pick<SpuDetail, 'specType'>): OrderStep {
  if (querySkuId || !product.specType) return { kind: 'confirm', url: confirmUrl(spuId, querySkuId) }
  return { kind: 'popup' }
}
