// What the demo club answers for getClubSetting and getTopicInfo. Pictures are paths on this server's
// static host, so they load from whatever origin serves the app.
import type { ClubSetting, ClubTopic } from '../../../src/types/records'

const img = (p: string) => `/static/miniappsimages/lumoq_app/${p}`

/** The club colour; the palette of the orange-red light theme follows from it. */
export const CLUB_COLOR = '#F25109'

export const clubSetting: ClubSetting = {
  clubId: 552,
  tenantId: 212,
  clubName: 'Lumoq电竞',
  logo: img('images/club/logo.svg'),
  // 1: players pledge to be adults (or have a guardian's consent) on the start page before ordering.
  underageUnderage: 1,
  wechatAppid: 'wx7f3c9a1d2e4b6c80',
  servicePhone: '400-820-5520',
  serviceTime: '每天 10:00 - 次日 02:00',
}

/**
 * The one new-member offer, as the banner, the home notice bar and the system notices all tell it. Coins are
 * handed out by customer service (the ops console's "加币"): the order's price never changes for it.
 */
export const NEW_MEMBER_GIFT =
  '<h3>新人首单礼：50 Kavrin币</h3><p>完成实名认证的新用户，第一笔订单服务完成后，在“消息 - 系统客服”发送订单号，客服核实后为您发放 50 Kavrin币，每人限领一次。</p><p>Kavrin币可用于给陪玩送礼物，不能抵扣订单金额。</p>'

export interface CarouselSeed {
  id: number
  image: string
  title: string
  /** The banner's detail page (getCarouseDetail), HTML. */
  content: string
}

export const carousels: CarouselSeed[] = [
  {
    id: 1,
    image: img('images/club/banner-1.svg'),
    title: '新人首单礼',
    content: NEW_MEMBER_GIFT,
  },
  {
    id: 2,
    image: img('images/club/banner-2.svg'),
    title: '金牌陪玩招募中',
    content:
      '<h3>金牌陪玩招募中</h3><p>段位达到钻石及以上、每周可在线 20 小时以上的玩家均可报名。</p><p>在“我的 - 招募陪玩”中查看考核要求。</p>',
  },
  {
    id: 3,
    image: img('images/club/banner-3.svg'),
    title: '周末连胜挑战',
    content:
      '<h3>周末连胜挑战</h3><p>周六、周日下单“技术上分”服务并拿下三连胜，服务完成后在“消息 - 系统客服”发送订单号，客服核实后送您 50 Kavrin币，可用于给陪玩送礼物。</p>',
  },
]

export const clubTopic: ClubTopic = {
  clubId: 552,
  clubName: 'Lumoq电竞',
  color: CLUB_COLOR,
  logo: img('images/club/logo.svg'),
  // 1: the banner runs edge to edge; 2: inset with side margins.
  carouselStyle: 2,
  // 2: the first three games as tiles plus "more"; 1: a scrolling strip.
  productCategoryStyle: 2,
  // 1: products in one column with their introduction; otherwise a grid of three.
  productStyle: 1,
  carousels: carousels.map(({ id, image, title }) => ({ id, image, title })),
  functionalAreas: [
    { id: 1, name: '我的钱包', image: img('images/club/entry-wallet.svg'), type: 0, page: '/pages/sub-wallet/index/index', link: '' },
    { id: 2, name: '流程服务', image: img('images/club/entry-service.svg'), type: 0, page: '/pages/sub-processServices/index', link: '' },
    { id: 3, name: '获取客服', image: img('images/club/entry-customer.svg'), type: 0, page: '/pages/sub-message/service', link: '' },
    { id: 4, name: '盲盒', image: img('images/club/entry-blindbox.svg'), type: 20, page: '', link: '' },
    { id: 5, name: '帮助中心', image: img('images/club/entry-help.svg'), type: 0, page: '/pages/sub-help/detail', link: '' },
  ],
}
