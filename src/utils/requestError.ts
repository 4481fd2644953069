// The text a screen shows for a failed request: the backend's own message, else the screen's fallback.

/** The server's `errorMsg` of a failed request when it has one, else `fallback`. */
export function requestErrorText(e: unknown, fallback: string): string {
  if (e && typeof e === 'object' && 'errorMsg' in e) {
    const msg = (e as { errorMsg?: unknown }).errorMsg
    if (typeof msg === 'string' && msg.trim() !== '') return msg
  }
  return fallback
}
