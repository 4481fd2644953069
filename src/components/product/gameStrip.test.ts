/*
 * Checks the strip's layout rule both as the plain function and as the class on the mounted
 * component, then its selection and tap event. Four games is the last count that spreads; five
 * scroll.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductGameStrip from './ProductGameStrip.vue'
import { spreadGames } from './gameStrip'

/**
 * The first game gets no picture, which the check for a missing image below relies on.
 */
const games = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `游戏${i + 1}`, picUrl: i ? `/g/${i + 1}.png` : '' }))

describe('the game strip', () => {
  it.each([
    [2, true],
    [4, true],
    [5, false],
  ])('spreads %i games over its width: %s', (n, spread) => {
    expect(spreadGames(games(n))).toBe(spread)
    const w = mount(ProductGameStrip, { props: { games: games(n), isActive: () => false } })
    expect(w.classes('game-strip--spread')).toBe(spread)
  })

  it('marks the chosen game and reports a tap on another', async () => {
    const w = mount(ProductGameStrip, { props: { games: games(3), isActive: (g: { id: unknown }) => g.id === 2 } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(w.find('.game-strip__item--active').text()).toBe('游戏2')
    // A game without a picture shows its name only.
    expect(tabs[0].find('img').exists()).toBe(false)
    await tabs[2].trigger('click')
    // One tap gives one call with one argument, the whole game with id 3, compared by value
    // because `games` builds new objects each time.
    expect(w.emitted('select')).toEqual([[games(3)[2]]])
  })
})
