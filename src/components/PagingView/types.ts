/** The operations a parent calls on a `PagingView` (through a template ref). */
export interface PagingViewExpose {
  reload(): void
  completeByTotal(items: readonly unknown[] | null | undefined, total: unknown): void
  completeByNoMore(items: readonly unknown[] | null | undefined, noMore: unknown): void
  completeByError(text?: string): void
  scrollToBottom(animate?: boolean): void
  scrollToTop(animate?: boolean): void
  scrollToY(y: number, animate?: boolean): void
}
