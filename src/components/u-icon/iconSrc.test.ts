/*
 * Checks how an icon name becomes an address under the stored image domain, and which domain
 * applies when none is usable.
 */
import { describe, expect, it } from 'vitest'
import { setStorage } from '@/platform/storage'
import { imgDomain } from '@/config/env'
import { iconSrc } from './iconSrc'
import { currentImgDomain } from '@/utils/staticImage'

describe('icon pictures', () => {
  it.each([
    ['warning', 'https://cdn.test/app/icons/warning.svg'],
    ['close-gray', 'https://cdn.test/app/icons/close-gray.svg'],
    ['toast.png', 'https://cdn.test/app/icons/toast.png'],
  ])('%s loads %s', (type, src) => {
    setStorage('imgDomain', 'https://cdn.test/app/')
    expect(iconSrc(type)).toBe(src)
  })

  it('uses the built folder until launch has stored one', () => {
    expect(currentImgDomain()).toBe(imgDomain)
    // A stored number is no usable domain, so the built one still applies; the cast only gets it
    // past the type check.
    setStorage('imgDomain', 42 as never)
    expect(currentImgDomain()).toBe(imgDomain)
  })
})
