// Page state of the order confirmation, kept apart from the screen so the rules can be tested without mounting.
import { reactive } from 'vue'

import type { Id } from '@/utils/id'
import type { ServerArea as ServerAreaRecord } from '@/types/records'
import type { PickerItem } from './ServiceTypePicker'
export type { Id }

/** An add-on as the product record carries it. `remake` is the backend's spelling of the description. */
export interface AddOn {
  id: Id
  name: string
  remake?: string
  extraPriceWay: number
  extraPriceRatio?: number | string | null
  extraPriceAmount?: number | string | null
  selected?: boolean
}

/** The fields of a product (SPU) detail that this page reads. */
export interface ConfirmProduct {
  id?: Id
  name: string
  picUrl: string
  introduction: string
  price: number
  specType: boolean
  orderMaxLimit?: number | null
  categoryId?: Id | null
  categoryParentId?: Id | null
  spuAdditionalValueList?: AddOn[]
  [key: string]: unknown
}

/** The chosen area: the backend's record, every field null until one is chosen. */
export type ServerArea = { [K in keyof ServerAreaRecord]: ServerAreaRecord[K] | null } & { remake?: string | null }

/** The companion the caller hands over in companion mode. */
export interface FixedCompanion {
  nickname: string
  avatar: string
  clubUserId: Id | ''
  uid: Id | ''
  tags: string[]
  sex: number | string
}

/** The companion picked in the search of a product order. */
export interface ChosenCompanion {
  clubUserId: Id | ''
  nickname: string
  uid: Id | ''
}

export function emptyProduct(): ConfirmProduct {
  // Before the product arrives the quantity limit is 10.
  return { name: '', picUrl: '', introduction: '', price: 0, specType: false, orderMaxLimit: 10, propertys: [], spuAdditionalValueList: [] }
}

export function emptyArea(): ServerArea {
  return { id: null, productCategoryId: null, remake: null, serverAreaName: null }
}

export function emptyFixedCompanion(): FixedCompanion {
  return { nickname: '', avatar: '', clubUserId: '', uid: '', tags: [], sex: 1 }
}

export function emptyChosenCompanion(): ChosenCompanion {
  return { clubUserId: '', nickname: '', uid: '' }
}

export function createConfirmState() {
  return reactive({
    productMode: true,
    assignCompanion: false,
    spuId: undefined as Id | undefined,
    skuId: null as Id | null,
    searchSpuId: '' as Id,
    product: emptyProduct(),
    total: 0 as number | string,
    /** true while the product record was never loaded (a repeated order): its price per piece follows the total */
    unitFromTotal: false,
    quantity: 1,
    serverAreas: [] as ServerArea[],
    selectedArea: emptyArea(),
    addOns: [] as AddOn[],
    gameNickname: '',
    gameId: '',
    remark: '',
    fixedCompanion: emptyFixedCompanion(),
    chosenCompanion: emptyChosenCompanion(),
    companionName: '',
    companionKeyword: '',
    companionSearchVisible: false,
    categoryId: null as Id | null,
    gameCategories: [] as PickerItem[],
    gameCategoriesLoaded: false,
    gameCategoryLabel: '',
    serviceTypeText: '',
    queryGroupName: '',
    pickedGroupName: '',
    valueName: '',
    orderId: '' as Id,
    payOrderId: '' as Id,
    /** the form the order above was created from, so an unchanged second submit pays it instead of a new one */
    orderFormKey: '',
    orderPaid: false,
    payVisible: false,
    submitting: false,
  })
}

export type ConfirmState = ReturnType<typeof createConfirmState>
