import type { ConfirmState, Id } from './state'

type Loose = Record<string, any>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const has = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * Fills the form from an earlier order so it can be placed again. The add-ons stay empty, the product is not
 * reloaded and the earlier server area is not preselected. Until the server prices the form, the total is what the
 * pieces cost last time: the earlier `payPrice` also paid add-ons that are not on this form.
 */
export function applyOrderToForm(s: ConfirmState, order: Loose): void {
  const spu: Loose = order.spu && typeof order.spu === 'object' ? order.spu : {}
  const clubUser: Loose | null = order.clubUser && typeof order.clubUser === 'object' ? order.clubUser : null

  const takeChosen = (c: Loose) => {
    s.assignCompanion = true
    s.chosenCompanion = { clubUserId: c.clubUserId ?? '', nickname: text(c.clubUserNickname), uid: c.uid ?? '' }
    s.companionName = text(c.clubUserNickname)
  }

  // Both kinds keep the SKU: a product with SKU options is neither priced nor ordered without one.
  s.skuId = has(spu.skuId) ? (spu.skuId as Id) : null

  if (Number(order.sourceType) === 0) {
    s.productMode = true
    s.spuId = spu.id
    s.product.picUrl = text(spu.spuPicUrl)
    s.product.name = text(spu.spuName)
    s.product.introduction = text(spu.spuIntroduction)
    s.product.categoryParentId = spu.categoryId ?? null
    s.searchSpuId = spu.id ?? ''
    s.categoryId = has(order.productCategoryId) ? order.productCategoryId : (spu.productCategoryId ?? null)
    if (clubUser) takeChosen(clubUser)
  } else {
    s.productMode = false
    s.assignCompanion = true
    if (clubUser) {
      s.fixedCompanion.nickname = text(clubUser.clubUserNickname)
      s.fixedCompanion.avatar = text(clubUser.clubUserAvatar)
      s.fixedCompanion.clubUserId = clubUser.clubUserId ?? ''
      s.fixedCompanion.tags = Array.isArray(clubUser.tags) ? clubUser.tags : []
      takeChosen(clubUser)
    }
    s.categoryId = has(order.productCategoryId) ? order.productCategoryId : (spu.categoryId ?? null)
  }

  const count = Number(order.productCount) || Number(spu.productCount) || 1
  s.quantity = count
  s.gameNickname = text(order.userGameNickname)
  s.gameId = text(order.userGameId)
  s.remark = text(order.userRemark)
  const unit = Number(spu.spuPrice)
  if (has(spu.spuPrice) && Number.isFinite(unit) && unit >= 0) {
    s.product.price = Math.round(unit * 100)
    s.total = (s.product.price * count) / 100
  }
  // The product record is not loaded, so the price of one piece comes from the server's total.
  s.unitFromTotal = true
  s.spuId = spu.id
}

/** Fen of one piece, from the server's total in yuan for `quantity` pieces without add-ons. */
export function unitFenOf(total: number | string, quantity: number): number {
  return Math.round((Number(total) * 100) / Math.max(1, quantity))
}
