// Shared fixtures of the app's tests: backend answers as the fake network hands them out, and tiny record
// factories that take only the fields a test cares about.
import type {
  AfterSaleDetail,
  AfterSaleSummary,
  GiftRecord,
  OrderAfterSale,
  OrderDetail,
  OrderSummary,
  ProductCategory,
  SpuSummary,
} from '@/types/records'

/** A successful answer of the backend (envelope `code` 0), as `fakeNet().on(...)` hands it out. */
export const ok = (data: unknown = true) => ({ data: { code: 0, data, msg: '' } })

/** A refusal of the backend: HTTP 200, a non-zero envelope `code` and its message. */
export const refused = (msg: string, code = 1) => ({ data: { code, data: null, msg } })

/** A paged answer `{ list, total }`; `total` defaults to the length of `list`. */
export const page = <T>(list: T[], total = list.length) => ok({ list, total })

/** A product as the catalogue lists it. */
export function spu(over: Partial<SpuSummary> = {}): SpuSummary {
  return {
    id: 1001,
    name: '王者荣耀娱乐陪玩·甜妹语音',
    picUrl: 'https://static.example.test/spu/1001.png',
    price: 990,
    introduction: '声音甜美，陪你上分',
    tag: '',
    spuTags: [],
    specType: false,
    propertys: [],
    ...over,
  }
}

/** A game (a top-level category). */
export function game(over: Partial<ProductCategory> = {}): ProductCategory {
  return { id: 1, name: '王者荣耀', picUrl: 'https://static.example.test/game/1.png', ...over }
}

/** An entry of the order list; `order({ status: 3, orderStatus: 10 })`. */
export function order(over: Partial<OrderSummary> = {}): OrderSummary {
  return {
    id: 501,
    no: 'LQ202601010001',
    status: 2,
    statusRemark: '服务中',
    spuPicUrl: 'https://static.example.test/spu/1001.png',
    spuName: '王者荣耀娱乐陪玩·甜妹语音',
    spuIntroduction: '声音甜美，陪你上分',
    payPrice: 29.9,
    confirmStatus: 0,
    orderStatus: 2,
    afterSaleStatus: null,
    commentStatus: 0,
    spuStatus: 1,
    imUserID: 'c3',
    ...over,
  }
}

/** The answer of getOrderDetail. */
export function orderDetail(over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 501,
    no: 'LQ202601010001',
    status: 2,
    statusRemark: '服务中',
    orderStatus: 2,
    confirmStatus: 0,
    commentStatus: 0,
    afterSaleStatus: null,
    spuStatus: 1,
    imUserID: 'c3',
    sourceType: 0,
    productCategoryId: 11,
    productCount: 1,
    spu: {
      id: 1001,
      skuId: null,
      spuPicUrl: 'https://static.example.test/spu/1001.png',
      spuName: '王者荣耀娱乐陪玩·甜妹语音',
      spuIntroduction: '声音甜美，陪你上分',
      spuPrice: 29.9,
      skuPrice: null,
      propertyName: '',
      productCount: 1,
      productCategoryName: '娱乐陪玩',
      categoryId: 1,
      productCategoryId: 11,
    },
    userServerAreaName: '微信区',
    userGameId: '556677',
    userGameNickname: '鹿鹿',
    createTime: '2026-01-01 08:00:00',
    userRemark: '',
    productAdditionals: [],
    payPrice: 29.9,
    ...over,
  }
}

/** The after-sales application an order carries (`afterSale`). */
export function afterSaleRecord(over: Partial<OrderAfterSale> = {}): OrderAfterSale {
  return {
    id: 71,
    status: 1,
    statusRemark: '售后处理中',
    createTime: '2026-01-02 10:00:00',
    updateTime: null,
    applyReason: '陪玩未按约定时间上线',
    applyDescription: '等了半小时',
    applyPicUrls: [],
    ...over,
  }
}

/** An entry of the after-sales list; `afterSale({ status: 3 })`. */
export function afterSale(over: Partial<AfterSaleSummary> = {}): AfterSaleSummary {
  return {
    id: 71,
    orderId: 501,
    orderNo: 'LQ202601010001',
    status: 1,
    createTime: '2026-01-02 10:00:00',
    spu: { spuPicUrl: 'https://static.example.test/spu/1001.png', spuName: '王者荣耀娱乐陪玩·甜妹语音', spuIntroduction: '声音甜美，陪你上分', payPrice: 29.9 },
    ...over,
  }
}

/** The answer of getSaleOrderDetail. */
export function afterSaleDetail(over: Partial<AfterSaleDetail> = {}): AfterSaleDetail {
  return {
    id: 501,
    no: 'LQ202601010001',
    status: 1,
    statusRemark: '售后中',
    spu: { spuPicUrl: 'https://static.example.test/spu/1001.png', spuName: '王者荣耀娱乐陪玩·甜妹语音', productCount: 1, productCategoryName: '娱乐陪玩', spuPrice: 29.9 },
    userServerAreaName: '微信区',
    userGameId: '556677',
    userGameNickname: '鹿鹿',
    createTime: '2026-01-01 08:00:00',
    userRemark: '',
    payPrice: 29.9,
    afterSale: afterSaleRecord(),
    ...over,
  }
}

/** A gift of the gift popup. */
export function gift(over: Partial<GiftRecord> = {}): GiftRecord {
  return { id: 8, name: '鸡腿', photo: 'https://static.example.test/gift/8.png', virtualCoinPrice: 10, coin: 10, ...over }
}

/** The club's agreement record (getAgreementInfo): each content screen shows its own field of it. */
export const agreementRecord = {
  orderAnnouncement: '<p>下单公告正文</p>',
  processServices: '<p>流程服务正文</p>',
  clubUserAgreement: '<p>招募陪玩正文</p>',
  agreement: '<p>用户协议正文</p>',
  policy: '<p>隐私协议正文</p>',
  rechargeAgreement: '<p>充值协议正文</p>',
}

export { settle } from './settle'
export { fakeScrollMeasures, type ScrollMeasures } from './scroll'
