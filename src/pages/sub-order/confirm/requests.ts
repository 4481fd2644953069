import type { AmountRequest, OrderCreateRequest } from '@/types/records'
import { selectedAddOnIds } from './addOns'
import type { ConfirmState } from './state'

/** The body of getTotalAmount for the current form. */
export function buildAmountRequest(s: ConfirmState): AmountRequest {
  return {
    productCount: s.quantity,
    productAdditionalIds: selectedAddOnIds(s.addOns),
    productCategoryId: s.selectedArea.productCategoryId ?? null,
    spuId: s.spuId,
    skuId: s.skuId ?? null,
  }
}

/** The companion an order names: the one picked in the search wins over the one the page came with. */
export function orderClubUserId(s: ConfirmState): OrderCreateRequest['clubUserId'] {
  if (!s.assignCompanion) return ''
  return s.chosenCompanion.clubUserId !== '' && s.chosenCompanion.clubUserId != null
    ? s.chosenCompanion.clubUserId
    : s.fixedCompanion.clubUserId
}

/** The body of orderCreate; `assginStatus` and `productCount` are texts, as the backend expects. */
export function buildOrderCreateRequest(s: ConfirmState): OrderCreateRequest {
  return {
    userGameNickname: s.gameNickname,
    userGameId: s.gameId,
    userRemark: s.remark,
    sourceType: s.productMode ? 0 : 1,
    assginStatus: s.assignCompanion ? '1' : '0',
    userServerareaId: s.selectedArea.id,
    productCount: String(s.quantity),
    spuId: s.spuId,
    clubUserId: orderClubUserId(s),
    productAdditionalIds: selectedAddOnIds(s.addOns),
    productCategoryId: s.selectedArea.productCategoryId,
    skuId: s.skuId ?? null,
  }
}
