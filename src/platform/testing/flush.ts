import { nextTick } from 'vue'

/** Resolves pending promises and Vue updates. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await Promise.resolve()
    await nextTick()
  }
}
