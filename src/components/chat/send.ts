// The steps every chat send shares: build the IM text message with the kind's custom data, send it, and
// once the IM service confirmed it hand back the local record and record the message with the backend.
import { TYPES, type ImMessage } from '@/api/im/client'
import { useTimChat } from '@/api/im/timchat'
import { showToast } from '@/platform/ui'
import { uploadFailureText, uploadPictures } from '@/utils/fileChoose'
import { HttpClient } from '@/utils/http'
import { requestErrorText } from '@/utils/requestError'
import { localChatItem, toChatItem } from './mapping'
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
  const { timestamp: _t, ...content } = toChatItem(
    { ID: '-1', payload: { text: outgoing.text }, cloudCustomData: JSON.stringify(outgoing.data), flow: 'out', time: 0 } as ImMessage,
    { variant },
  ).content
  return content
}

/**
 * Sends `outgoing`; gives the local record to put at the bottom of the list, or null after a failed send
 * (toast "发送失败", nothing retried). The backend's chat record is not waited for.
 */
export async function sendChat(target: ChatTarget, outgoing: OutgoingChat, sender: ChatSender): Promise<ChatItemRecord | null> {
  let sent: ImMessage
  try {
    const store = useTimChat()
    await store.acquireReady()
    const tim = store.getTim()
    if (!tim) throw new Error('no IM client')
    const message = tim.createTextMessage({
      to: target.to,
      conversationType: target.conversationType,
      payload: { text: outgoing.text },
      cloudCustomData: JSON.stringify(outgoing.data),
    })
    const res = await tim.sendMessage(message)
    sent = res?.data?.message ?? message
  } catch (e) {
    console.warn('[chat] message not sent', (e as { message?: unknown })?.message ?? e)
    showToast({ title: SEND_FAILED_TEXT, icon: 'none' })
    return null
  }
  HttpClient.post('saveChatRecord', chatRecordBody(outgoing, sent.ID, target.to))
    .then((answer) => console.info('[chat] chat record saved', answer))
    .catch((e) => console.warn('[chat] chat record not saved', requestErrorText(e, '')))
  return localChatItem(contentOf(outgoing, target.variant), sender)
}

/** Uploads a recording and sends it as a voice message; null when the upload or the send failed. */
export async function sendVoice(target: ChatTarget, recorded: RecordedVoice, sender: ChatSender): Promise<ChatItemRecord | null> {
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
