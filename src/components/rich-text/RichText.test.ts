/*
 * Checks that the sanitiser is requested when HTML first arrives and not at mount, by replacing
 * its module with a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/platform/testing'

afterEach(() => {
  vi.resetModules()
  vi.doUnmock('./sanitizer')
})

async function withSpy() {
  const load = vi.fn(async () => undefined)
  // `doMock` is not hoisted, so it must run before the dynamic import of the component below. The
  // module reset after each test keeps a cached component from retaining an old spy.
  vi.doMock('./sanitizer', async () => {
    const { shallowRef } = await import('vue')
    return { sanitizer: shallowRef(null), loadSanitizer: load }
  })
  const { default: RichText } = await import('./RichText.vue')
  return { load, RichText }
}

describe('RichText', () => {
  it('leaves the sanitiser unloaded while there is no HTML, and loads it when HTML arrives', async () => {
    const { load, RichText } = await withSpy()
    const w = mount(RichText, { props: { html: '' } })
    await flush()
    expect(load).not.toHaveBeenCalled()
    await w.setProps({ html: '<b>公告</b>' })
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
  })
})
