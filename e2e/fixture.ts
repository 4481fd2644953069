// One local stack per describe block of journeys: started before its journeys, ended after them together with
// the shared browser, so no file repeats the same beforeAll/afterAll pair.
import { afterAll, beforeAll } from 'vitest'
import { closeBrowser, startStack, type Stack } from './harness'

/**
 * Registers the start of a stack (`startStack(settings, opts)`) before the block's journeys and its end after
 * them; answers the stack, usable from the block's first hook on. A block's own afterAll runs before this one.
 */
export function useStack(settings?: Record<string, unknown>, opts?: { onDisk?: boolean }): Stack {
  let started: Stack | undefined
  beforeAll(async () => {
    started = await startStack(settings, opts)
  })
  afterAll(async () => {
    await closeBrowser()
    await started?.close()
  })
  const running = (): Stack => {
    if (!started) throw new Error('the stack is started in beforeAll; use it inside hooks and journeys')
    return started
  }
  // The stack exists only once the hook has run: every read and write goes to it then.
  return new Proxy({} as Stack, {
    get(_target, key) {
      const stack = running()
      const value = Reflect.get(stack, key)
      return typeof value === 'function' ? value.bind(stack) : value
    },
    set(_target, key, value) {
      return Reflect.set(running(), key, value)
    },
  })
}
