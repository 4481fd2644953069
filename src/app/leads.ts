// First requests of screens' load sequences, started by the page stack as soon as a route is known (see
// `RouteDef.lead`). Each names exactly the request its screen makes first, so the screen takes the answer over;
// a lead that does not match only costs one extra request.
import { HttpClient } from '@/utils/http'

type Query = Record<string, string>

/** The start page's probe and the home tab's first step both read the club settings. */
export const clubSettingLead = (): void => HttpClient.headStart('getClubSetting')

/** Product detail: the product, by the `id` of the address. */
export const productDetailLead = (q: Query): void => HttpClient.headStart('getSpuDetail', { id: q.id ?? '' })

/** Order confirmation: the order to repeat, or the product; a companion's order starts elsewhere. */
export function confirmLead(q: Query): void {
  if (!q.id) return
  if (q.from === 'againOrder') HttpClient.headStart('getOrderDetail', { id: q.id })
  else if (q.from !== 'profile') HttpClient.headStart('getSpuDetail', { id: q.id })
}
