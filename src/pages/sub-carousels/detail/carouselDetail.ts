// A banner's detail page: the `content` HTML of the banner record.
import type { CarouselDetail } from '@/types/records'
import { showToast } from '@/platform/ui'
import { HttpClient } from '@/utils/http'
import { requestErrorText } from '@/utils/requestError'

/** The banner's HTML; a failure shows its message and gives "". */
export async function loadCarouselContent(id: string | undefined): Promise<string> {
  try {
    const record = await HttpClient.get<Partial<CarouselDetail> | null>('getCarouseDetail', { id })
    return typeof record?.content === 'string' ? record.content : ''
  } catch (e) {
    showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
    return ''
  }
}
