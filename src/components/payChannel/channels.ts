import type { PayChannel } from '@/types/records'

/** The channels offered when the host passes none (the order confirmation does so). */
export const DEFAULT_PAY_CHANNELS: readonly PayChannel[] = Object.freeze([
  { propertyName: '微信支付', channelCode: 'wx_app', url: 'images/pay_wx.png' },
  { propertyName: '支付宝支付', channelCode: 'alipay_app', url: 'images/pay_alipay.png' },
  { propertyName: '钱包支付', channelCode: 'wallet', url: 'images/pay_qb.png' },
])

export const AGE_NOTICE = '本订单需年满18周岁方可购买，继续支付即代表您符合年龄要求'

/** The line under a channel's name; the wallet shows its balance. */
export function channelSubText(channelCode: string, balance: number | string): string {
  switch (channelCode) {
    case 'wallet':
      return '当前余额：' + balance
    case 'wx_lite':
      return '使用微信支付'
    case 'alipay':
      return '使用支付宝支付'
    default:
      return ''
  }
}

/** Channel icons are relative to the static image folder; absolute ones are kept. */
export function channelIcon(url: string, folder: string): string {
  return /^(https?:|data:|blob:|\/)/.test(url) ? url : folder + url
}
