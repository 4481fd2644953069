// Route code ahead of need: the build writes a table of every route's files into index.html together with
// `__lumoqPreload(route)`, which adds preload links for them. The page stack asks for a route's files before
// importing its screen, so they download side by side instead of one import after another.

/** Starts downloading the files of a route's screen; does nothing where the build has no table (dev, tests). */
export function preloadRoute(path: string): void {
  const fn = (window as Window & { __lumoqPreload?: (route: string) => void }).__lumoqPreload
  if (typeof fn === 'function') fn(path)
}
