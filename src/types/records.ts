// Records of the backend contract, shared by the app and the local backend (server/ imports this file).
// Field names are the backend's own, misspellings included (`propertys`, `remake`).

/** The backend's JSON answer. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  data: T
  msg: string
}

export interface TimInfo {
  imuserId: string
  userSig: string
}

/** Answer of getUserInfo, stored whole under `userInfo`. */
export interface UserRecord {
  uid: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  openId: string
  /** absent counts as false */
  isAuthenticated?: boolean
  realName: string
  idCard: string
  payWalletBalance: number
  virtualCoinWalletBalance: number
  timInfo: TimInfo
}

export interface LoginTokens {
  accessToken: string
  refreshToken: string
  expiresTime: number
  /** openIdLogin only: answered instead of the tokens when the WeChat user has no member yet */
  openId?: string
}

// ---- Ordering and payment ----

/** Body of getTotalAmount; the answer is the total in yuan. */
export interface AmountRequest {
  productCount: number
  productAdditionalIds: Array<number | string>
  productCategoryId: number | string | null
  spuId: number | string | undefined
  skuId: number | string | null
}

/** Body of orderCreate; the types are the backend's own (`assginStatus` and `productCount` travel as text). */
export interface OrderCreateRequest {
  userGameNickname: string
  userGameId: string
  userRemark: string
  sourceType: 0 | 1
  assginStatus: '0' | '1'
  userServerareaId: number | string | null
  productCount: string
  /** left out when no product is known yet; the backend refuses the order */
  spuId?: number | string
  clubUserId: number | string
  productAdditionalIds: Array<number | string>
  productCategoryId: number | string | null
  skuId: number | string | null
}

export interface OrderCreateResult {
  orderId: number | string
  payOrderId: number | string
}

/** A channel of the pay-channel popup. */
export interface PayChannel {
  url: string
  propertyName: string
  channelCode: string
}

/** Answer of payOrderSubmit; `displayContent` is absent when the backend settled the payment itself (wallet). */
export interface PayOrderSubmitResult {
  channelCode?: string
  displayContent?: string
}

/** What WeChat Pay's `displayContent` carries (JSON text). */
export interface WxPayDisplayContent {
  appid: string
  noncestr: string
  packageValue: string
  partnerId: string
  prepayId: string
  timestamp: string
  sign: string
}

export interface OrderSpuInfo {
  id: number
  skuId: number | null
  spuPicUrl: string
  spuName: string
  spuIntroduction: string
  /** yuan: what one piece cost in this order (the chosen SKU's price when there is one) */
  spuPrice: number
  /** yuan: what the chosen SKU cost in this order in all; null without one */
  skuPrice: number | null
  propertyName: string
  productCount: number
  productCategoryName: string
  /** The game (top-level category) of the product. */
  categoryId: number
  productCategoryId: number
}

export interface OrderClubUser {
  clubUserId: number
  clubUserAvatar: string
  clubUserNickname: string
  clubUserSex: number
  uid: number | string
  imUserId: string
  tags: string[]
}

export interface OrderAdditional {
  name: string
  /** a number or numeric text */
  adjustPrice: number | string
}

/** Answer of getOrderDetail. */
export interface OrderDetail {
  id: number
  no: string
  status: number
  statusRemark: string
  orderStatus: number
  confirmStatus: number
  commentStatus: number
  afterSaleStatus: number | null
  spuStatus: number
  imUserID: string
  sourceType: 0 | 1
  /** repeating an order falls back on the product record's when absent */
  productCategoryId?: number
  productCount?: number
  spu: OrderSpuInfo
  clubUser?: OrderClubUser
  userServerAreaName: string
  /** the three game texts count as empty when absent */
  userGameId?: string
  userGameNickname?: string
  createTime: string
  userRemark?: string
  productAdditionals: OrderAdditional[]
  payPrice?: number
  afterSale?: OrderAfterSale | null
  /** an unpaid order's open payment record (stage 0 only; this backend's own) */
  payOrderId?: number
}

/** An entry of getOrderList's `list`. */
export interface OrderSummary {
  id: number
  no: string
  /** stage: 0 待支付 (listed only without a filter), 1 待服务, 2 服务中, 3 已完成 */
  status: number
  statusRemark: string
  spuPicUrl: string
  spuName: string
  spuIntroduction: string
  /** yuan */
  payPrice: number
  confirmStatus: number
  /** 10: finished, the only state that allows after-sales */
  orderStatus: number
  /** 0 or null: no application; a missing field blocks after-sales */
  afterSaleStatus?: number | null
  commentStatus: number
  /** 1: the product can be ordered again */
  spuStatus: number
  /** the companion's IM user (gifts) */
  imUserID: string
  /** product name, quantity and picture, which the chats' order cards show when the record has them */
  productName?: string
  productCount?: number
  picUrl?: string
  /** an unpaid order's open payment record (stage 0 only; this backend's own) */
  payOrderId?: number
  merchantId?: string
  merchantTradeNo?: string
  transactionId?: string
}

/** Answer of confirmFinish. */
export interface ConfirmFinishResult {
  /** 0: completion recorded; 1: to be finished in WeChat's order-confirmation view */
  completeStatus: number
  merchantId?: string
  merchantTradeNo?: string
  transactionId?: string
}

/** The after-sales application carried by an order (`afterSale` of OrderDetail and AfterSaleDetail). */
export interface OrderAfterSale {
  id: number
  /** finer state: 1, 2 open; 3, 5 closed; 4, 6 refused (picks the stage picture) */
  status: number
  statusRemark: string
  createTime: string
  /** null until the application is decided */
  updateTime: string | null
  applyReason: string
  applyDescription: string
  applyPicUrls: string[]
}

/** Body of afterSalesConfirm. */
export interface AfterSaleApplyRequest {
  orderId: number | string
  applyReason: string
  applyDescription: string
  applyPicUrls: string[]
}

/** An entry of getAfterSaleList's `list`. */
export interface AfterSaleSummary {
  /** the application: detail, cancelAfter */
  id: number
  /** the order: deleteOrder */
  orderId: number
  orderNo: string
  /** 1 售后中, 2 售后完成, 3 售后失败 */
  status: number
  createTime: string
  spu: {
    spuPicUrl: string
    spuName: string
    spuIntroduction: string
    /** yuan */
    payPrice: number
  }
}

/** The product of an after-sales detail; the chosen SKU is this backend's own addition. */
export interface AfterSaleSpu extends Pick<OrderSpuInfo, 'spuPicUrl' | 'spuName' | 'productCount' | 'productCategoryName' | 'spuPrice'> {
  propertyName?: string
  skuPrice?: number | null
}

/** Answer of getSaleOrderDetail: the order with its application. */
export interface AfterSaleDetail {
  /** the order: deleteOrder */
  id: number
  no: string
  /** the application: 1 售后中, 2 售后完成, 3 售后失败 */
  status: number
  statusRemark: string
  spu: AfterSaleSpu
  clubUser?: OrderClubUser
  userServerAreaName: string
  userGameId: string
  userGameNickname: string
  createTime: string
  userRemark: string
  /** yuan */
  payPrice: number
  /** one added service, absent when none */
  productAdditional?: { name: string; adjustPrice: number }
  afterSale: OrderAfterSale
}

// ---- Gifts and chat records ----

/** An entry of getGiftList. */
export interface GiftRecord {
  id: number
  name: string
  /** picture URL */
  photo: string
  /** price shown, in coins */
  virtualCoinPrice: number
  /** price the balance test uses, in coins; without it the balance test never blocks */
  coin?: number
}

/** Body of sendGift. */
export interface SendGiftRequest {
  giftId: number | string
  giftNumber: number
  /** the companion's IM user */
  imUserID: string
}

/** Body of saveChatRecord; `contentType` 4 is a gift. */
export interface ChatRecordRequest {
  contentType: number
  /** IM id of the sent message */
  bizId: string
  content: string
  recipientTimUserId: string
}

// ---- Club theme and content ----

/** One quick entry of the home page, configured by the club. */
export interface QuickEntry {
  id?: number | string
  name?: string
  image?: string
  /** 0: open `page`; 1: open `link` in the web view; 20: the blind box. */
  type?: number | string
  page?: string
  link?: string
}

/** A banner of the home page. */
export interface Carousel {
  id: number | string
  image?: string
  /** this backend's own: the banner's name, for the picture's label */
  title?: string
}

/** The club theme record (answer of getTopicInfo). */
export interface ClubTopic {
  /** The club colour, upper-case hexadecimal with "#". */
  color?: string
  logo?: string
  functionalAreas?: QuickEntry[]
  carousels?: Carousel[]
  carouselStyle?: number
  productCategoryStyle?: number
  productStyle?: number
  [extra: string]: unknown
}

/** The club's agreements (answer of getAgreementInfo), one HTML text each. */
export interface AgreementRecord {
  orderAnnouncement: string
  processServices: string
  clubUserAgreement: string
  agreement: string
  policy: string
  rechargeAgreement: string
}

/** A banner's detail (answer of getCarouseDetail). */
export interface CarouselDetail {
  /** HTML. */
  content: string
}

// ---- Club settings ----

/** Answer of getClubSetting; the start page only probes it, the home page reads the two flags. */
export interface ClubSetting {
  /** 1: the club requires the adult pledge of the start page. */
  underageUnderage: number
  /** stored under `wechatAppid` on every load, also when absent */
  wechatAppid?: string
  [extra: string]: unknown
}

// ---- Catalogue and companions ----

/** A choice of a SKU group. */
export interface SkuOption {
  id: number
  valueName: string
  /** fen */
  price: number
}

/** A SKU group; one SKU of one group is bought. */
export interface SpecGroup {
  propertyName: string
  sku: SkuOption[]
}

export interface SpuTag {
  name: string
}

/** A product as the catalogue lists it. */
export interface SpuSummary {
  id: number
  name: string
  picUrl: string
  /** fen */
  price: number
  introduction: string
  tag: string
  spuTags: SpuTag[]
  /** true when a SKU must be chosen */
  specType: boolean
  propertys: SpecGroup[]
}

/** A game (top level) or a second-level category; the latter carries its products. */
export interface ProductCategory {
  id: number | string
  name: string
  picUrl: string
  spus?: SpuSummary[]
}

/** A paid add-on of a product. */
export interface AddOnOption {
  id: number
  name: string
  remake: string
  /** 1: ratio of the price; otherwise a fixed amount */
  extraPriceWay: number
  /** fraction, e.g. 0.05 */
  extraPriceRatio: number | null
  /** yuan */
  extraPriceAmount: number | null
}

/** Answer of getSpuDetail. */
export interface SpuDetail extends SpuSummary {
  sliderPicUrls: string[]
  /** HTML */
  description: string
  salesCount: number
  /** 0 or absent: no limit */
  orderMaxLimit?: number
  categoryId: number
  /** the game */
  categoryParentId: number
  spuAdditionalValueList: AddOnOption[]
}

export interface ServerArea {
  id: number
  serverAreaName: string
  productCategoryId: number
}

/** An entry of getSpuReviewList's `list`. */
export interface SpuReview {
  id: number
  orderId: number | null
  userAvatar: string
  userNickname: string
  scores: number
  content: string
  picUrls: string[]
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  skuPicUrl: string
  spuName: string
  introduction: string
  payPrice: number
}

/** The review record (comment) as createComment stores it and getSpuReviewList lists it. */
export type CommentRecord = SpuReview

/** Body of createComment. */
export interface CommentCreateRequest {
  orderId: number | string
  skuId: number | string | null
  content: string
  anonymous: boolean
  descriptionScores: number
  benefitScores: number
  picUrls: string[]
}

export interface PageResult<T> {
  list: T[]
  total: number
}

/** An entry of noticepage. */
export interface HomeNotice {
  /** may carry simple HTML */
  title: string
}

/** A companion as getClubUserList and searchByClubUserId list them. */
export interface ClubUserSummary {
  clubUserId: number
  uid: number
  avatar: string
  nickname: string
  /** 0 male, otherwise female */
  sex: number
  tags: string[]
  /** JSON text {"url", "duration"}, or '' */
  voice: string
}

/** Answer of getClubUserInfo (and getClubUserInfoByTimUserId). */
export interface ClubUserDetail extends ClubUserSummary {
  remake: string
  photos: string[]
  /** the companion's IM user */
  imUserID: string
}

/** A review of a companion (an entry of the `list` of getClubUserComment). */
export interface ClubUserComment {
  id: number | string
  memberUserAvatar: string
  memberUserNickname: string
  /** 1 to 5 */
  scores: number
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  content: string
  picUrls: string[]
}

/** An entry of getClubUserGuardRank: one of the three members who gave a companion the most coins. */
export interface ClubUserGuardian {
  /** the member */
  id: number
  /** 1, 2 or 3 */
  rank: number
  avatar: string
  nickname: string
  /** coins given in gifts */
  totalPrice: number
}

/** An entry of getClubUserGiftWall: one gift a companion received, counted over every send. */
export interface ClubUserGiftWallEntry {
  name: string
  photo: string
  number: number
}

/** An entry of getAssignList: a companion who can take a named order. */
export interface AssignCompanion {
  clubUserId: number
  avatar: string
  nickname: string
  sex: number
  uid: number
}

/** An entry of getClubUserType. */
export interface ClubUserType {
  id: number
  /** this backend's own: the type's name, for the picture's label */
  name?: string
  photo: string
  focusImage: string
}

/** An entry of getPublishNoticeList: a notice the club published, with the caller's read mark. */
export interface PublishNotice {
  id: number
  title: string
  /** HTML */
  content: string
  /** milliseconds since the epoch */
  createTime: number
  /** 1 when the caller has opened it */
  read: number
  /** 1 for a notice of the platform, 0 for one of the club */
  systemStatus: number
}

/** Answer of getPublishNotice. */
export interface PublishNoticeDetail {
  title: string
  /** milliseconds since the epoch */
  publishTime: number
  /** HTML */
  content: string
}

/** An entry of rechargePackageList (yuan). */
export interface WalletPackage {
  id: number
  payPrice: number
  bonusPrice: number
}

/** An entry of virtualCoinPackageList: `payPrice` yuan buys `virtualCoinPrice` coins. */
export interface CoinPackage {
  id: number
  payPrice: number
  virtualCoinPrice: number
}

/** Answer of rechargeWallet. */
export interface WalletRechargeResult {
  payOrderId: number
  walletRechargeId: number
}

/** Answer of rechargeVirtualCoin. */
export interface CoinRechargeResult {
  payOrderId: number
  virtualCoinRechargeId: number
}

/** Answer of rechargeWalletDetail: `type` 1 recharge, other values a payment. */
export interface WalletRechargeDetail {
  price: number
  type: number
  no: string
  recharge: { dateTime: string; balance: number }
}

/** Answer of rechargeVirtualCoinDetail. */
export interface CoinRechargeDetail {
  title: string
  price: number
  type: number
  dateTime: string
  no: string
  balance: number
}

/** A movement in a transaction history; `price` is signed text ("+100.00", "-52"). */
export interface HistoryTransaction {
  id: number
  title: string
  dateTime: string
  price: string
  /** money history: the movement's status text */
  refundDescription?: string
  /** coin history: the companion a gift went to */
  clubUser?: { avatar: string; nickname: string }
}

/** One month of a transaction history (getWalletHistory / getVirtualCoinHistory pages these). */
export interface HistoryMonth {
  dataTime: string
  recharge: number
  expenses: number
  transactions: HistoryTransaction[]
}
