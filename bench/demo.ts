// The demo club's records that the benches open their screens with.
import { gate, type Stack } from '../e2e/harness'

/** Ids of a product of the demo club, for the detail and confirmation pages. */
export async function demoProduct(stack: Stack): Promise<string> {
  const games = await gate<{ id: number }[]>(stack, '/app-api/miniapp/productCategory/getParentList')
  const blocks = await gate<{ spus?: { id: number; specType?: boolean }[] }[]>(stack, `/app-api/miniapp/productCategory/getChildList?parentId=${games[0].id}`)
  const spu = blocks.flatMap((b) => b.spus ?? []).find((s) => !s.specType) ?? blocks.flatMap((b) => b.spus ?? [])[0]
  return String(spu.id)
}

/** The demo member's records that the member's screens open with. */
export async function demoMember(stack: Stack, token: string): Promise<{ orderId: number; companionId: number; companionIm: string; companionNick: string; gameId: number }> {
  const get = <T>(path: string) => gate<T>(stack, path, undefined, token)
  const orders = (await get<{ list: { id: number; imUserID?: string }[] }>('/app-api/miniapp/order/page?pageNo=1&pageSize=20&status=')).list
  const raw = await get<{ clubUserId: number; imUserID?: string; nickname?: string }[] | { list: { clubUserId: number; imUserID?: string; nickname?: string }[] }>('/app-api/miniapp/clubUser/getList?nickname=&clubUserLevelId=&clubUserTypeId=&productCategoryId=')
  const companions = Array.isArray(raw) ? raw : raw.list
  const games = await get<{ id: number }[]>('/app-api/miniapp/productCategory/getParentList')
  const companion = companions.find((c) => c.imUserID) ?? companions[0]
  return {
    orderId: (orders.find((o) => o.imUserID) ?? orders[0])?.id ?? 0,
    companionId: companion?.clubUserId ?? 0,
    companionIm: companion?.imUserID ?? 'c1',
    companionNick: companion?.nickname ?? '陪玩',
    gameId: games[0]?.id ?? 0,
  }
}
