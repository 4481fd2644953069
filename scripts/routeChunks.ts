// Build plugin: the shared pieces that the home tab's screen needs beyond the entry go into one chunk.
//
// Left to itself the bundler cuts them into a chunk per component and helper (the home route fetched 27 files,
// six at a time over HTTP/1.1). Every returning user opens the home tab, and the other screens use mostly the same
// components, so one file for them costs a few kilobytes elsewhere and saves round trips here. The group takes
// nothing that the entry or the entry route (the start page) loads, and a second group holds the entry's own
// modules together: without it the bundler split the Vue runtime and two helpers out of the main bundle.
import type { Plugin } from 'vite'

export interface RouteChunksOptions {
  /** Screen module of the home route, relative to the project root, e.g. "src/pages/order/index.vue". */
  home: string
  /** Screen module of the entry route, whose first load must not grow. */
  entryRoute: string
  /** Name of the chunk. */
  name: string
}

interface GraphInfo {
  importedIds: readonly string[]
  isEntry: boolean
}

/** Modules reachable by static imports from `from`. */
export function staticClosure(from: Iterable<string>, info: (id: string) => GraphInfo | null): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const i of info(id)?.importedIds ?? []) todo.push(i)
  }
  return seen
}

/** The shared modules of the home screen: its static closure minus the entry's, the entry route's and screens' own. */
export function homeKit(ids: Iterable<string>, info: (id: string) => GraphInfo | null, home: string, entryRoute: string): Set<string> {
  const all = [...ids]
  const entries = all.filter((id) => info(id)?.isEntry)
  const homeId = all.find((id) => id.replace(/\\/g, '/').endsWith('/' + home))
  const startId = all.find((id) => id.replace(/\\/g, '/').endsWith('/' + entryRoute))
  if (!homeId) return new Set()
  const taken = staticClosure([...entries, ...(startId ? [startId] : [])], info)
  const kit = new Set<string>()
  for (const id of staticClosure([homeId], info)) {
    if (taken.has(id) || /[\\/]src[\\/]pages[\\/]/.test(id) || id.startsWith('\0')) continue
    kit.add(id)
  }
  return kit
}

/**
 * The modules beyond the entry's that both the entry route and the home route import statically: every visit
 * loads one of the two, so these ride in the main bundle rather than in a file of their own for each.
 */
export function firstRoutesShared(ids: Iterable<string>, info: (id: string) => GraphInfo | null, home: string, entryRoute: string): Set<string> {
  const all = [...ids]
  const find = (file: string) => all.find((id) => id.replace(/\\/g, '/').endsWith('/' + file))
  const homeId = find(home)
  const startId = find(entryRoute)
  if (!homeId || !startId) return new Set()
  const entry = staticClosure(all.filter((id) => info(id)?.isEntry), info)
  const fromHome = staticClosure([homeId], info)
  const out = new Set<string>()
  for (const id of staticClosure([startId], info)) {
    if (!fromHome.has(id) || entry.has(id) || /[\\/]src[\\/]pages[\\/]/.test(id) || id.startsWith('\0')) continue
    out.add(id)
  }
  return out
}

export function routeChunks(opts: RouteChunksOptions): Plugin {
  let kit = new Set<string>()
  let initial = new Set<string>()
  return {
    name: 'route-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // Only the captured modules: their dependencies stay where the bundler puts them (most in the entry).
                groups: [
                  { name: 'app', test: (id: string) => initial.has(id), includeDependenciesRecursively: false, priority: 2 },
                  { name: opts.name, test: (id: string) => kit.has(id), includeDependenciesRecursively: false, priority: 1 },
                ],
              },
            },
          },
        },
      }
    },
    buildEnd() {
      const ids = [...this.getModuleIds()]
      kit = homeKit(ids, (id) => this.getModuleInfo(id), opts.home, opts.entryRoute)
      initial = staticClosure(ids.filter((id) => this.getModuleInfo(id)?.isEntry), (id) => this.getModuleInfo(id))
      for (const id of firstRoutesShared(ids, (id) => this.getModuleInfo(id), opts.home, opts.entryRoute)) initial.add(id)
    },
  }
}
