// First requests of screens' load sequences, started by the page stack as soon as a route is known (see
// `RouteDef.lead`). Each names exactly the request its screen makes first, so the screen takes the answer over;
// a lead that does not match only costs one extra request.
//
// Where the last visit fixes the parameters of a later request of a load sequence (the first game's id, the
// first menu entry's id), that request starts with the first one too; the sequence still asks in its own order
// and waits as before, and takes an answer over only when it asks with the same parameters. When the new
// answers lead elsewhere, the sequence asks anew (the early answer is dropped unused).
import { HttpClient } from '@/utils/http'
import { staticImage } from '@/utils/staticImage'
import { lastVisitValue } from '@/platform/earlyGet'
import { preloadPicture } from '@/platform/preload'

// The ids as src/app/catalogueCache.ts keeps them (entry, then a path into its data), read through index.html's script so
// that the entry carries no catalogue code.
const lastFirstGameId = () => lastVisitValue('games.data.0.id')
function lastFirstMenuId() {
  const game = lastFirstGameId()
  return game !== undefined && String(lastVisitValue('menu.for')) === String(game) ? lastVisitValue('menu.data.0.id') : undefined
}

type Query = Record<string, string>

/** The start page's probe reads the club settings first. */
export const clubSettingLead = (): void => HttpClient.headStart('getClubSetting')

/**
 * The home tab's chain: club settings, club topic (asked by the load sequence and by the theme at the first
 * show), games and, when the last visit names it, the first game's blocks. The notices wait for nobody.
 */
export function homeLead(): void {
  HttpClient.headStart('getClubSetting')
  HttpClient.headStart('getTopicInfo', undefined, 2)
  HttpClient.headStart('selectTopCategoryList')
  const game = lastFirstGameId()
  if (game !== undefined) HttpClient.headStart('selectCategoryByParentId', { parentId: game })
}

/** The category tab: games and, as the last visit names them, the first game's menu and its first entry's products. */
export function categoryLead(): void {
  HttpClient.headStart('selectTopCategoryList')
  const game = lastFirstGameId()
  if (game === undefined) return
  HttpClient.headStart('selectCategoryByParentId', { parentId: game })
  const menu = lastFirstMenuId()
  if (menu !== undefined) HttpClient.headStart('selectSpuGroupByTopCategoryId', { categoryId: menu })
}

/** Product detail: the product, by the `id` of the address. */
export const productDetailLead = (q: Query): void => HttpClient.headStart('getSpuDetail', { id: q.id ?? '' })

/** Order confirmation: the order to repeat, or the product; a companion's order starts elsewhere. */
export function confirmLead(q: Query): void {
  if (!q.id) return
  if (q.from === 'againOrder') HttpClient.headStart('getOrderDetail', { id: q.id })
  else if (q.from !== 'profile') HttpClient.headStart('getSpuDetail', { id: q.id })
}

/** The picture under every companion card of the hall: the first card is the largest thing the hall draws. */
export const HALL_CARD_PICTURE = 'images/play/card_bg.png'

/**
 * The companion hall: games and types at once, the cards' background picture, and, as the last visit names the
 * first type and the first game, the first list, asked as the hall asks it once both have answered.
 */
export function hallLead(): void {
  HttpClient.headStart('selectTopCategoryList')
  HttpClient.headStart('getClubUserType', {})
  preloadPicture(staticImage(HALL_CARD_PICTURE))
  const type = lastVisitValue('types.data.0.id')
  const game = lastFirstGameId()
  if (type !== undefined && game !== undefined)
    HttpClient.headStart('getClubUserList', { nickname: '', clubUserLevelId: '', clubUserTypeId: type, productCategoryId: game })
}

/** A companion's profile: the record, by the `id` of the address (a read that the backend takes as a POST). */
export function profileLead(q: Query): void {
  if (q.id) HttpClient.headStart('getClubUserInfo', { clubUserId: q.id }, 1, 'POST')
}
