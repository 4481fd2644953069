// The companion search of a named order.
import type { AssignCompanion } from '@/types/records'
import { recordList } from '@/components/product'

import type { Id } from '@/utils/id'

/** The query of `getAssignList`: the text both as keyword and nickname; absent values travel as empty text. */
export function assignListParams(text: string, spuId: Id | null | undefined) {
  return {
    keyword: text ?? '',
    nickname: text ?? '',
    clubUserLevelId: '',
    productCategoryId: '',
    clubUserTypeId: '',
    spuId: spuId ?? '',
  }
}

/** An answer that is not a list shows as no companions. */
export function companionList(answer: unknown): AssignCompanion[] {
  return recordList<AssignCompanion>(answer)
}

/** Gender icon below the static image base: 0 is male, anything else female. */
export function genderIcon(sex: unknown): string {
  return Number(sex) === 0 && sex !== '' && sex !== null ? 'images/play/boy.png' : 'images/play/girl.png'
}
