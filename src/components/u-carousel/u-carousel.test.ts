/*
 * Checks the carousel's movement, its copies at either end, its timer and its taps through the
 * rendered DOM. Time is driven by a fake clock, and the `swipe` helper plays a drag as three
 * pointer events. With three slides the track holds five items, so image and button indexes are
 * track positions (1 is the first slide), while dots and emitted taps use slide indexes from 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import UCarousel, { type CarouselSlide } from '.'

const slides: CarouselSlide[] = [
  { src: '/1.png', alt: '新人首单立减' },
  { src: '/2.png', alt: '金牌陪玩招募中' },
  { src: '/3.png', alt: '周末连胜挑战' },
]

let page: MountedPage<typeof UCarousel> | undefined
afterEach(async () => {
  // The page goes away while the fake clock is still installed, so a timer started on that clock
  // is also cleared on it.
  await page?.unload()
  page = undefined
  vi.useRealTimers()
})

/**
 * Gives -1 when no dot is lit, which no expected index equals.
 */
const activeDot = (w: VueWrapper<any>) => w.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--on'))

async function swipe(w: VueWrapper<any>, dx: number): Promise<void> {
  const root = w.find('.carousel')
  // Gives the drag a known width to be measured against: a fifth of 390 is 78, so 120 px turns the
  // page and 40 px does not.
  Object.defineProperty(root.element, 'clientWidth', { value: 390, configurable: true })
  await root.trigger('pointerdown', { clientX: 200 })
  await root.trigger('pointermove', { clientX: 200 + dx })
  await root.trigger('pointerup', { clientX: 200 + dx })
}

describe('u-carousel', () => {
  it.each([
    ['asks the first slide\'s own picture first (not its copy at the end) where the screen says so', slides, true, ['/1.png']],
    ['leaves the priority to the browser otherwise', slides, false, []],
    ['asks a lone slide first', slides.slice(0, 1), true, ['/1.png']],
  ])('%s', (_case, shown, firstPriority, high) => {
    const w = mount(UCarousel, { props: { slides: shown, firstPriority } })
    // The copy at the end has the same `/1.png`, so a priority on both would give two entries here
    // instead of one.
    expect(w.findAll('img[fetchpriority="high"]').map((i) => i.attributes('src'))).toEqual(high)
  })

  it('moves on every interval with its transition and comes round to the first slide after the last', async () => {
    vi.useFakeTimers()
    const w = mount(UCarousel, { props: { slides, interval: 3000, duration: 500 } })
    expect(activeDot(w)).toBe(0)
    await vi.advanceTimersByTimeAsync(2999)
    expect(activeDot(w)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(activeDot(w)).toBe(1)
    expect(w.find('.carousel__track').attributes('style')).toContain('transition: transform 500ms')
    // Two more steps: to the third slide, then to position 4, the copy of the first. `slideAt(4,
    // 3)` is 0, so the first dot lights up.
    await vi.advanceTimersByTimeAsync(6000)
    expect(activeDot(w)).toBe(0)
    // No transitionend in this document (as on a hidden page): the next step still goes on to the second slide.
    await vi.advanceTimersByTimeAsync(3000)
    expect(activeDot(w)).toBe(1)
    w.unmount()
  })

  it('steps forward from the last slide onto the copy of the first, then jumps to the real one without animation', async () => {
    vi.useFakeTimers()
    const w = mount(UCarousel, { props: { slides } })
    // No interval is given, and three steps fit into 9000 ms: position 1 moves to 4, hence the
    // -400% below.
    await vi.advanceTimersByTimeAsync(9000)
    const trackEl = w.find('.carousel__track')
    expect(trackEl.attributes('style')).toContain('translateX(calc(-400% + 0px))')
    await trackEl.trigger('transitionend')
    // `realPosition(4, 3)` is 1. Both positions show the same picture, so the jump goes unseen as
    // long as it is not animated.
    expect(trackEl.attributes('style')).toContain('translateX(calc(-100% + 0px))')
    expect(trackEl.attributes('style')).toContain('transition: none')
    w.unmount()
  })

  it('shows a single slide without copies, dots or timer', () => {
    vi.useFakeTimers()
    const w = mount(UCarousel, { props: { slides: slides.slice(0, 1) } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/1.png'])
    expect(w.findAll('.carousel__dot')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('draws nothing without slides', () => {
    const w = mount(UCarousel, { props: { slides: [] } })
    expect(w.find('.carousel').exists()).toBe(false)
  })

  it('stops its timer when it goes away', () => {
    vi.useFakeTimers()
    const w = mount(UCarousel, { props: { slides: slides.slice(0, 2) } })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rests while its page is covered, also when new slides arrive meanwhile, and goes on when shown again', async () => {
    vi.useFakeTimers()
    const props = reactive({ slides })
    page = mountPage(UCarousel, { props })
    await page.hide()
    expect(vi.getTimerCount()).toBe(0)
    props.slides = [...slides].reverse()
    await nextTick()
    // Reversed, the slides run 3, 2, 1. The first image on the track is the copy of the last
    // slide, now `/1.png`, which proves that the new slides were drawn.
    expect(page.wrapper.find('img').attributes('src')).toBe('/1.png')
    expect(vi.getTimerCount()).toBe(0)
    // Three intervals' worth of time passes while hidden, and the first dot must still be lit.
    await vi.advanceTimersByTimeAsync(9000)
    expect(activeDot(page.wrapper)).toBe(0)
    await page.show()
    await vi.advanceTimersByTimeAsync(3000)
    expect(activeDot(page.wrapper)).toBe(1)
  })

  it('gives each slide its alt text and hides the two copies from assistive technology', () => {
    const w = mount(UCarousel, { props: { slides, label: '活动横幅' } })
    expect(w.find('.carousel').attributes('aria-label')).toBe('活动横幅')
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['周末连胜挑战', '新人首单立减', '金牌陪玩招募中', '周末连胜挑战', '新人首单立减'])
    // Only position 1, the slide in view, is exposed. The real slides out of view are hidden along
    // with the copies.
    expect(w.findAll('.carousel__slide').map((s) => s.attributes('aria-hidden'))).toEqual(['true', undefined, 'true', 'true', 'true'])
  })

  it('reports the index of a tapped slide when slides are tappable, a copy as the slide it repeats', async () => {
    const w = mount(UCarousel, { props: { slides, tappable: true } })
    const buttons = w.findAll('button.carousel__slide')
    await buttons[1].trigger('click')
    await buttons[4].trigger('click')
    await buttons[0].trigger('click')
    // Button 1 is the first slide itself and button 4 its copy, so both report 0. Button 0 is the
    // copy of the last: `slideAt(0, 3)` gives 2.
    expect(w.emitted('tap')).toEqual([[0], [0], [2]])
  })

  it('draws plain pictures, no buttons, when slides are not tappable', () => {
    const w = mount(UCarousel, { props: { slides } })
    expect(w.findAll('button.carousel__slide')).toHaveLength(0)
    expect(w.findAll('div.carousel__slide')).toHaveLength(5)
  })

  it.each([
    [-120, 1],
    [120, 2],
    [-40, 0],
  ])('a swipe of %ipx shows slide %i and restarts the timer', async (dx, shown) => {
    vi.useFakeTimers()
    const w = mount(UCarousel, { props: { slides, tappable: true } })
    // Most of the interval is used up before the swipe. A timer that was not restarted would fire
    // 1000 ms later and fail the check at 2999 ms.
    await vi.advanceTimersByTimeAsync(2000)
    await swipe(w, dx)
    // Dragging left goes forward to slide 1. Dragging right goes from position 1 to 0, the copy of
    // the last slide, so dot 2 lights up.
    expect(activeDot(w)).toBe(shown)
    await vi.advanceTimersByTimeAsync(2999)
    expect(activeDot(w)).toBe(shown)
    await vi.advanceTimersByTimeAsync(1)
    expect(activeDot(w)).toBe((shown + 1) % 3)
    w.unmount()
  })

  it('does not count a swipe as a tap on the slide under the finger, but a still tap is one', async () => {
    const w = mount(UCarousel, { props: { slides, tappable: true } })
    await swipe(w, -120)
    // The click follows the drag as a browser may send it after the finger lifts, and must not be
    // emitted.
    await w.findAll('button.carousel__slide')[1].trigger('click')
    expect(w.emitted('tap')).toBeUndefined()
    // A press without movement makes the next click count again. Button 2 is track position 2, so
    // the emitted index is 1.
    await swipe(w, 0)
    await w.findAll('button.carousel__slide')[2].trigger('click')
    expect(w.emitted('tap')).toEqual([[1]])
  })

  it('goes to the slide of a tapped dot', async () => {
    const w = mount(UCarousel, { props: { slides } })
    await w.findAll('.carousel__dot')[2].trigger('click')
    expect(activeDot(w)).toBe(2)
    expect(w.findAll('.carousel__dot')[2].attributes('aria-current')).toBe('true')
  })
})
