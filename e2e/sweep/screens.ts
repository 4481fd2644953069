// The screens the sweep opens, each with the query that makes it load something real for the demo member.
import { routes } from '../../src/pages'

export { demoIds, withQuery, type DemoIds } from '../demoData'
import { withQuery, type DemoIds } from '../demoData'

/** Routes the sweep leaves alone: the start page is the consent gate, the web view shows another site. */
const SKIPPED = new Set(['pages/start/index', 'pages/webview/index'])

/** Every route of the app that has a screen, as the hash the sweep opens. */
export function sweepScreens(ids: DemoIds): string[] {
  return routes
    .filter((r) => r.component && !SKIPPED.has(r.path))
    .map((r) => withQuery(r.path, ids))
}
