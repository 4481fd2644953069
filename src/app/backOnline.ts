// A screen that shows what the backend answered loads again when the connection returns while it is on display:
// after an outage it would otherwise keep its empty placeholders until the user happens to leave and come back.
import { onHide, onShow } from '@/platform/router'
import { onOnline } from '@/platform/net'

/** Runs `reload` whenever the device comes back online while the calling page is shown. Call it in a page's setup. */
export function reloadWhenBackOnline(reload: () => unknown): void {
  let shown = false
  onShow(() => void (shown = true))
  onHide(() => void (shown = false))
  onOnline(() => {
    if (shown) void reload()
  })
}
