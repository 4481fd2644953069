// Content screens load once, when first shown; coming back to them does not ask again.
import { onShow } from '@/platform/router'

export function onFirstShow(load: () => unknown): void {
  let done = false
  onShow(() => {
    if (done) return
    done = true
    void load()
  })
}
