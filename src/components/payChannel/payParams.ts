import type { WxPayOrderInfo } from '@/platform/payment'
import { PAY_NO_CLIENT } from '@/platform/payment'
import type { WxPayDisplayContent } from '@/types/records'

/** Maps WeChat's `displayContent` (JSON text) to the platform's payment parameters; null when unreadable. */
export function wxPayOrderInfo(displayContent: string): WxPayOrderInfo | null {
  let d: Partial<WxPayDisplayContent>
  try {
    d = JSON.parse(displayContent)
  } catch {
    return null
  }
  if (!d || typeof d !== 'object') return null
  return {
    appid: String(d.appid ?? ''),
    noncestr: String(d.noncestr ?? ''),
    package: String(d.packageValue ?? ''),
    partnerid: String(d.partnerId ?? ''),
    prepayid: String(d.prepayId ?? ''),
    timestamp: String(d.timestamp ?? ''),
    sign: String(d.sign ?? ''),
  }
}

/** The platform reports a phone without the WeChat client by this text. */
export function isWxClientMissing(e: unknown): boolean {
  const msg = (e as { errMsg?: unknown } | undefined)?.errMsg
  return typeof msg === 'string' && msg.includes(PAY_NO_CLIENT)
}
