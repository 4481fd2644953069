// App-wide events, by name, with what each one carries.
import mitt, { type Handler } from 'mitt'
import { addSubscription, type Subscribers } from './subscriptions'

/** The events emitted across the app and their payloads. */
export interface AppEvents {
  /** The IM client received messages (its message-received event, `{ name, data: messages }`); screens refresh on it. */
  onMessageReceived: { name: string; data: unknown[] }
  /** The member's unread IM messages in total, for the tab bar's badge (0 after logging out). */
  onUnreadCount: number
  /** A chat voice started playing (its address): every other player stops. */
  onAudioPlay: string
  /** The version manifest decided the stored `authFlag` ("0" / "1"); screens drawn before that redraw. */
  authFlagSettled: string
}

export type AppEventName = keyof AppEvents

type AnyHandler = Handler<unknown>

const bus = mitt<Record<AppEventName, unknown>>()

/** The handlers of one event, as subscribers kept by the bus. */
function handlersOf(name: AppEventName): Subscribers<AnyHandler> {
  return { add: (h) => bus.on(name, h), delete: (h) => bus.off(name, h) }
}

export function emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  bus.emit(name, payload)
}

/** Listens until the returned remover runs or the calling component/scope is disposed (unless `detached`). */
export function on<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void, detached?: boolean): () => void
/** A handler that takes the payload as a type of its own (and guards it, as the tab bar's badge does). */
export function on<T>(name: AppEventName, handler: (payload: T) => void, detached?: boolean): () => void
export function on(name: AppEventName, handler: (payload: never) => void, detached?: boolean): () => void {
  return addSubscription(handlersOf(name), handler as AnyHandler, detached)
}

export function off<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): void {
  bus.off(name, handler as AnyHandler)
}

/** Drops every listener (tests). */
export function clearEvents(): void {
  bus.all.clear()
}
