/*
 * Runs the carousel on a fake clock and reads its state from the lit dot and from the count of
 * pending timers. Each test unmounts its own carousel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailCarousel from './DetailCarousel.vue'

afterEach(() => vi.useRealTimers())

/**
 * Gives -1 when no dot is lit, so an expected 0 also proves that one is.
 */
const activeDot = (w: ReturnType<typeof mount>) => w.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--on'))

describe('the detail carousel', () => {
  it('moves on every 3000 ms with 500 ms transitions and comes round to the first picture', async () => {
    vi.useFakeTimers()
    const w = mount(DetailCarousel, { props: { pictures: ['/1.png', '/2.png', '/3.png'], interval: 3000, duration: 500, alt: '商品' } })
    expect(activeDot(w)).toBe(0)
    await vi.advanceTimersByTimeAsync(2999)
    expect(activeDot(w)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(activeDot(w)).toBe(1)
    expect(w.find('.carousel__track').attributes('style')).toContain('transition: transform 500ms')
    // The first move came at 3000 ms; these 6000 ms bring the moves at 6000 and 9000, so the dot
    // goes 1, 2, 0.
    await vi.advanceTimersByTimeAsync(6000)
    expect(activeDot(w)).toBe(0)
    w.unmount()
  })

  it('shows a single picture without dots or timer', async () => {
    vi.useFakeTimers()
    const w = mount(DetailCarousel, { props: { pictures: ['/1.png'] } })
    expect(w.findAll('img')).toHaveLength(1)
    expect(w.findAll('.carousel__dot')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('stops its timer when it goes away', () => {
    vi.useFakeTimers()
    const w = mount(DetailCarousel, { props: { pictures: ['/1.png', '/2.png'] } })
    // The count of 1 matters: without it the 0 after unmounting would also pass for a timer that
    // never started.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
