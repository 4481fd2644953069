// One request at a time per button: a tap that comes while the write it starts is still on its way is refused,
// so that nothing is charged, sent or filed twice.
import { reactive } from 'vue'

export interface InFlight {
  /** Whether the write of `key` is on its way (reactive: a button can show it). */
  busy(key?: string | number): boolean
  /** Runs `task` unless the same key's task still runs; a refused call answers undefined and does nothing. */
  run<T>(task: () => Promise<T>, key?: string | number): Promise<T | undefined>
}

export function createInFlight(): InFlight {
  const running = reactive(new Set<string>())
  const name = (key: string | number | undefined) => String(key ?? '')
  return {
    busy: (key) => running.has(name(key)),
    async run(task, key) {
      const k = name(key)
      if (running.has(k)) return undefined
      running.add(k)
      try {
        return await task()
      } finally {
        running.delete(k)
      }
    },
  }
}
