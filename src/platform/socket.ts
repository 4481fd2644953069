// A text WebSocket for the local IM driver. The browser's WebSocket by default; tests and a native shell
// swap the factory (anything with the WebSocket property handlers and `send`/`close` fits, e.g. `ws`).

/** The part of a WebSocket this module uses. */
export interface WebSocketLike {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export type SocketFactory = (url: string) => WebSocketLike

const OPEN = 1

const webFactory: SocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike

let factory: SocketFactory = webFactory

/** Swaps how sockets are made (tests, a native shell). */
export function setSocketImpl(next: SocketFactory): void {
  factory = next
}

export function resetSocketImpl(): void {
  factory = webFactory
}

export interface Socket {
  /** False when the socket is not open (nothing is sent). */
  send(text: string): boolean
  close(): void
  isOpen(): boolean
}

export interface SocketHandlers {
  onOpen?: () => void
  onMessage?: (text: string) => void
  /** Runs once, whether the socket closed, failed or never opened. */
  onClose?: () => void
}

/** Opens a socket; a factory that throws reports through `onClose` like a failed connection. */
export function openSocket(url: string, handlers: SocketHandlers): Socket {
  let closed = false
  const finish = () => {
    if (closed) return
    closed = true
    handlers.onClose?.()
  }
  let ws: WebSocketLike | undefined
  try {
    ws = factory(url)
  } catch {
    queueMicrotask(finish)
  }
  if (ws) {
    ws.onopen = () => handlers.onOpen?.()
    ws.onmessage = (ev) => {
      if (typeof ev.data === 'string') handlers.onMessage?.(ev.data)
      else if (ev.data != null && typeof (ev.data as { toString?: unknown }).toString === 'function') handlers.onMessage?.(String(ev.data))
    }
    ws.onclose = finish
    ws.onerror = finish
  }
  return {
    send(text) {
      if (!ws || closed || ws.readyState !== OPEN) return false
      ws.send(text)
      return true
    },
    close() {
      try {
        ws?.close()
      } catch {
        /* already closing */
      }
      finish()
    },
    isOpen: () => !!ws && !closed && ws.readyState === OPEN,
  }
}

/**
 * The WebSocket address of a path on the backend: the origin of `base` when it is absolute, else the page's
 * own origin, with ws:// or wss:// to match http:// or https://.
 */
export function socketUrl(path: string, base?: string): string {
  let origin: string | undefined
  if (base && /^https?:\/\//i.test(base)) origin = new URL(base).origin
  else if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) origin = location.origin
  if (!origin) origin = 'http://127.0.0.1:8787'
  return origin.replace(/^http/i, 'ws') + path
}
