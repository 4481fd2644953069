/*
 * Runs routeStyles against a small route table on the window and reads back the stylesheet links
 * it leaves in the document. Table and document are shared by the tests, so both are reset around
 * each one; a leftover link would count as an applied sheet and hide a missing request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routeStyles } from './preload'

// The build's route table, as index.html's inline script leaves it on the window.
const table = {
  'pages/a/index': ['assets/a.js', 'assets/kit.js', 'assets/kit.css', 'assets/a.css'],
  'pages/b/index': ['assets/b.js', 'assets/kit.js', 'assets/kit.css'],
  'pages/c/index': ['assets/c.js'],
}
const w = window as Window & { __lumoqRoutes?: Record<string, string[]> }
/**
 * Links hold absolute addresses, so only the path is compared: 'assets/kit.css' reads back as
 * '/assets/kit.css'.
 */
const sheets = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname)
const settings = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings
const loadingAsSuccess = settings.handleDisabledFileLoadingAsSuccess
/** The environment loads no files: a sheet then counts as loaded, or as failed with `fail`. */
function answerSheets(fail = false) {
  // Decides whether a link added afterwards fires onload or onerror, so it must be set before
  // routeStyles runs.
  settings.handleDisabledFileLoadingAsSuccess = !fail
  return vi.spyOn(document.head, 'appendChild')
}

beforeEach(() => {
  w.__lumoqRoutes = table
})
afterEach(() => {
  settings.handleDisabledFileLoadingAsSuccess = loadingAsSuccess
  delete w.__lumoqRoutes
  for (const l of document.querySelectorAll('link')) l.remove()
})

describe('routeStyles', () => {
  it('applies a screen\'s sheets in the table\'s order and answers once they have loaded', async () => {
    answerSheets()
    await routeStyles('pages/a/index')
    // The scripts are filtered out; order matters because a later sheet wins between equally
    // specific rules.
    expect(sheets()).toEqual(['/assets/kit.css', '/assets/a.css'])
  })

  it('leaves a sheet that is already applied alone', async () => {
    const spy = answerSheets()
    await routeStyles('pages/a/index')
    await routeStyles('pages/b/index')
    expect(sheets()).toEqual(['/assets/kit.css', '/assets/a.css'])
    // Both calls come from the first route, for kit.css and a.css; the second route's only sheet,
    // kit.css, is found by its address.
    expect(spy).toHaveBeenCalledTimes(2)
  })

  // The first route lists only a script, which the filter drops; the second falls back to an empty
  // list.
  it.each([
    ['a route without sheets', 'pages/c/index'],
    ['a route the table does not know', 'pages/x/index'],
  ])('adds nothing for %s', async (_case, route) => {
    answerSheets()
    await routeStyles(route)
    expect(sheets()).toEqual([])
  })

  it('adds nothing without a table (dev, tests)', async () => {
    delete w.__lumoqRoutes
    answerSheets()
    await routeStyles('pages/a/index')
    expect(sheets()).toEqual([])
  })

  it('rejects when a sheet cannot be loaded, and asks again the next time', async () => {
    answerSheets(true)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // With no sheet to load, a route resolves even while loading fails.
    await expect(routeStyles('pages/c/index')).resolves.toBeUndefined()
    await expect(routeStyles('pages/b/index')).rejects.toThrow('assets/kit.css')
    // The next visit asks again.
    answerSheets()
    // Asking anew works because onerror removed the failed link; left in place, it would pass for
    // an applied sheet.
    await routeStyles('pages/b/index')
    expect(sheets()).toEqual(['/assets/kit.css'])
  })
})
