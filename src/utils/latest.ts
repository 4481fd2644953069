// Answers that can finish out of order: only the one asked for last may be shown.

/** `ask()` marks a new request and returns whether it is still the latest one asked, once its answer is in. */
export function createLatest(): { ask(): () => boolean } {
  let asked = 0
  return {
    ask() {
      const mine = ++asked
      return () => mine === asked
    },
  }
}
