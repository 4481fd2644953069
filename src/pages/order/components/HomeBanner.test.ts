/*
 * Mounts the home banner with three slides and checks its turning, its rest while the page is
 * hidden and the event a tap sends. The mounted page is kept in a shared variable, which the hook
 * after each test unloads before real timers return. The current slide is read from the position
 * of the lit dot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/platform/testing'
import HomeBanner from './HomeBanner.vue'

const slides = [
  { id: 1, image: '/b1.svg', title: '新人首单立减' },
  { id: 2, image: '/b2.svg', title: '金牌陪玩招募中' },
  { id: 3, image: '/b3.svg', title: '周末连胜挑战' },
]

let page: MountedPage<typeof HomeBanner>
afterEach(async () => {
  await page?.unload()
  vi.useRealTimers()
})

const activeDot = () => page.wrapper.findAll('.banner__dot').findIndex((d) => d.classes('banner__dot--on'))

describe('home banner', () => {
  it('turns round every interval, back to the first after the last', async () => {
    vi.useFakeTimers()
    page = mountPage(HomeBanner, { props: { carousels: slides, interval: 3000 } })
    expect(activeDot()).toBe(0)
    // Three turns lead from 0 over 1 and 2 back to 0; the fourth, below, shows that the timer
    // keeps running after the wrap.
    await vi.advanceTimersByTimeAsync(3000 * 3)
    expect(activeDot()).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(activeDot()).toBe(1)
  })

  it('rests while its page is covered and goes on when it is shown again', async () => {
    vi.useFakeTimers()
    page = mountPage(HomeBanner, { props: { carousels: slides, interval: 3000 } })
    await page.hide()
    // Three missed turns would also end on dot 0, so it is this count that proves the timer has
    // stopped.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(9000)
    expect(activeDot()).toBe(0)
    await page.show()
    await vi.advanceTimersByTimeAsync(3000)
    expect(activeDot()).toBe(1)
  })

  it('reports the tapped slide', async () => {
    page = mountPage(HomeBanner, { props: { carousels: slides } })
    await page.wrapper.findAll('.banner__slide')[0].trigger('click')
    expect(page.wrapper.findComponent(HomeBanner).emitted('tap')).toEqual([[slides[0]]])
  })
})
