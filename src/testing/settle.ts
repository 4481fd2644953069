// Lets what a test started run out before it looks: the fake network answers in promise jobs, Vue draws at its
// nextTick, and a screen's follow-ups may wait for one turn of the event loop.
import { vi } from 'vitest'
import { nextTick } from 'vue'

const ROUNDS = 30
const TURNS = 4

async function drain(): Promise<void> {
  for (let i = 0; i < ROUNDS; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/**
 * Rounds of promise jobs and Vue's nextTick, with a few turns of the event loop between them. Under fake timers
 * the turns are left out: the test moves the clock itself, and a timer must never run behind its back.
 */
export async function settle(): Promise<void> {
  await drain()
  if (vi.isFakeTimers()) return
  for (let i = 0; i < TURNS; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0))
    await drain()
  }
}
