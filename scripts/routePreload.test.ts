/*
 * Checks the preload plugin's two pure functions on hand-made input, without running a build.
 * routeFiles gets a small bundle and must return each screen's files in load order;
 * dropScreenSheetLists gets the text of an entry chunk and must return it with the screens' sheet
 * lists emptied. Whole results are compared, so order and exact text count.
 */
import { describe, expect, it } from 'vitest'
import { dropScreenSheetLists, routeFiles } from './routePreload'

/**
 * A screen becomes a dynamic entry whose module path yields its route; a chunk with neither option
 * is a shared one and gets no route of its own.
 */
const chunk = (fileName: string, imports: string[], css: string[], more: { entry?: boolean; screen?: string } = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry: !!more.entry,
  isDynamicEntry: !!more.screen,
  facadeModuleId: more.screen ? `/app/src/${more.screen}.vue` : null,
  viteMetadata: { importedCss: new Set(css) },
})

describe('routeFiles', () => {
  it('lists a screen\'s scripts, then its sheets with those of its imports first, without the entry\'s', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', [], ['assets/index.css'], { entry: true }),
        chunk('assets/list.js', ['assets/index.js', 'assets/kit.js', 'assets/card.js'], ['assets/list.css'], { screen: 'pages/sub-order/list' }),
        chunk('assets/kit.js', ['assets/index.js'], ['assets/kit.css']),
        chunk('assets/card.js', ['assets/kit.js'], ['assets/card.css']),
      ].map((c) => [c.fileName, c]),
    )
    // Scripts come in the order the walk meets them: list, kit, card. Sheets come after those of
    // their imports, so kit.css leads and list.css ends.
    expect(routeFiles(bundle)).toEqual({
      'pages/sub-order/list': ['assets/list.js', 'assets/kit.js', 'assets/card.js', 'assets/kit.css', 'assets/card.css', 'assets/list.css'],
    })
  })
})

describe('dropScreenSheetLists', () => {
  // Must match the function's pattern to the character, closing newline included, or the code
  // comes back unchanged.
  const head = (files: string[]) => `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n`
  const screens = new Set(['./list-a.js', './start-b.js'])
  const isScreen = (spec: string) => screens.has(spec)

  it('drops the lists of screen imports and renumbers the others', () => {
    const code =
      head(['./Ui.css', './kit.css', './list.css', './start.css', './Dialog.css']) +
      'var a=()=>$(()=>import(`./list-a.js`),__vite__mapDeps([1,2]),import.meta.url),' +
      'b=()=>$(()=>import(`./start-b.js`),__vite__mapDeps([3]),import.meta.url),' +
      'c=()=>$(()=>import(`./UiLayer-c.js`),__vite__mapDeps([0]),import.meta.url),' +
      'd=()=>$(()=>import(`./Dialog-d.js`).then(e=>e.a),__vite__mapDeps([4,1]),import.meta.url);'
    // New numbers follow first use: Ui.css stays 0, Dialog.css goes from 4 to 1 and kit.css from 1
    // to 2. kit.css survives because the dialog still needs it.
    expect(dropScreenSheetLists(code, isScreen)).toBe(
      head(['./Ui.css', './Dialog.css', './kit.css']) +
        'var a=()=>$(()=>import(`./list-a.js`),[],import.meta.url),' +
        'b=()=>$(()=>import(`./start-b.js`),[],import.meta.url),' +
        'c=()=>$(()=>import(`./UiLayer-c.js`),__vite__mapDeps([0]),import.meta.url),' +
        'd=()=>$(()=>import(`./Dialog-d.js`).then(e=>e.a),__vite__mapDeps([1,2]),import.meta.url);',
    )
  })

  it('drops the head when no list is left', () => {
    const code = head(['./list.css']) + 'var a=()=>$(()=>import("./list-a.js"),__vite__mapDeps([0]),import.meta.url);'
    expect(dropScreenSheetLists(code, isScreen)).toBe('var a=()=>$(()=>import("./list-a.js"),[],import.meta.url);')
  })

  it('leaves a chunk without lists as it is', () => {
    const code = 'var a=()=>import(`./list-a.js`);'
    expect(dropScreenSheetLists(code, isScreen)).toBe(code)
  })
})
