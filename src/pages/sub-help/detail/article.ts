// The help article: the backend answers its HTML text itself.
import { showToast } from '@/platform/ui'
import { HttpClient } from '@/utils/http'
import { requestErrorText } from '@/utils/requestError'

/** The article's HTML; a failure shows its message and gives "". */
export async function loadHelpArticle(): Promise<string> {
  try {
    const html = await HttpClient.get<unknown>('getArticleInfo')
    return typeof html === 'string' ? html : ''
  } catch (e) {
    showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
    return ''
  }
}
