/** Minimum time between two emitted clicks of the primary button. */
export const CLICK_INTERVAL = 500

/**
 * Lets a tap through when at least `interval` ms passed since the last one let through
 * (the last time starts at 0); answers whether this tap counts.
 */
export function createClickGate(interval = CLICK_INTERVAL, now: () => number = Date.now): () => boolean {
  let last = 0
  return () => {
    const t = now()
    if (t - last < interval) return false
    last = t
    return true
  }
}
