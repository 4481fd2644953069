// Route code ahead of need: the build writes a table of every route's files into index.html together with
// `__lumoqPreload(route)`, which adds preload links for them. The page stack asks for a route's files before
// importing its screen, so they download side by side instead of one import after another, and applies the
// screen's style sheets from the same table (the main bundle carries no list of them of its own).

type RouteFiles = Record<string, string[]>

const build = () => window as Window & { __lumoqPreload?: (route: string) => void; __lumoqRoutes?: RouteFiles }

/** Starts downloading the files of a route's screen; does nothing where the build has no table (dev, tests). */
export function preloadRoute(path: string): void {
  const fn = build().__lumoqPreload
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

/**
 * Applies the style sheets of a route's screen, in the table's order, and answers once they have loaded (a sheet
 * already applied counts as loaded); rejects when one cannot be loaded. Without a table (dev, tests) the screen's
 * own import brings its styles.
 */
export function routeStyles(path: string): Promise<void> {
  const files = build().__lumoqRoutes?.[path] ?? []
  return Promise.all(files.filter((f) => f.endsWith('.css')).map(applySheet)).then(() => undefined)
}

function applySheet(file: string): Promise<void> {
  const href = new URL(file, document.baseURI).href
  // Vite's loader adds the same links for the sheets of other imports and skips one that is there, as this does.
  for (const l of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) if (l.href === href) return Promise.resolve()
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.crossOrigin = ''
  link.href = href
  return new Promise((resolve, reject) => {
    // The handlers go once the sheet has answered: the link stays for the life of the app.
    link.onload = () => {
      link.onload = link.onerror = null
      resolve()
    }
    link.onerror = () => {
      link.onload = link.onerror = null
      // Gone again, so that the next visit asks for it anew.
      link.remove()
      reject(new Error(`style sheet ${file} did not load`))
    }
    document.head.appendChild(link)
  })
}
