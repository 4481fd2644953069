// The blind box page's fixed content and its game-information form.
import type { ServerArea } from '@/types/records'

export const BOX_TABS = ['护航盲盒', '装备盲盒', '高级盲盒'] as const
export const INITIAL_TAB = 2
export const PRIZE_NAME = '和平精英战神单'
export const PRIZE_POOL = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, picture: 'item.png', name: PRIZE_NAME, price: '¥99.99' }))
/** The draw is shown this long before the prize. */
export const DRAW_MS = 2000

/** The folder "blindbox" beside the app's picture folder. */
export function blindboxImage(imgDomain: string, name: string): string {
  return imgDomain + '../blindbox/' + name
}

export interface GameInfoForm {
  zone: string | number
  nickname: string
  gameId: string
}

export const emptyGameInfo = (): GameInfoForm => ({ zone: '', nickname: '', gameId: '' })

/** The first missing field's message, in the form's order; null when all are set. */
export function gameInfoProblem(form: GameInfoForm): string | null {
  if (form.zone === '' || form.zone === null || form.zone === undefined) return '请输入游戏大区'
  if (!form.nickname) return '请输入游戏昵称'
  if (!form.gameId) return '请输入游戏ID'
  return null
}

/** The page has no area source of its own, so the list stays empty. */
export const BOX_AREAS: ServerArea[] = []
