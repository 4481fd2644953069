// The demo member's records that screens take in their query, and the query that makes a screen show them: shared by
// the sweep and the journeys that open every screen.
import { gate, type Stack } from './harness'

/** Ids of the demo data that screens take in their query. */
export interface DemoIds {
  orderId: number
  spuId: number
  /** The first SKU of that product (empty when it has none): ordering it needs one. */
  skuId: number | ''
  companionImId: string
  companionId: number
  gameId: number
  /** A completed order (for its review and its after-sales application). */
  completedOrderId: number
  /** An after-sales application that can still be cancelled (status 1). */
  openAfterSaleId: number
  /** A closed after-sales application (completed or failed), whose order can be deleted. */
  closedAfterSaleId: number
}

export async function demoIds(stack: Stack, token: string): Promise<DemoIds> {
  const page = (status: number | '') =>
    gate<{ list: { id: number; imUserID?: string }[] }>(
      stack,
      `/app-api/miniapp/order/page?pageNo=1&pageSize=20&status=${status}`,
      undefined,
      token,
    )
  const orders = (await page('')).list
  const sales = await gate<{ list: { id: number; orderId: number; status?: number }[] }>(stack, '/app-api/miniapp/orderAfterSale/page?pageNo=1&pageSize=10&status=', undefined, token)
  // As the hall asks: every companion of every type and game.
  const companionList = await gate<{ clubUserId: number }[]>(stack, '/app-api/miniapp/clubUser/getList?nickname=&clubUserLevelId=&clubUserTypeId=&productCategoryId=', undefined, token)
  const completed = (await page(3)).list.find((o) => !(o as { afterSaleStatus?: unknown }).afterSaleStatus) ?? orders[0]
  const games = await gate<{ id: number }[]>(stack, '/app-api/miniapp/productCategory/getParentList', undefined, token)
  const withCompanion = orders.find((o) => o.imUserID) ?? orders[0]
  const ordered = withCompanion ? await gate<{ spu?: { id?: number } }>(stack, `/app-api/miniapp/order/get?id=${withCompanion.id}`, undefined, token) : undefined
  const spuId = ordered?.spu?.id ?? 1001
  // Orders name their companion by IM user only; the chat's lookup gives its record id.
  const companion = withCompanion?.imUserID
    ? await gate<{ clubUserId: number }>(stack, `/app-api/miniapp/clubUser/getInfoByTimUserId?timUserId=${encodeURIComponent(withCompanion.imUserID)}`, undefined, token).catch(() => undefined)
    : undefined
  const spu = await gate<{ propertys?: { sku?: { id: number }[] }[] }>(stack, `/app-api/miniapp/productSpu/getDetail?id=${spuId}`, undefined, token)
  return {
    orderId: withCompanion?.id ?? 0,
    spuId,
    skuId: spu.propertys?.[0]?.sku?.[0]?.id ?? '',
    companionImId: withCompanion?.imUserID ?? '',
    companionId: companion?.clubUserId ?? companionList[0]?.clubUserId ?? 0,
    gameId: games[0]?.id ?? 0,
    completedOrderId: completed?.id ?? 0,
    openAfterSaleId: sales.list.find((a) => a.status === 1)?.id ?? sales.list[0]?.id ?? 0,
    closedAfterSaleId: sales.list.find((a) => a.status === 2 || a.status === 3)?.id ?? 0,
  }
}

const QUERIES: Record<string, (ids: DemoIds) => string> = {
  'pages/sub-order/detail': (ids) => `id=${ids.spuId}`,
  // As the product detail opens it: a product with options is priced and ordered with its chosen SKU.
  'pages/sub-order/confirm': (ids) => `id=${ids.spuId}&skuId=${ids.skuId}&spuId=${ids.spuId}`,
  'pages/sub-order/orderDetails': (ids) => `id=${ids.orderId}`,
  'pages/sub-order/waiting': (ids) => `id=${ids.orderId}`,
  // The detail takes the application's id, not its order's.
  'pages/sub-order/saleDetails': (ids) => `id=${ids.openAfterSaleId}`,
  'pages/sub-evaluation/index': (ids) => `orderId=${ids.orderId}`,
  'pages/sub-carousels/detail': () => 'id=1',
  'pages/sub-help/detail': () => 'id=1',
  'pages/sub-message/chat': (ids) => `id=${ids.companionImId}&nick=${encodeURIComponent('陪玩')}`,
  'pages/sub-play/profile': (ids) => `id=${ids.companionId}&categoryId=${ids.gameId}`,
  'pages/sub-wallet/charge/detail': () => 'walletRechargeId=1',
  'pages/sub-wallet/charge/virtualCoinRechargeDetail': () => 'virtualCoinRechargeId=1',
}

/** A route as the sweep opens it: with the query that makes it load the demo member's data. */
export function withQuery(path: string, ids: DemoIds): string {
  const query = QUERIES[path]?.(ids)
  return path + (query ? `?${query}` : '')
}
