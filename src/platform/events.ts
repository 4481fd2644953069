// App-wide events ("onMessageReceived", "onUnreadCount", "onAudioPlay").
import mitt, { type Handler } from 'mitt'
import { getCurrentScope, onScopeDispose } from 'vue'

type Events = Record<string, unknown>

const bus = mitt<Events>()

export function emit(name: string, payload?: unknown): void {
  bus.emit(name, payload)
}

/** Listens until the returned remover runs or the calling component/scope is disposed. */
export function on<T = unknown>(name: string, handler: (payload: T) => void): () => void {
  const h = handler as Handler<unknown>
  bus.on(name, h)
  const remove = () => bus.off(name, h)
  if (getCurrentScope()) onScopeDispose(remove)
  return remove
}

export function off<T = unknown>(name: string, handler: (payload: T) => void): void {
  bus.off(name, handler as Handler<unknown>)
}

/** Drops every listener (tests). */
export function clearEvents(): void {
  bus.all.clear()
}
