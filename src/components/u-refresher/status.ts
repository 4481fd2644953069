/** Stages of a pull-down refresh as the paging view reports them. */
export type RefresherStatus = 'default' | 'release-to-refresh' | 'loading' | 'complete'

const TEXTS: Record<RefresherStatus, string> = {
  default: '哎呀，用点力继续下拉！',
  'release-to-refresh': '拉疼我啦，松手刷新~~',
  loading: '正在努力刷新中...',
  complete: '刷新成功啦~',
}

/** The status line under the refresher picture; unknown stages show no text. */
export function refresherText(status: string | undefined): string {
  return Object.prototype.hasOwnProperty.call(TEXTS, status ?? '') ? TEXTS[status as RefresherStatus] : ''
}
