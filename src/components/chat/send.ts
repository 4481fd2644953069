// The steps every chat send shares: build the IM text message with the kind's custom data, send it, and
// once the IM service confirmed it hand back the local record and record the message with the backend.
// A send whose answer never came may have been stored all the same: the same message sent again is the
// resend of that one message (the service answers the first), never a second message.
import type { TYPES } from '@/api/im/protocol'
import { sendTextMessage } from '@/api/im/timchat'
import { showToast } from '@/platform/ui'
import type { ImMessage } from '@/types/im'
import { HttpClient } from '@/utils/http'
import { requestErrorText } from '@/utils/requestError'
import { localChatItem, toChatItem } from './mapping'
import { rememberSentId } from './mergeRecords'
import type { ChatContent, ChatItemRecord, ChatSender, ChatVariant, RecordedVoice } from './types'
import { chatRecordBody, voice, type OutgoingChat } from './wire'

export const SEND_FAILED_TEXT = '发送失败'

/** Where a chat sends: one-to-one to a peer, or to the service group. */
export interface ChatTarget {
  to: string
  conversationType: typeof TYPES.CONV_C2C | typeof TYPES.CONV_GROUP
  variant: ChatVariant
}

/** What a row of the sender's own message shows, read the same way as a received message. */
export function contentOf(outgoing: OutgoingChat, variant: ChatVariant): Omit<ChatContent, 'timestamp'> {
  return contentOfMessage({ ID: '-1', payload: { text: outgoing.text }, cloudCustomData: JSON.stringify(outgoing.data), flow: 'out', time: 0 } as ImMessage, variant)
}

/** The same for a message that was sent elsewhere (the gift procedure's), from the message itself. */
export function contentOfMessage(message: ImMessage, variant: ChatVariant): Omit<ChatContent, 'timestamp'> {
  const { timestamp: _t, ...content } = toChatItem(message, { variant }).content
  return content
}

/**
 * The upload code, fetched with the first voice message (or ahead of it, see the chat page's voice mode)
 * rather than with the chat: most visits send none.
 */
export const loadUpload = () => import('@/utils/fileChoose')

/** Code fetched at its first use; when it cannot be fetched the send is over: "发送失败", and null. */
export async function codeForSending<T>(load: () => Promise<T>, what: string): Promise<T | null> {
  try {
    return await load()
  } catch (e) {
    console.warn(`[chat] ${what} code not loaded`, e)
    showToast({ title: SEND_FAILED_TEXT, icon: 'none' })
    return null
  }
}

/** Failed sends kept for their resend, by target and content; the oldest go first beyond this many. */
const MAX_UNSETTLED = 20
const unsettled = new Map<string, ImMessage>()

function sendKey(target: ChatTarget, outgoing: OutgoingChat, sender: ChatSender): string {
  return JSON.stringify([sender.userId, target.conversationType, target.to, outgoing.text, outgoing.data])
}

function keepForResend(key: string, message: ImMessage): void {
  unsettled.delete(key)
  unsettled.set(key, message)
  while (unsettled.size > MAX_UNSETTLED) unsettled.delete(unsettled.keys().next().value as string)
}

/**
 * Wraps an action (the "发送" button's) so that a tap while it runs is refused: the wrapped call then
 * answers undefined at once and nothing else happens.
 */
export function oneAtATime<A extends unknown[], T>(action: (...args: A) => Promise<T>): (...args: A) => Promise<T | undefined> {
  let running = false
  return async (...args: A) => {
    if (running) return undefined
    running = true
    try {
      return await action(...args)
    } finally {
      running = false
    }
  }
}

/**
 * Sends `outgoing`; gives the local record to put at the bottom of the list, or null after a failed send
 * (toast "发送失败", nothing retried). The backend's chat record is not waited for.
 */
export async function sendChat(target: ChatTarget, outgoing: OutgoingChat, sender: ChatSender): Promise<ChatItemRecord | null> {
  let sent: ImMessage
  const key = sendKey(target, outgoing, sender)
  let message: ImMessage | undefined
  try {
    sent = await sendTextMessage(
      { to: target.to, conversationType: target.conversationType, payload: { text: outgoing.text }, cloudCustomData: JSON.stringify(outgoing.data) },
      // The same message after a failed send: its answer may only have been lost.
      { again: unsettled.get(key), made: (m) => void (message = m) },
    )
    unsettled.delete(key)
  } catch (e) {
    console.warn('[chat] message not sent', (e as { message?: unknown })?.message ?? e)
    if (message) keepForResend(key, message)
    showToast({ title: SEND_FAILED_TEXT, icon: 'none' })
    return null
  }
  HttpClient.post('saveChatRecord', chatRecordBody(outgoing, sent.ID, target.to))
    .then((answer) => console.info('[chat] chat record saved', answer))
    .catch((e) => console.warn('[chat] chat record not saved', requestErrorText(e, '')))
  return rememberSentId(localChatItem(contentOf(outgoing, target.variant), sender), sent.ID)
}

/** Uploads a recording and sends it as a voice message; null when the upload or the send failed. */
export async function sendVoice(target: ChatTarget, recorded: RecordedVoice, sender: ChatSender): Promise<ChatItemRecord | null> {
  const upload = await codeForSending(loadUpload, 'upload')
  if (!upload) return null
  const { uploadFailureText, uploadPictures } = upload
  let url: string | undefined
  try {
    const [item] = await uploadPictures([{ local: recorded.local, url: recorded.url, duration: recorded.duration } as { url: string; remoteUrl?: string; duration: number }])
    url = item?.remoteUrl
  } catch (e) {
    showToast({ title: uploadFailureText(e), icon: 'none' })
    return null
  }
  if (!url) return null
  return sendChat(target, voice(url, recorded.duration), sender)
}
