// The strip of games at the top of the category and hall tabs: a few games share its width, more scroll.

/** Up to this many games share the strip's width evenly; more are packed from the left and scroll. */
export const SPREAD_GAMES_MAX = 4

export const spreadGames = (games: readonly unknown[]): boolean => games.length <= SPREAD_GAMES_MAX
