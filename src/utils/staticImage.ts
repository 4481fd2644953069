// The static host's app folder as written at launch; the build setting covers a first frame before launch ran.
import { imgDomain as builtImgDomain } from '@/config/env'
import { getStorage } from '@/platform/storage'

/** `imgDomain` from storage, or the built one when launch has not stored it (yet). */
export function currentImgDomain(): string {
  const stored = getStorage('imgDomain')
  return typeof stored === 'string' && stored ? stored : builtImgDomain
}

/** A picture of the app itself: `imgDomain` + a path below "images/" or "icons/". */
export function staticImage(path: string): string {
  return currentImgDomain() + path
}
