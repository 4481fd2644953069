// What the payment channels hand the app: WeChat Pay's seven app-payment parameters and Alipay's order string,
// as the local sandbox issues them. The sandbox knows a payment again by its random reference.
import { createHmac, randomBytes } from 'node:crypto'
import { fenToYuanText } from './pricing'

export const SANDBOX_WX_APPID = 'wx5a1d0c0c1a7e5b01'
export const SANDBOX_WX_PARTNER = '1900000109'
export const SANDBOX_ALIPAY_APPID = '2021000000000001'

function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update('pay-sandbox:' + text).digest('hex').toUpperCase()
}

/** `displayContent` of WeChat Pay: JSON text with the fields the app maps to the platform's names. */
export function wxDisplayContent(prepayId: string, secret: string, nowMs: number): string {
  const fields = {
    appid: SANDBOX_WX_APPID,
    noncestr: randomBytes(8).toString('hex'),
    packageValue: 'Sign=WXPay',
    partnerId: SANDBOX_WX_PARTNER,
    prepayId,
    timestamp: String(Math.floor(nowMs / 1000)),
  }
  const text = Object.entries(fields)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return JSON.stringify({ ...fields, sign: sign(secret, text) })
}

/** Alipay's app-payment order string; `out_trade_no` inside `biz_content` is the sandbox reference. */
export function alipayOrderString(tradeNo: string, amountFen: number, subject: string, secret: string, nowMs: number): string {
  const d = new Date(nowMs)
  const p = (n: number) => String(n).padStart(2, '0')
  const params: Record<string, string> = {
    app_id: SANDBOX_ALIPAY_APPID,
    biz_content: JSON.stringify({ out_trade_no: tradeNo, total_amount: fenToYuanText(amountFen), subject, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`,
    version: '1.0',
  }
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .concat(`sign=${encodeURIComponent(sign(secret, text))}`)
    .join('&')
}

/** The sandbox reference inside an Alipay order string, or null when it is not one of ours. */
export function tradeNoOfOrderString(orderString: string): string | null {
  try {
    const biz = new URLSearchParams(orderString).get('biz_content')
    if (!biz) return null
    const no = (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no
    return typeof no === 'string' && no ? no : null
  } catch {
    return null
  }
}

/** The secret that signs sandbox parameters, taken from the settings. */
export function sandboxSecret(tokenSecret: string): string {
  return createHmac('sha256', tokenSecret).update('pay-sandbox').digest('hex')
}
