// Giving a gift: the backend records (and charges) it, then the companion gets it as an IM gift message,
// which is recorded with the backend as a chat record of kind 4. One gift at a time; when the backend's answer
// is lost, the balance tells whether the gift was taken, and a gift that was taken is still delivered.
import { TYPES } from '@/api/im/protocol'
import { sendTextMessage } from '@/api/im/timchat'
import { showToast, type ToastIcon } from '@/platform/ui'
import type { ImMessage } from '@/types/im'
import type { ChatRecordRequest, SendGiftRequest } from '@/types/records'
import { HttpClient } from '@/utils/http'
import { createInFlight } from '@/utils/inFlight'
import { requestErrorText } from '@/utils/requestError'
import { confirmWithBackend, isUnknownOutcome } from '@/utils/unknownOutcome'
import { balanceBeforeGift, giftCharged } from './giftApi'
import type { ChosenGift } from './types'

/** `contentType` of a gift in the backend's chat records. */
export const GIFT_CONTENT_TYPE = 4
export const GIFT_SENT_TEXT = '赠送成功'
/** The order list words the same success differently. */
export const GIFT_SENT_TEXT_ORDER_LIST = '发送成功'
export const GIFT_SEND_FAILED_TEXT = '发送失败'
export const SEND_GIFT_FALLBACK_TEXT = '网络异常'
/** Said when neither the answer nor the balance could tell whether the gift was taken. */
export const GIFT_UNKNOWN_TEXT = '赠送结果确认中，请稍后在Kavrin币明细中查看'

const sending = createInFlight()

/** How the host screen wants the delivery reported. */
export interface GiveGiftOptions {
  /** Toast once the IM service confirmed the message (default "赠送成功"). */
  sentText?: string
  /** Icon of the "发送失败" toast (default "error"; the companion chat shows it without one). */
  failedIcon?: ToastIcon
  /** The delivered message, for a chat that lists it at once. */
  onDelivered?: (message: ImMessage) => void
}

/** Custom data of the gift message: the whole chosen gift plus the kind and the gift id readers look for. */
export function giftMessageData(gift: ChosenGift): Record<string, unknown> {
  return { ...gift, type: 'gift', desc: '礼物消息', giftId: gift.id, giftNumber: gift.giftNumber }
}

/** Body of `sendGift`. */
export function sendGiftBody(gift: ChosenGift, recipient: string): SendGiftRequest {
  return { giftId: gift.id, giftNumber: gift.giftNumber, imUserID: recipient }
}

/** Body of the chat record that follows a delivered gift message. */
export function giftChatRecord(gift: ChosenGift, messageId: string, recipient: string): ChatRecordRequest {
  return { contentType: GIFT_CONTENT_TYPE, bizId: messageId, content: String(gift.id), recipientTimUserId: recipient }
}

/** The coins a gift takes, when its record says. */
export function giftCost(gift: ChosenGift): number | undefined {
  const cost = Number(gift.coin) * Number(gift.giftNumber)
  return Number.isFinite(cost) && cost > 0 ? cost : undefined
}

/**
 * Gives `gift` to the companion whose IM user is `recipient`. True when the backend accepted the gift;
 * the IM delivery that follows reports by toast only (the gift stays recorded when it fails). A call while
 * another gift is on its way is refused (false, nothing sent).
 */
export async function giveGift(gift: ChosenGift, recipient: string, options: GiveGiftOptions = {}): Promise<boolean> {
  return (await sending.run(() => give(gift, recipient, options))) ?? false
}

async function give(gift: ChosenGift, recipient: string, options: GiveGiftOptions): Promise<boolean> {
  const before = await balanceBeforeGift()
  try {
    await HttpClient.post('sendGift', sendGiftBody(gift, recipient))
  } catch (e) {
    const settled = isUnknownOutcome(e) ? await confirmWithBackend(() => giftCharged(before, giftCost(gift))) : 'notDone'
    if (settled === 'unknown') {
      showToast({ title: GIFT_UNKNOWN_TEXT, icon: 'none' })
      return false
    }
    if (settled === 'notDone') {
      showToast({ title: requestErrorText(e, SEND_GIFT_FALLBACK_TEXT), icon: 'none' })
      return false
    }
  }
  await deliver(gift, recipient, options)
  return true
}

async function deliver(gift: ChosenGift, recipient: string, options: GiveGiftOptions): Promise<void> {
  const failed = () => showToast({ title: GIFT_SEND_FAILED_TEXT, icon: options.failedIcon ?? 'error' })
  let sent: ImMessage
  try {
    // Without a client (no IM login) there is nobody to send through; the gift is recorded all the same.
    sent = await sendTextMessage({
      to: recipient,
      conversationType: TYPES.CONV_C2C,
      payload: { text: String(gift.id) },
      cloudCustomData: JSON.stringify(giftMessageData(gift)),
    })
  } catch (e) {
    console.warn('[giveGift] gift message not sent', (e as { message?: unknown })?.message ?? e)
    failed()
    return
  }
  HttpClient.post('saveChatRecord', giftChatRecord(gift, sent.ID, recipient))
    .then((answer) => console.info('[giveGift] chat record saved', answer))
    .catch((e) => console.warn('[giveGift] chat record not saved', requestErrorText(e, '')))
  showToast({ title: options.sentText ?? GIFT_SENT_TEXT, icon: 'success' })
  options.onDelivered?.(sent)
}
