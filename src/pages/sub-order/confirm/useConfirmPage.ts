// The confirmation page's behaviour: loading, pricing, the pickers' results, the companion search and the
// order creation. The screen only draws this state and forwards taps.
import { HttpClient } from '@/utils/http'
import { toLogin } from '@/utils/loginEntry'
import { readAccessToken, readUserInfo } from '@/app/session'
import { navigateTo } from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import type { OrderCreateResult, SkuOption } from '@/types/records'
import { fenToYuan, isAmount } from '@/utils/money'
import { toAddOnCards } from './addOns'
import { parseConfirmQuery } from './query'
import { decreaseQuantity, increaseQuantity } from './quantity'
import { applyOrderToForm, unitFenOf } from './repeat'
import { payOrder } from '@/components/order/payOrder'
import { buildAmountRequest, buildOrderCreateRequest } from './requests'
import { createConfirmState, emptyArea, emptyProduct, type ChosenCompanion, type ConfirmProduct, type Id, type ServerArea } from './state'
import type { PickedProduct } from './ProductPicker'
import type { PickerItem } from './ServiceTypePicker'
import { accountGate, validateOrderForm } from './submit'
import { requestErrorText } from '@/utils/requestError'

/** The debounce of the "陪玩昵称" input before the companion search opens. */
export const COMPANION_SEARCH_DELAY = 500

const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Asked before a second order is created from a form whose order is paid already. */
export const REORDER_QUESTION = { title: '提示', content: '该订单已支付，确定要再下一单吗？' }

/** The SKU of the product's `propertys` with this id, with its group's name; null when there is none. */
export function chosenSku(product: object, skuId: Id | null): { groupName: string; sku: SkuOption } | null {
  const groups = (product as { propertys?: unknown }).propertys
  if (skuId === null || skuId === undefined || skuId === '' || !Array.isArray(groups)) return null
  for (const group of groups as { propertyName?: unknown; sku?: unknown }[]) {
    const list = Array.isArray(group?.sku) ? (group.sku as SkuOption[]) : []
    const sku = list.find((k) => k && String(k.id) === String(skuId))
    if (sku) return { groupName: typeof group.propertyName === 'string' ? group.propertyName : '', sku }
  }
  return null
}

export type { PickedProduct }

export function useConfirmPage() {
  const state = createConfirmState()
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  // Pricing answers may arrive out of order: only the one of the latest request describes the form on screen.
  let pricingSeq = 0
  const invalidatePricing = () => void ++pricingSeq

  async function reprice(): Promise<void> {
    if (!isSet(state.spuId)) return
    const seq = ++pricingSeq
    const quantity = state.quantity
    try {
      const total = await HttpClient.post<unknown>('getTotalAmount', buildAmountRequest(state))
      if (seq !== pricingSeq) return
      if (!isAmount(total)) {
        // An answer that is no amount must not stand as the total.
        console.warn('getTotalAmount answered no amount', total)
        showToast({ title: '网络异常', icon: 'none' })
        return
      }
      state.total = total
      if (state.unitFromTotal && !state.addOns.some((a) => a.selected)) state.product.price = unitFenOf(total, quantity)
    } catch (e) {
      if (seq === pricingSeq) showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
    }
  }

  async function loadProduct(): Promise<void> {
    try {
      const product = await HttpClient.get<ConfirmProduct>('getSpuDetail', { id: state.spuId })
      if (!product || typeof product !== 'object') return
      state.product = product
      state.unitFromTotal = false
      invalidatePricing()
      state.total = fenToYuan(product.price)
      // The new product's add-ons come in before pricing, so a choice made for another product is never priced.
      state.addOns = toAddOnCards(product.spuAdditionalValueList)
      await reprice()
    } catch (e) {
      console.warn('getSpuDetail failed', e)
    }
  }

  /** Areas follow the product's game, else the chosen category. */
  async function loadServerAreas(categoryId = state.product.categoryParentId || state.categoryId): Promise<void> {
    if (!isSet(categoryId)) return
    try {
      const list = await HttpClient.get<ServerArea[]>('getServerAreaList', { categoryId })
      state.serverAreas = Array.isArray(list) ? list : []
    } catch (e) {
      console.warn('getServerAreaList failed', e)
    }
  }

  async function repeatOrder(id: string): Promise<void> {
    try {
      const order = await HttpClient.get<Record<string, unknown> | null>('getOrderDetail', { id })
      if (!order || typeof order !== 'object') return
      applyOrderToForm(state, order)
    } catch (e) {
      console.warn('getOrderDetail failed', e)
      return
    }
    // Priced as soon as the product is known, like after every change: the total shown is the server's price of
    // the form on screen, not the earlier order's, whose add-ons this form does not carry.
    const priced = reprice()
    await loadServerAreas()
    await priced
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    const q = parseConfirmQuery(query)
    state.queryGroupName = q.groupName
    state.valueName = q.valueName
    if (q.againOrderId !== null) return repeatOrder(q.againOrderId)
    if (!q.productMode) {
      state.productMode = false
      state.assignCompanion = true
      if (q.fixedCompanion) state.fixedCompanion = q.fixedCompanion
      state.categoryId = q.categoryId
    }
    state.spuId = q.spuId
    state.skuId = q.skuId
    state.searchSpuId = q.searchSpuId
    if (state.productMode) await loadProduct()
    await loadServerAreas()
  }

  function applyQuantity(step: { quantity: number; reprice: boolean; toast?: string }): void {
    if (step.toast) showToast({ title: step.toast, icon: 'none' })
    state.quantity = step.quantity
    if (step.reprice) void reprice()
  }

  const decrease = () => applyQuantity(decreaseQuantity(state.quantity))
  const increase = () => applyQuantity(increaseQuantity(state.quantity, state.product.orderMaxLimit))

  function toggleAddOn(index: number): void {
    const addOn = state.addOns[index]
    if (!addOn) return
    addOn.selected = !addOn.selected
    void reprice()
  }

  function selectArea(area: ServerArea): void {
    state.selectedArea = area
  }

  /** Opening "游戏分类": the games are loaded once per page. */
  async function prepareGameCategories(): Promise<void> {
    if (state.gameCategoriesLoaded) return
    try {
      const list = await HttpClient.get<{ id: Id; name: string; picUrl?: string }[]>('selectTopCategoryList')
      state.gameCategories = (Array.isArray(list) ? list : []).map((c) => ({ label: c.name, value: c.id, icon: c.picUrl }))
      state.gameCategoriesLoaded = true
    } catch (e) {
      console.warn('selectTopCategoryList failed', e)
      showToast({ title: '获取服务类型失败', icon: 'none' })
    }
  }

  function pickGameCategory(item: PickerItem | null | undefined): void {
    if (!item || item.label === state.gameCategoryLabel) return
    state.gameCategoryLabel = item.label
    state.categoryId = item.value
    state.serviceTypeText = ''
    // Nothing chosen for the previous game may reach the order: its area, product, SKU, spec row and add-ons.
    state.selectedArea = emptyArea()
    state.serverAreas = []
    state.spuId = undefined
    state.skuId = null
    state.product = emptyProduct()
    state.pickedGroupName = ''
    state.valueName = ''
    state.addOns = []
    state.total = 0
    invalidatePricing()
    void loadServerAreas(item.value)
  }

  /** The id of the chosen game for `ProductPicker`, or null with the toast when none is chosen. */
  function productPickerCategory(): Id | null {
    if (!state.gameCategoryLabel) {
      showToast({ title: '请先选择游戏分类', icon: 'none' })
      return null
    }
    return state.gameCategories.find((g) => g.label === state.gameCategoryLabel)?.value ?? state.categoryId
  }

  async function pickProduct(record: Pick<PickedProduct, 'id'> & Partial<PickedProduct>): Promise<void> {
    state.spuId = record.id
    state.serviceTypeText = (record.name ?? '') + '-' + (record.introduction ?? '')
    state.pickedGroupName = record.map ?? ''
    state.skuId = isSet(record.sku) ? (record.sku as Id) : null
    if (record._valueName) state.valueName = record._valueName
    invalidatePricing()
    state.total = 0
    state.quantity = 1
    await loadProduct()
  }

  function pickSku(sku: { valueName?: string } | null | undefined): void {
    if (sku?.valueName !== undefined) state.valueName = sku.valueName
  }

  function setAssign(assign: boolean): void {
    state.assignCompanion = assign
  }

  function onCompanionInput(text: string): void {
    state.companionName = text
    clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      searchTimer = undefined
      state.companionKeyword = text
      state.companionSearchVisible = text !== ''
    }, COMPANION_SEARCH_DELAY)
  }

  function chooseCompanion(c: ChosenCompanion & Record<string, unknown>): void {
    state.chosenCompanion = { clubUserId: c.clubUserId, nickname: c.nickname, uid: c.uid }
    state.companionName = c.nickname
    state.companionSearchVisible = false
  }

  function closeCompanionSearch(): void {
    state.companionSearchVisible = false
  }

  async function submit(): Promise<void> {
    const gate = accountGate(readAccessToken(), readUserInfo())
    if (gate === 'login') return void toLogin()
    if (gate === 'auth') {
      navigateTo('/pages/index/auth').catch((e) => console.warn('navigate to auth failed', e))
      return
    }
    const problem = validateOrderForm(state)
    if (problem) return void showToast({ title: problem, icon: 'none' })
    // One order per tap: a second tap while the first is on its way is ignored.
    if (state.submitting) return
    const body = buildOrderCreateRequest(state)
    const formKey = JSON.stringify(body)
    if (isSet(state.payOrderId) && formKey === state.orderFormKey) {
      // The same form again: an unpaid order is paid, not created twice; a paid one is only repeated on request.
      if (!state.orderPaid) {
        state.payVisible = true
        return
      }
      state.submitting = true
      const { confirm } = await showModal(REORDER_QUESTION).finally(() => (state.submitting = false))
      if (!confirm) return
    }
    state.submitting = true
    try {
      const res = await HttpClient.post<OrderCreateResult | null>('orderCreate', body)
      if (!res || typeof res !== 'object' || !isSet(res.payOrderId)) {
        showToast({ title: '订单创建失败', icon: 'none' })
        return
      }
      state.orderId = res.orderId
      state.payOrderId = res.payOrderId
      state.orderFormKey = formKey
      state.orderPaid = false
      state.payVisible = true
    } catch (e) {
      showToast({ title: requestErrorText(e, '创建订单失败，请稍后重试'), icon: 'none' })
    } finally {
      state.submitting = false
    }
  }

  /** The pay sheet's confirmation: pay the order on hand; a paid order is remembered as paid. */
  async function pay(channelCode: string): Promise<void> {
    state.payVisible = false
    const outcome = await payOrder(state.payOrderId, state.orderId, channelCode)
    if (outcome.kind === 'paid') state.orderPaid = true
  }

  function dispose(): void {
    clearTimeout(searchTimer)
  }

  return {
    state,
    load,
    reprice,
    decrease,
    increase,
    toggleAddOn,
    selectArea,
    prepareGameCategories,
    pickGameCategory,
    productPickerCategory,
    pickProduct,
    pickSku,
    setAssign,
    onCompanionInput,
    chooseCompanion,
    closeCompanionSearch,
    submit,
    pay,
    dispose,
  }
}

export type ConfirmOrder = ReturnType<typeof useConfirmPage>
