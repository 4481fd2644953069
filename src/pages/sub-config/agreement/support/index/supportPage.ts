// The technical-support page lives on the static host, not on the backend: it is fetched directly,
// without the club headers or a token.
import { request } from '@/platform/net'
import { currentImgDomain } from '@/utils/staticImage'

export const SUPPORT_LOADING_HTML = '<br/>正在加载技术支持页面...'
export const SUPPORT_FAILED_HTML = '<br/>加载技术支持页面失败，请稍后重试'

/** The HTML to show: the page itself, or a line saying why it is missing. */
export async function loadSupportHtml(): Promise<string> {
  try {
    const res = await request({ url: currentImgDomain() + 'support.html', method: 'GET', header: { 'Content-Type': 'text/html' } })
    if (res.statusCode !== 200) return `<br/>加载失败，错误码：${res.statusCode}`
    return typeof res.data === 'string' ? res.data : ''
  } catch (e) {
    console.warn('[support] page not loaded', (e as { errMsg?: string } | undefined)?.errMsg ?? e)
    return SUPPORT_FAILED_HTML
  }
}
