// The home tab's load sequence runs once per page; when it ended without the games (the club settings or the
// game list failed, as in an outage) the tab would stay on "暂无商品" for good. It runs again at the next show
// and when the connection returns, until it has the games; the sequence itself, and its order, stay as they are.
import type { ProductCategory } from '@/types/records'
import { isBlankId } from '@/utils/id'
import { reloadWhenBackOnline } from '@/app/backOnline'

export interface HomeLoad {
  state: { loaded: boolean; games: ProductCategory[] }
}

/** True once a load has ended with the placeholder game still in place: the game list never answered. */
export function homeLoadFailed(home: HomeLoad): boolean {
  const games = home.state.games
  return home.state.loaded && games.length > 0 && games.every((g) => isBlankId(g.id))
}

/**
 * Wires the retry into the page (call in setup) and answers the function to call at every show. `load` is the
 * page's whole load (the sequence and what the page does after it); one retry runs at a time.
 */
export function loadAgainAfterFailure(home: HomeLoad, load: () => Promise<unknown>): () => void {
  let running = false
  const retry = () => {
    if (running || !homeLoadFailed(home)) return
    running = true
    load()
      .catch((e) => console.warn('[order] load again failed', e))
      .finally(() => (running = false))
  }
  reloadWhenBackOnline(retry)
  return retry
}
