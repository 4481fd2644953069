// Route code ahead of need: the build writes a table of every route's files into index.html together with
// `__lumoqPreload(route)`, which adds preload links for them. The page stack asks for a route's files before
// importing its screen, so they download side by side instead of one import after another.

/** Starts downloading the files of a route's screen; does nothing where the build has no table (dev, tests). */
export function preloadRoute(path: string): void {
  const fn = (window as Window & { __lumoqPreload?: (route: string) => void }).__lumoqPreload
  if (typeof fn === 'function') fn(path)
}

// Pictures asked ahead are held until they arrive, so that a collected element does not drop its download.
const picturesOnTheWay = new Set<HTMLImageElement>()
const picturesAsked = new Set<string>()

/**
 * Starts downloading a picture that a screen about to open draws first (the first card's background) at high
 * priority, so that it arrives while the screen's requests are on the way; the screen's own use of the same
 * address takes it from the browser's cache. Each address is asked once per run.
 */
export function preloadPicture(url: string): void {
  if (typeof Image === 'undefined' || !url || picturesAsked.has(url)) return
  picturesAsked.add(url)
  const img = new Image()
  img.fetchPriority = 'high'
  img.decoding = 'async'
  const done = () => picturesOnTheWay.delete(img)
  img.onload = done
  img.onerror = done
  picturesOnTheWay.add(img)
  img.src = url
}
