// The app-wide toast service: every call goes to the live in-page toast that entered last.

export interface ToastHandle {
  info(message?: string): void
  error(message?: string): void
  success(message?: string): void
}

/** Live `u-toast` instances by entry number; numbers only grow, so insertion order is entry order. */
export const ToastRegistry = new Map<number, ToastHandle>()

let counter = 0

/** Registers a toast; answers its entry number. */
export function enterToast(handle: ToastHandle): number {
  const id = counter++
  ToastRegistry.set(id, handle)
  return id
}

export function leaveToast(id: number): void {
  ToastRegistry.delete(id)
}

function lastEntered(): ToastHandle | undefined {
  let last: ToastHandle | undefined
  for (const handle of ToastRegistry.values()) last = handle
  return last
}

/** Forwards to the last-entered live toast; with none alive a call does nothing. */
export const uToast: ToastHandle = {
  info: (message) => lastEntered()?.info(message),
  error: (message) => lastEntered()?.error(message),
  success: (message) => lastEntered()?.success(message),
}
