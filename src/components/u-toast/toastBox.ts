// The open/close rule of the in-page toast, kept apart from the markup.

/** How long a message stays up after the latest call. */
export const TOAST_DURATION = 1500

export interface ToastBox {
  show(message?: string): void
  close(): void
}

/** Each `show` replaces the text and restarts the close timer; `close` cancels it. */
export function createToastBox(render: (state: { open: boolean; text: string }) => void): ToastBox {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  let text = ''
  const box: ToastBox = {
    show(message) {
      text = message == null ? '' : String(message)
      render({ open: true, text })
      cancel()
      timer = setTimeout(box.close, TOAST_DURATION)
    },
    close() {
      cancel()
      render({ open: false, text })
    },
  }
  return box
}
