/*
 * Checks how the promise from open() completes: with the value given to resolve, or with undefined
 * when the popup closes, is opened again or loses its scope. No component is involved; the tests
 * drive show directly, as the popup's v-model would.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { usePopupResult } from './usePopupResult'

describe('usePopupResult', () => {
  it('shows the popup on open and completes with the choice', async () => {
    const popup = usePopupResult<string>()
    const result = popup.open()
    expect(popup.show.value).toBe(true)
    popup.resolve('王者荣耀')
    await expect(result).resolves.toBe('王者荣耀')
    expect(popup.show.value).toBe(false)
  })

  it.each([
    ['close()', (p: ReturnType<typeof usePopupResult<string>>) => p.close()],
    ['the popup setting show to false (mask, close button, Escape, back)', (p: ReturnType<typeof usePopupResult<string>>) => (p.show.value = false)],
  ])('completes with nothing after %s', async (_how, closeIt) => {
    const popup = usePopupResult<string>()
    const result = popup.open()
    closeIt(popup)
    await expect(result).resolves.toBeUndefined()
  })

  it('a second open while one is pending completes the first with nothing and keeps the popup shown', async () => {
    const popup = usePopupResult<number>()
    const first = popup.open()
    // open() settles the pending call before it stores its own resolver, so the 7 below reaches
    // only the second promise.
    const second = popup.open()
    await expect(first).resolves.toBeUndefined()
    expect(popup.show.value).toBe(true)
    popup.resolve(7)
    await expect(second).resolves.toBe(7)
  })

  it('a close and a reopen in the same tick still complete the first open', async () => {
    const popup = usePopupResult<number>()
    const first = popup.open()
    // The watcher is synchronous, so this line already completes the first promise, before the
    // reopen sets show back to true.
    popup.show.value = false
    const second = popup.open()
    await expect(first).resolves.toBeUndefined()
    popup.resolve(3)
    await expect(second).resolves.toBe(3)
  })

  it('a resolve without a pending open only hides the popup', async () => {
    const popup = usePopupResult<number>()
    popup.show.value = true
    // Nothing is pending, so the 1 is dropped and only the hiding remains.
    popup.resolve(1)
    await nextTick()
    expect(popup.show.value).toBe(false)
  })

  it('completes with nothing when its scope ends', async () => {
    const scope = effectScope()
    // The composable registers its cleanup only when a scope is active, so it is created inside
    // run().
    const popup = scope.run(() => usePopupResult<number>())!
    const result = popup.open()
    scope.stop()
    await expect(result).resolves.toBeUndefined()
  })
})
