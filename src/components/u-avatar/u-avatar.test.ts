/*
 * Checks which address the avatar's image shows as its `src` changes or fails to load. The default
 * picture's address is built from the stored `imgDomain`, so each test stores that before
 * mounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { setStorage } from '@/platform/storage'
import UAvatar from '.'

enableAutoUnmount(afterEach)

const FALLBACK = '/img/images/default-avatar.png'

describe('u-avatar', () => {
  it('falls back to the default avatar when loading fails, and tries a new src again', async () => {
    setStorage('imgDomain', '/img/')
    const w = mount(UAvatar, { props: { src: 'https://a.test/1.png' } })
    expect(w.find('img').attributes('src')).toBe('https://a.test/1.png')
    // The error event is fired by hand in place of a real failed load.
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(FALLBACK)
    // A failure counts for one address only; a new `src` must replace the fallback.
    await w.setProps({ src: 'https://a.test/2.png' })
    expect(w.find('img').attributes('src')).toBe('https://a.test/2.png')
  })

  it.each([[''], [undefined]])('shows the default avatar for src %j', async (src) => {
    setStorage('imgDomain', '/img/')
    const w = mount(UAvatar, { props: { src: 'https://a.test/1.png' } })
    await w.setProps({ src })
    expect(w.find('img').attributes('src')).toBe(FALLBACK)
    // The same value is also given at mount, since starting empty and becoming empty are separate
    // paths.
    expect(mount(UAvatar, { props: { src } }).find('img').attributes('src')).toBe(FALLBACK)
  })
})
